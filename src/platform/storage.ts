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

const memory = new Map<string, string>()
let backend: DurableBackend = indexedDbBackend()
let pending = new Set<Promise<void>>()
let failures: unknown[] = []

/** Fills the in-memory copy from the durable store; called once before the first screen renders. */
export async function hydrateStorage(source: DurableBackend = backend): Promise<void> {
  backend = source
  memory.clear()
  try {
    for (const [key, value] of await backend.readAll()) memory.set(key, value)
  } catch (error) {
    // the app still runs, but nothing it keeps outlives this run
    log.error('durable storage unreadable:', error)
  }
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
  return memory.get(key) ?? ''
}

/** Stores a text at once in memory and writes it through to the durable store. */
export function setStorageSync(key: string, value: string): void {
  memory.set(key, value)
  track(backend.write(key, value))
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  track(backend.remove(key))
}

/** For tests: empties memory and the durable store. */
export async function clearStorage(): Promise<void> {
  memory.clear()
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
export async function restartStorage(source: DurableBackend): Promise<void> {
  await Promise.all([...pending])
  pending = new Set()
  failures = []
  await hydrateStorage(source)
}
