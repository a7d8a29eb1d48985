import {
  clear,
  createStore,
  del,
  entries,
  get,
  promisifyRequest,
  set,
  type UseStore,
} from 'idb-keyval'
import { createLog } from './log'
import { activeSecureStore, isSecretKey, secretStorageKeys, type SecureStore } from './secure-store'

const log = createLog('platform/storage')

/** A write (a text) or a removal (undefined) of one key. */
export type StoredChange = readonly [key: string, value: string | undefined]

/** What `update` makes of a stored text; undefined leaves it as it is. */
export type StoredUpdate = (stored: string | undefined) => string | undefined

/** Where the synchronous store writes through to. IndexedDB unless a test swaps it. */
export interface DurableBackend {
  readAll(): Promise<Array<[string, string]>>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clearAll(): Promise<void>
  /** Several changes as one: all of them are kept, or none (a reload half-way keeps none). */
  commit?(changes: readonly StoredChange[]): Promise<void>
  /** The text stored under the key now, which another tab may have written. */
  read?(key: string): Promise<string | undefined>
  /**
   * Reads the stored text and writes what `change` makes of it as one step that no other tab's
   * write can come between. Resolves to the text stored afterwards.
   */
  update?(key: string, change: StoredUpdate): Promise<string | undefined>
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined

export function indexedDbBackend(name = 'corvanta', table = 'storage'): DurableBackend {
  let db: UseStore | undefined
  const store = () => (db ??= createStore(name, table))
  return {
    async readAll() {
      const rows = await entries<string, unknown>(store())
      return rows.filter((row): row is [string, string] => typeof row[1] === 'string')
    },
    write: (key, value) => set(key, value, store()),
    remove: (key) => del(key, store()),
    clearAll: () => clear(store()),
    // one transaction: IndexedDB runs the writing transactions of every tab one after another,
    // in the order they were opened, and a transaction a reload cuts short leaves nothing
    commit: (changes) =>
      store()('readwrite', (table) => {
        for (const [key, value] of changes) {
          if (value === undefined) table.delete(key)
          else table.put(value, key)
        }
        return promisifyRequest(table.transaction)
      }),
    read: async (key) => textOf(await get<unknown>(key, store())),
    update: (key, change) =>
      store()(
        'readwrite',
        (table) =>
          // the transaction stays open only while requests follow one another, so the change is
          // made in the read's own callback, without waiting in between
          new Promise<string | undefined>((resolve, reject) => {
            const read = table.get(key)
            read.onsuccess = () => {
              try {
                const stored = textOf(read.result)
                const next = change(stored)
                if (next !== undefined && next !== stored) table.put(next, key)
                const after = next ?? stored
                promisifyRequest(table.transaction).then(() => resolve(after), reject)
              } catch (error) {
                table.transaction.abort()
                reject(error instanceof Error ? error : new Error(String(error)))
              }
            }
            read.onerror = () => reject(read.error ?? new Error(`${key} unreadable`))
          }),
      ),
  }
}

/** The longest text (in UTF-16 units) the mirror keeps; longer records are durable only. */
export const mirrorLimit = 16 * 1024

/** A synchronous copy of the small records, so the first screen can read before IndexedDB opens. */
export interface StorageMirror {
  /** The mirrored records, or undefined when there is no usable mirror. */
  load(): Map<string, string> | undefined
  save(records: Map<string, string>): void
  clear(): void
}

type TextArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function defaultArea(): TextArea | undefined {
  try {
    return globalThis.localStorage
  } catch (error) {
    // a WebView with web storage disabled refuses access with a SecurityError
    if (error instanceof DOMException) return undefined
    throw error
  }
}

const mirrorVersion = 1

/** The mirror in localStorage, as one versioned JSON record under `name`. */
export function localStorageMirror(
  area: TextArea | undefined = defaultArea(),
  name = 'corvanta-mirror',
): StorageMirror {
  const removeMirror = () => {
    try {
      area?.removeItem(name)
    } catch (error) {
      log.error('storage mirror not cleared:', error)
    }
  }
  return {
    load() {
      let parsed: unknown
      try {
        const text = area?.getItem(name)
        if (text == null) return undefined
        parsed = JSON.parse(text)
      } catch (error) {
        log.error('storage mirror unreadable; the durable store fills in:', error)
        return undefined
      }
      const records = isTextTable(parsed) && parsed.v === mirrorVersion ? parsed.records : undefined
      if (!isTextTable(records)) {
        log.error('storage mirror has an unknown shape; the durable store fills in')
        return undefined
      }
      const seed = new Map<string, string>()
      for (const [key, value] of Object.entries(records)) {
        if (typeof value === 'string' && value.length <= mirrorLimit) seed.set(key, value)
        else log.error(`storage mirror entry ${key} ignored`)
      }
      return seed
    },
    save(records) {
      if (!area) return
      const text = JSON.stringify({ v: mirrorVersion, records: Object.fromEntries(records) })
      try {
        area.setItem(name, text)
      } catch (error) {
        // an outdated mirror must not be taken for the truth at the next start
        log.error('storage mirror not written:', error)
        removeMirror()
      }
    },
    clear: removeMirror,
  }
}

function isTextTable(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const memory = new Map<string, string>()
let backend: DurableBackend = indexedDbBackend()
let mirror: StorageMirror = localStorageMirror()
let pending = new Set<Promise<void>>()
let failures: unknown[] = []
let generation = 0
let hydration: Promise<void> | undefined
// keys written while the durable store is being read: this run's value is newer than the read
let touched: Set<string> | undefined
// what was read before the durable store answered, to tell whether the first screen saw values
// that the durable store then corrected
let earlyReads: Map<string, string> | undefined
let earlyReadsStale = false

// Every write of a key gets the next number; `settled` holds the number of the last write of the
// key whose outcome is known. Equal numbers mean no write of the key is on its way.
const versions = new Map<string, number>()
const settled = new Map<string, number>()
// What the durable store (the secure store, for secrets) is known to hold. A write that fails
// puts its key back to this in memory, so that no screen shows what the phone did not keep.
const committed = new Map<string, string>()
let committedKnown = false
// keys whose outcome arrived while the durable store was still being read
let settledDuringRead: Set<string> | undefined

interface Written {
  key: string
  value: string | undefined
  version: number
}
type Outcome = { ok: true } | { ok: false; error: unknown }

// writes of one task, committed together at its end
let queue = new Map<string, Written>()
let queueScheduled = false
// secrets are written one after another, so a removal never overtakes the write before it
let secretTail: Promise<unknown> = Promise.resolve()
let channel: TabChannel | undefined

const secureStoreFor = (key: string): SecureStore | undefined =>
  isSecretKey(key) ? activeSecureStore() : undefined

const mirrored = (key: string, value: string | undefined): value is string =>
  value !== undefined && value.length <= mirrorLimit && !isSecretKey(key)

function saveMirror(): void {
  mirror.save(new Map([...memory].filter(([key, value]) => mirrored(key, value))))
}

/** Puts a key in memory (undefined removes it) and keeps the mirror in step. */
function putInMemory(key: string, value: string | undefined): void {
  const before = memory.get(key)
  if (value === undefined) memory.delete(key)
  else memory.set(key, value)
  if (before !== value && (mirrored(key, before) || mirrored(key, value))) saveMirror()
}

function nextVersion(key: string): number {
  const version = (versions.get(key) ?? 0) + 1
  versions.set(key, version)
  return version
}

const idle = (key: string): boolean => (versions.get(key) ?? 0) === (settled.get(key) ?? 0)

function recordCommitted(key: string, value: string | undefined): void {
  if (value === undefined) committed.delete(key)
  else committed.set(key, value)
  settledDuringRead?.add(key)
}

/**
 * Seeds memory from the mirror at once, then reads the durable store (and the secure store, for
 * the secrets), whose values win; the mirror is corrected to match. Called once at start-up,
 * before the first screen opens.
 */
export function hydrateStorage(
  source: DurableBackend = backend,
  nextMirror: StorageMirror = mirror,
): Promise<void> {
  backend = source
  mirror = nextMirror
  const run = ++generation
  memory.clear()
  committed.clear()
  committedKnown = false
  for (const [key, value] of mirror.load() ?? []) if (!isSecretKey(key)) memory.set(key, value)
  const written = new Set<string>()
  const reads = new Map<string, string>()
  touched = written
  earlyReads = reads
  earlyReadsStale = false
  settledDuringRead = new Set()
  hydration = readDurable(run, written, reads, activeSecureStore())
  return hydration
}

async function readDurable(
  run: number,
  written: Set<string>,
  reads: Map<string, string>,
  secure: SecureStore | undefined,
): Promise<void> {
  const outcomes = settledDuringRead
  try {
    const rows = await backend.readAll()
    const secrets = secure
      ? await readSecrets(secure, new Map(rows), written)
      : new Map<string, string>()
    if (run !== generation) return
    const found = new Map(rows.filter(([key]) => !(secure && isSecretKey(key))))
    for (const [key, value] of secrets) found.set(key, value)
    for (const key of [...memory.keys()]) if (!written.has(key)) memory.delete(key)
    for (const [key, value] of found) {
      if (!written.has(key)) memory.set(key, value)
      if (!outcomes?.has(key)) committed.set(key, value)
    }
    committedKnown = true
    // a secret read early gives no reason to open the first screen again: no screen shows one
    earlyReadsStale = [...reads].some(
      ([key, seen]) => !written.has(key) && !isSecretKey(key) && (memory.get(key) ?? '') !== seen,
    )
    saveMirror()
  } catch (error) {
    // the app still runs on what the mirror held, but nothing it keeps outlives this run
    log.error('durable storage unreadable:', error)
  } finally {
    if (touched === written) touched = undefined
    if (earlyReads === reads) earlyReads = undefined
    if (settledDuringRead === outcomes) settledDuringRead = undefined
  }
}

/**
 * The secrets from the secure store. A secret that an earlier version of the app kept in the
 * durable store moves into the secure store; a copy left there is removed.
 */
async function readSecrets(
  secure: SecureStore,
  rows: Map<string, string>,
  written: Set<string>,
): Promise<Map<string, string>> {
  const secrets = new Map<string, string>()
  for (const key of secretStorageKeys()) {
    const left = rows.get(key)
    let value: string | undefined
    try {
      value = await secure.get(key)
      if (left !== undefined) {
        // a value this run wrote meanwhile is newer than the one left behind
        if (value === undefined && !written.has(key)) await secure.set(key, left)
        value ??= left
        await backend.remove(key)
      }
    } catch (error) {
      // what cannot be moved now stays where it is and moves at a later start
      log.error(`secret ${key} not read from the secure store:`, error)
      value ??= left
    }
    if (value !== undefined) secrets.set(key, value)
  }
  return secrets
}

/**
 * Resolves once the durable store has been read; every screen after the first waits for it.
 * Example: await storageReady(); getStorageSync('localScanData')
 */
export function storageReady(): Promise<void> {
  return hydration ?? Promise.resolve()
}

/**
 * After storageReady(): whether a read made before it gave a value that the durable store then
 * corrected (no mirror yet, or one left behind by an interrupted write).
 */
export function earlyReadsWereStale(): boolean {
  return earlyReadsStale
}

/** The stored text, or '' when the key is absent. Example: getStorageSync('token') */
export function getStorageSync(key: string): string {
  const value = memory.get(key) ?? ''
  if (earlyReads && !earlyReads.has(key)) earlyReads.set(key, value)
  return value
}

/** Stores a text at once in memory (and the mirror, when small) and writes it through. */
export function setStorageSync(key: string, value: string): void {
  putInMemory(key, value)
  touched?.add(key)
  writeThrough(key, value)
}

export function removeStorageSync(key: string): void {
  putInMemory(key, undefined)
  touched?.add(key)
  writeThrough(key, undefined)
}

function writeThrough(key: string, value: string | undefined): void {
  const entry: Written = { key, value, version: nextVersion(key) }
  const secure = secureStoreFor(key)
  if (secure) {
    const write = secretTail.then(() =>
      value === undefined ? secure.remove(key) : secure.set(key, value),
    )
    secretTail = write.catch(() => undefined)
    track(
      write.then(() => [{ ok: true }]),
      [entry],
    )
    return
  }
  queue.set(key, entry)
  if (!queueScheduled) {
    queueScheduled = true
    queueMicrotask(commitQueue)
  }
}

/** Sends the writes of this task to the durable store, as one commit. */
function commitQueue(): void {
  queueScheduled = false
  if (queue.size === 0) return
  const batch = [...queue.values()]
  queue = new Map()
  track(commitBatch(backend, batch), batch)
}

async function commitBatch(target: DurableBackend, batch: Written[]): Promise<Outcome[]> {
  if (target.commit) {
    await target.commit(batch.map(({ key, value }): StoredChange => [key, value]))
    return batch.map(() => ({ ok: true }))
  }
  const results = await Promise.allSettled(
    batch.map(({ key, value }) =>
      value === undefined ? target.remove(key) : target.write(key, value),
    ),
  )
  return results.map((result): Outcome =>
    result.status === 'fulfilled' ? { ok: true } : { ok: false, error: result.reason as unknown },
  )
}

function track(work: Promise<Outcome[]>, batch: Written[]): void {
  const run = generation
  const job = work
    .catch((error: unknown) => batch.map((): Outcome => ({ ok: false, error })))
    .then((outcomes) => settleWrites(run, batch, outcomes))
  pending.add(job)
  void job.finally(() => pending.delete(job))
}

function settleWrites(run: number, batch: Written[], outcomes: Outcome[]): void {
  const kept: string[] = []
  // one failed commit refuses all of its keys with one error: it is logged and reported once
  const refused = new Map<unknown, string[]>()
  batch.forEach((entry, index) => {
    const outcome = outcomes[index] ?? { ok: false, error: new Error('no outcome') }
    if (!outcome.ok) refused.set(outcome.error, [...(refused.get(outcome.error) ?? []), entry.key])
    settled.set(entry.key, Math.max(settled.get(entry.key) ?? 0, entry.version))
    if (run !== generation) return
    if (outcome.ok) {
      recordCommitted(entry.key, entry.value)
      kept.push(entry.key)
    } else if (committedKnown && versions.get(entry.key) === entry.version) {
      // no newer write of the key stands: memory goes back to what the phone holds
      putInMemory(entry.key, committed.get(entry.key))
    }
  })
  for (const [error, keys] of refused) {
    log.error(`durable write of ${keys.join(', ')} failed:`, error)
    failures.push(error)
  }
  announce(kept)
}

/**
 * Changes one stored text from what the durable store holds now, not from this tab's copy, so a
 * write that another tab made meanwhile is kept. Resolves to the text stored afterwards (memory
 * then holds it too); rejects when it could not be kept, and memory stays as it was.
 * Example: await updateStorage('localScanData', (text) => JSON.stringify([...JSON.parse(text ?? '[]'), scan]))
 */
export async function updateStorage(
  key: string,
  change: StoredUpdate,
): Promise<string | undefined> {
  await storageReady()
  const target = backend
  if (!target.update || secureStoreFor(key)) {
    // a store without such a step: the change is made on this tab's copy
    const next = change(memory.get(key))
    if (next !== undefined) setStorageSync(key, next)
    await flushStorage()
    return memory.get(key)
  }
  // this tab's earlier writes go first
  commitQueue()
  const run = generation
  const version = nextVersion(key)
  const work = target.update(key, change)
  const job = work.then(
    () => undefined,
    () => undefined,
  )
  pending.add(job)
  void job.finally(() => pending.delete(job))
  let stored: string | undefined
  try {
    stored = await work
  } catch (error) {
    log.error(`durable update of ${key} failed:`, error)
    settled.set(key, Math.max(settled.get(key) ?? 0, version))
    throw error
  }
  settled.set(key, Math.max(settled.get(key) ?? 0, version))
  if (run === generation) {
    recordCommitted(key, stored)
    if (versions.get(key) === version) putInMemory(key, stored)
    announce([key])
  }
  return stored
}

/** For tests: empties memory, the mirror, the durable store and the secrets. */
export async function clearStorage(): Promise<void> {
  commitQueue()
  generation++
  touched = undefined
  earlyReads = undefined
  memory.clear()
  committed.clear()
  mirror.clear()
  await flushStorage().catch(() => undefined)
  await backend.clearAll()
  const secure = activeSecureStore()
  if (secure) await Promise.all(secretStorageKeys().map((key) => secure.remove(key)))
}

/**
 * Resolves once every write so far is durable; rejects when one of them failed.
 * Example: setStorageSync(k, v); await flushStorage(); showToast({ title: '保存成功' })
 */
export async function flushStorage(): Promise<void> {
  commitQueue()
  while (pending.size > 0) await Promise.all([...pending])
  if (failures.length > 0) {
    const first = failures[0]
    failures = []
    throw first instanceof Error ? first : new Error(String(first))
  }
}

/** For tests: start over with a fresh backend, as after a restart of the app. */
export async function restartStorage(
  source: DurableBackend,
  nextMirror: StorageMirror = mirror,
): Promise<void> {
  commitQueue()
  while (pending.size > 0) await Promise.all([...pending])
  pending = new Set()
  failures = []
  await hydrateStorage(source, nextMirror)
}

// --- other tabs -----------------------------------------------------------------------------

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

function announce(keys: string[]): void {
  const shared = keys.filter((key) => !secureStoreFor(key))
  if (channel && shared.length > 0) channel.postMessage({ keys: shared })
}

/**
 * From now on, a key that another tab of the app writes is read again from the durable store,
 * so this tab's copy follows it (a key this tab is writing itself keeps this tab's value).
 * Returns the call that stops it. Example: followOtherTabs()
 */
export function followOtherTabs(
  next: TabChannel = new BroadcastChannel('corvanta-storage'),
): () => void {
  channel?.close()
  channel = next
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
    if (channel === next) channel = undefined
  }
}

async function rereadKeys(keys: string[]): Promise<void> {
  await storageReady()
  const run = generation
  for (const key of keys) {
    if (secureStoreFor(key) || !idle(key) || queue.has(key)) continue
    const version = versions.get(key) ?? 0
    let stored: string | undefined
    try {
      stored = backend.read ? await backend.read(key) : new Map(await backend.readAll()).get(key)
    } catch (error) {
      log.error(`${key} written by another tab, but unreadable here:`, error)
      continue
    }
    // this tab has written the key since: its own write is the newer one
    if (run !== generation || (versions.get(key) ?? 0) !== version || !idle(key)) continue
    const previous = memory.get(key)
    recordCommitted(key, stored)
    putInMemory(key, stored)
    if (previous !== stored) {
      for (const listener of otherTabListeners) listener({ key, previous, next: stored })
    }
  }
}
