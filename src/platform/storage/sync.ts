import { activeSecureStore, secretStorageKeys } from '../secure-store'
import { createLog } from '../log'
import type { DurableBackend, StoredUpdate } from './backend'
import { hydrateStorage, storageReady } from './hydrate'
import type { StorageMirror } from './mirror'
import { committed, memory, putInMemory, secureStoreFor, state, views } from './state'
import { commitQueue, updateThrough, writeThrough } from './write-through'

const log = createLog('platform/storage')

/** The stored text, or '' when the key is absent. Example: getStorageSync('token') */
export function getStorageSync(key: string): string {
  const value = memory.get(key) ?? ''
  if (state.earlyReads && !state.earlyReads.has(key)) state.earlyReads.set(key, value)
  return value
}

/**
 * Stores a text at once in memory (and the mirror, when small) and writes it through.
 * Example: setStorageSync('token', token)
 */
export function setStorageSync(key: string, value: string): void {
  putInMemory(key, value)
  state.touched?.add(key)
  writeThrough(key, value)
}

/** Removes a key at once from memory and writes the removal through. Example: removeStorageSync('token') */
export function removeStorageSync(key: string): void {
  putInMemory(key, undefined)
  state.touched?.add(key)
  writeThrough(key, undefined)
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
  const target = state.backend
  if (!target.update || secureStoreFor(key)) {
    // a store without such a step: the change is made on this tab's copy
    const before = views.has(key) ? await durableText(key) : memory.get(key)
    const next = change(before)
    if (next !== undefined) setStorageSync(key, next)
    await flushStorage()
    return views.has(key) ? durableText(key) : memory.get(key)
  }
  // this tab's earlier writes go first
  commitQueue()
  return updateThrough(key, () => target.update!(key, change))
}

/**
 * From now on memory holds only `view(text)` of the key, which `getStorageSync` returns, and the
 * whole text stays in the durable store, where `readStorage` reads it: for a record of many MiB
 * that screens list by a few small fields. `view` keeps what it is given when that is a view
 * already. Example: holdInMemoryAs('localScanData', withoutModels)
 */
export function holdInMemoryAs(key: string, view: (text: string) => string): void {
  views.set(key, view)
  for (const copy of [memory, committed]) {
    const held = copy.get(key)
    if (held !== undefined) copy.set(key, view(held))
  }
}

async function durableText(key: string): Promise<string | undefined> {
  // this tab's writes of the key go first: what it wrote last is the text
  commitQueue()
  while (state.pending.size > 0) await Promise.all([...state.pending])
  const { backend } = state
  return backend.read ? backend.read(key) : new Map(await backend.readAll()).get(key)
}

/**
 * The whole stored text of the key ('' when absent), once this tab's writes of it are settled:
 * what `getStorageSync` returns for a key held as a view (`holdInMemoryAs`), any other's memory
 * copy. Example: const text = await readStorage('localScanData')
 */
export async function readStorage(key: string): Promise<string> {
  await storageReady()
  if (!views.has(key)) return memory.get(key) ?? ''
  try {
    return (await durableText(key)) ?? ''
  } catch (error) {
    log.error(`${key} unreadable:`, error)
    throw error
  }
}

/** For tests: empties memory, the mirror, the durable store and the secrets. Example: await clearStorage() */
export async function clearStorage(): Promise<void> {
  commitQueue()
  state.generation++
  state.touched = undefined
  state.earlyReads = undefined
  memory.clear()
  committed.clear()
  state.mirror.clear()
  await flushStorage().catch(() => undefined)
  await state.backend.clearAll()
  const secure = activeSecureStore()
  if (secure) await Promise.all(secretStorageKeys().map((key) => secure.remove(key)))
}

/**
 * Resolves once every write so far is durable; rejects when one of them failed.
 * Example: setStorageSync(k, v); await flushStorage(); showToast({ title: '保存成功' })
 */
export async function flushStorage(): Promise<void> {
  commitQueue()
  while (state.pending.size > 0) await Promise.all([...state.pending])
  if (state.failures.length > 0) {
    const first = state.failures[0]
    state.failures = []
    throw first instanceof Error ? first : new Error(String(first))
  }
}

/**
 * For tests: start over with a fresh backend, as after a restart of the app.
 * Example: await restartStorage(indexedDbBackend('scan-test'))
 */
export async function restartStorage(
  source: DurableBackend,
  nextMirror: StorageMirror = state.mirror,
): Promise<void> {
  commitQueue()
  while (state.pending.size > 0) await Promise.all([...state.pending])
  state.pending = new Set()
  state.failures = []
  await hydrateStorage(source, nextMirror)
}
