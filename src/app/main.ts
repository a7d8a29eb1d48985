import 'vant/lib/index.css'
import './theme.css'
import { hydrateStorage } from '@/platform/storage'

// Memory is seeded from the storage mirror at once; the first screen does not wait for the
// durable store, which is read meanwhile.
void hydrateStorage()
void import('./start').then(({ start }) => start())
