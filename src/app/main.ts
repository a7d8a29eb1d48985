import 'vant/lib/index.css'
import './theme.css'
import { hydrateStorage } from '@/platform/storage'

// Reading the stored records is mostly waiting on the durable store, so it starts before the rest
// of the app has even loaded.
const hydrated = hydrateStorage()
void import('./start').then(({ start }) => start(hydrated))
