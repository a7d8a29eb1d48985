import { secretRecords } from '@/core/session'
import { platformSecureStore, useSecureStore } from '@/platform/secure-store'
import { followOtherTabs, hydrateStorage } from '@/platform/storage'
import { followSessionOfOtherTabs } from './other-tabs'
import { start } from './start'
// after Vant's component styles, which the app's code brings in, so that the theme wins
import './theme.css'

// Inside the native app the token's records go to the phone's secure store.
useSecureStore(platformSecureStore(), secretRecords)
// Memory is seeded from the storage mirror at once; the first screen does not wait for the
// durable store, which is read meanwhile.
void hydrateStorage()
// a second tab of the app in the same browser: what it writes is read again here
if (typeof BroadcastChannel === 'function') {
  followOtherTabs()
  followSessionOfOtherTabs()
}
void start()
