import { activeSecureStore, isSecretKey, type SecureStore } from '../secure-store'
import { indexedDbBackend, type DurableBackend } from './backend'
import { localStorageMirror, mirrorLimit, type StorageMirror } from './mirror'
import type { TabChannel } from './tabs'

// The one copy of what storage holds and knows of its writes; every storage module works on it.

export const memory = new Map<string, string>()

// Keys whose memory copy is a smaller view of the stored text (a list without its large parts):
// the whole text stays only in the durable store, read when it is needed (`readStorage`).
export const views = new Map<string, (text: string) => string>()

/** What memory holds of a stored text of the key. */
export const heldForm = (key: string, value: string | undefined): string | undefined => {
  const view = value === undefined ? undefined : views.get(key)
  return view && value !== undefined ? view(value) : value
}

// Every write of a key gets the next number; `settled` holds the number of the last write of the
// key whose outcome is known. Equal numbers mean no write of the key is on its way.
export const versions = new Map<string, number>()
export const settled = new Map<string, number>()
// What the durable store (the secure store, for secrets) is known to hold. A write that fails
// puts its key back to this in memory, so that no screen shows what the phone did not keep.
export const committed = new Map<string, string>()

export interface Written {
  key: string
  value: string | undefined
  version: number
}
export type Outcome = { ok: true } | { ok: false; error: unknown }

interface StorageState {
  backend: DurableBackend
  mirror: StorageMirror
  pending: Set<Promise<void>>
  failures: unknown[]
  generation: number
  hydration: Promise<void> | undefined
  /** Keys written while the durable store is being read: this run's value is newer than the read. */
  touched: Set<string> | undefined
  /**
   * What was read before the durable store answered, to tell whether the first screen saw values
   * that the durable store then corrected.
   */
  earlyReads: Map<string, string> | undefined
  earlyReadsStale: boolean
  committedKnown: boolean
  /** Keys whose outcome arrived while the durable store was still being read. */
  settledDuringRead: Set<string> | undefined
  /** Writes of one task, committed together at its end. */
  queue: Map<string, Written>
  queueScheduled: boolean
  /** Secrets are written one after another, so a removal never overtakes the write before it. */
  secretTail: Promise<unknown>
  channel: TabChannel | undefined
}

export const state: StorageState = {
  backend: indexedDbBackend(),
  mirror: localStorageMirror(),
  pending: new Set(),
  failures: [],
  generation: 0,
  hydration: undefined,
  touched: undefined,
  earlyReads: undefined,
  earlyReadsStale: false,
  committedKnown: false,
  settledDuringRead: undefined,
  queue: new Map(),
  queueScheduled: false,
  secretTail: Promise.resolve(),
  channel: undefined,
}

export const secureStoreFor = (key: string): SecureStore | undefined =>
  isSecretKey(key) ? activeSecureStore() : undefined

const mirrored = (key: string, value: string | undefined): value is string =>
  value !== undefined && value.length <= mirrorLimit && !isSecretKey(key)

export function saveMirror(): void {
  state.mirror.save(new Map([...memory].filter(([key, value]) => mirrored(key, value))))
}

/** Puts a key in memory (undefined removes it) and keeps the mirror in step. */
export function putInMemory(key: string, stored: string | undefined): void {
  const before = memory.get(key)
  const value = heldForm(key, stored)
  if (value === undefined) memory.delete(key)
  else memory.set(key, value)
  if (before !== value && (mirrored(key, before) || mirrored(key, value))) saveMirror()
}

export function nextVersion(key: string): number {
  const version = (versions.get(key) ?? 0) + 1
  versions.set(key, version)
  return version
}

export const idle = (key: string): boolean => (versions.get(key) ?? 0) === (settled.get(key) ?? 0)

export function recordCommitted(key: string, stored: string | undefined): void {
  const value = heldForm(key, stored)
  if (value === undefined) committed.delete(key)
  else committed.set(key, value)
  state.settledDuringRead?.add(key)
}
