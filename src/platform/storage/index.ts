// Storage the screens read synchronously: a memory copy, seeded from a localStorage mirror at
// start-up, that IndexedDB (and the secure store, for secrets) follows and other tabs keep current.
export {
  indexedDbBackend,
  type DurableBackend,
  type StoredChange,
  type StoredUpdate,
} from './backend'
export { localStorageMirror, mirrorLimit, type StorageMirror } from './mirror'
export { earlyReadsWereStale, hydrateStorage, storageReady } from './hydrate'
export {
  clearStorage,
  flushStorage,
  getStorageSync,
  holdInMemoryAs,
  readStorage,
  removeStorageSync,
  restartStorage,
  setStorageSync,
  updateStorage,
} from './sync'
export { followOtherTabs, onOtherTabChange, type OtherTabChange, type TabChannel } from './tabs'
