import { hydrateStorage } from '@/platform/storage'
import { start } from './start'
// after Vant's component styles, which the app's code brings in, so that the theme wins
import './theme.css'

// Memory is seeded from the storage mirror at once; the first screen does not wait for the
// durable store, which is read meanwhile.
void hydrateStorage()
void start()
