import { createLog } from '../log'
import {
  activeSecureStore,
  isSecretKey,
  secretStorageKeys,
  type SecureStore,
} from '../secure-store'
import type { DurableBackend } from './backend'
import type { StorageMirror } from './mirror'
import { committed, heldForm, memory, saveMirror, state } from './state'

const log = createLog('platform/storage')

/**
 * Seeds memory from the mirror at once, then reads the durable store (and the secure store, for
 * the secrets), whose values win; the mirror is corrected to match. Called once at start-up,
 * before the first screen opens. Example: void hydrateStorage()
 */
export function hydrateStorage(
  source: DurableBackend = state.backend,
  nextMirror: StorageMirror = state.mirror,
): Promise<void> {
  state.backend = source
  state.mirror = nextMirror
  const run = ++state.generation
  memory.clear()
  committed.clear()
  state.committedKnown = false
  for (const [key, value] of state.mirror.load() ?? []) {
    if (!isSecretKey(key)) memory.set(key, heldForm(key, value) ?? value)
  }
  const written = new Set<string>()
  const reads = new Map<string, string>()
  state.touched = written
  state.earlyReads = reads
  state.earlyReadsStale = false
  state.settledDuringRead = new Set()
  state.hydration = readDurable(run, written, reads, activeSecureStore())
  return state.hydration
}

async function readDurable(
  run: number,
  written: Set<string>,
  reads: Map<string, string>,
  secure: SecureStore | undefined,
): Promise<void> {
  const outcomes = state.settledDuringRead
  try {
    const rows = await state.backend.readAll()
    const secrets = secure
      ? await readSecrets(secure, new Map(rows), written)
      : new Map<string, string>()
    if (run !== state.generation) return
    const found = new Map(rows.filter(([key]) => !(secure && isSecretKey(key))))
    for (const [key, value] of secrets) found.set(key, value)
    for (const key of [...memory.keys()]) if (!written.has(key)) memory.delete(key)
    for (const [key, stored] of found) {
      const value = heldForm(key, stored) ?? stored
      if (!written.has(key)) memory.set(key, value)
      if (!outcomes?.has(key)) committed.set(key, value)
    }
    state.committedKnown = true
    // a secret read early gives no reason to open the first screen again: no screen shows one
    state.earlyReadsStale = [...reads].some(
      ([key, seen]) => !written.has(key) && !isSecretKey(key) && (memory.get(key) ?? '') !== seen,
    )
    saveMirror()
  } catch (error) {
    // the app still runs on what the mirror held, but nothing it keeps outlives this run
    log.error('durable storage unreadable:', error)
  } finally {
    if (state.touched === written) state.touched = undefined
    if (state.earlyReads === reads) state.earlyReads = undefined
    if (state.settledDuringRead === outcomes) state.settledDuringRead = undefined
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
        await state.backend.remove(key)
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
  return state.hydration ?? Promise.resolve()
}

/**
 * After storageReady(): whether a read made before it gave a value that the durable store then
 * corrected (no mirror yet, or one left behind by an interrupted write).
 * Example: await storageReady(); if (earlyReadsWereStale()) void reLaunch(firstUrl)
 */
export function earlyReadsWereStale(): boolean {
  return state.earlyReadsStale
}
