import { createLog } from '../log'
import { storageReady } from './hydrate'
import {
  idle,
  memory,
  putInMemory,
  recordCommitted,
  secureStoreFor,
  state,
  versions,
} from './state'

const log = createLog('platform/storage')

/** How the tabs of one browser tell one another which keys they have written. */
export type TabChannel = Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'close'>

/** A key that another tab changed: its value in this tab before, and now. */
export interface OtherTabChange {
  key: string
  previous: string | undefined
  next: string | undefined
}

const otherTabListeners = new Set<(change: OtherTabChange) => void>()

/**
 * Calls `listener` right after this tab's copy of a key took another tab's value, in the same
 * task, so nothing of this tab runs between the change and the listener. Returns the call that
 * stops it. Example: onOtherTabChange(({ key }) => key === 'token' && signedOutElsewhere())
 */
export function onOtherTabChange(listener: (change: OtherTabChange) => void): () => void {
  otherTabListeners.add(listener)
  return () => otherTabListeners.delete(listener)
}

/** Tells the other tabs which keys this tab has kept, so they read them again. */
export function announce(keys: string[]): void {
  const shared = keys.filter((key) => !secureStoreFor(key))
  if (state.channel && shared.length > 0) state.channel.postMessage({ keys: shared })
}

/**
 * From now on, a key that another tab of the app writes is read again from the durable store,
 * so this tab's copy follows it (a key this tab is writing itself keeps this tab's value).
 * Returns the call that stops it. Example: followOtherTabs()
 */
export function followOtherTabs(
  next: TabChannel = new BroadcastChannel('corvanta-storage'),
): () => void {
  state.channel?.close()
  state.channel = next
  next.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data
    const keys =
      typeof data === 'object' && data !== null && Array.isArray((data as { keys?: unknown }).keys)
        ? (data as { keys: unknown[] }).keys.filter((key): key is string => typeof key === 'string')
        : []
    void rereadKeys(keys)
  })
  return () => {
    next.close()
    if (state.channel === next) state.channel = undefined
  }
}

async function rereadKeys(keys: string[]): Promise<void> {
  await storageReady()
  const run = state.generation
  for (const key of keys) {
    if (secureStoreFor(key) || !idle(key) || state.queue.has(key)) continue
    const version = versions.get(key) ?? 0
    let stored: string | undefined
    try {
      const { backend } = state
      stored = backend.read ? await backend.read(key) : new Map(await backend.readAll()).get(key)
    } catch (error) {
      log.error(`${key} written by another tab, but unreadable here:`, error)
      continue
    }
    // this tab has written the key since: its own write is the newer one
    if (run !== state.generation || (versions.get(key) ?? 0) !== version || !idle(key)) continue
    const previous = memory.get(key)
    recordCommitted(key, stored)
    putInMemory(key, stored)
    if (previous !== stored) {
      for (const listener of otherTabListeners) listener({ key, previous, next: stored })
    }
  }
}
