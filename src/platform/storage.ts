import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval'
import { createLog } from './log'

const log = createLog('platform/storage')

/** Where the synchronous store writes through to. IndexedDB unless a test swaps it. */
export interface DurableBackend {
  readAll(): Promise<Array<[string, string]>>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clearAll(): Promise<void>
}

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

const mirrored = (value: string | undefined): value is string =>
  value !== undefined && value.length <= mirrorLimit

function saveMirror(): void {
  mirror.save(new Map([...memory].filter(([, value]) => mirrored(value))))
}

/**
 * Seeds memory from the mirror at once, then reads the durable store, whose values win; the
 * mirror is corrected to match. Called once at start-up, before the first screen opens.
 */
export function hydrateStorage(
  source: DurableBackend = backend,
  nextMirror: StorageMirror = mirror,
): Promise<void> {
  backend = source
  mirror = nextMirror
  const run = ++generation
  memory.clear()
  for (const [key, value] of mirror.load() ?? []) memory.set(key, value)
  const written = new Set<string>()
  const reads = new Map<string, string>()
  touched = written
  earlyReads = reads
  earlyReadsStale = false
  hydration = readDurable(run, written, reads)
  return hydration
}

async function readDurable(
  run: number,
  written: Set<string>,
  reads: Map<string, string>,
): Promise<void> {
  try {
    const rows = await backend.readAll()
    if (run !== generation) return
    for (const key of [...memory.keys()]) if (!written.has(key)) memory.delete(key)
    for (const [key, value] of rows) if (!written.has(key)) memory.set(key, value)
    earlyReadsStale = [...reads].some(
      ([key, seen]) => !written.has(key) && (memory.get(key) ?? '') !== seen,
    )
    saveMirror()
  } catch (error) {
    // the app still runs on what the mirror held, but nothing it keeps outlives this run
    log.error('durable storage unreadable:', error)
  } finally {
    if (touched === written) touched = undefined
    if (earlyReads === reads) earlyReads = undefined
  }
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

function track(write: Promise<void>): void {
  const job = write.catch((error: unknown) => {
    log.error('durable write failed:', error)
    failures.push(error)
  })
  pending.add(job)
  void job.finally(() => pending.delete(job))
}

/** The stored text, or '' when the key is absent. Example: getStorageSync('token') */
export function getStorageSync(key: string): string {
  const value = memory.get(key) ?? ''
  if (earlyReads && !earlyReads.has(key)) earlyReads.set(key, value)
  return value
}

/** Stores a text at once in memory (and the mirror, when small) and writes it through. */
export function setStorageSync(key: string, value: string): void {
  const before = memory.get(key)
  memory.set(key, value)
  touched?.add(key)
  if (mirrored(before) || mirrored(value)) saveMirror()
  track(backend.write(key, value))
}

export function removeStorageSync(key: string): void {
  const before = memory.get(key)
  memory.delete(key)
  touched?.add(key)
  if (mirrored(before)) saveMirror()
  track(backend.remove(key))
}

/** For tests: empties memory, the mirror and the durable store. */
export async function clearStorage(): Promise<void> {
  generation++
  touched = undefined
  earlyReads = undefined
  memory.clear()
  mirror.clear()
  await flushStorage().catch(() => undefined)
  await backend.clearAll()
}

/**
 * Resolves once every write so far is durable; rejects when one of them failed.
 * Example: setStorageSync(k, v); await flushStorage(); showToast({ title: '保存成功' })
 */
export async function flushStorage(): Promise<void> {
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
  await Promise.all([...pending])
  pending = new Set()
  failures = []
  await hydrateStorage(source, nextMirror)
}
