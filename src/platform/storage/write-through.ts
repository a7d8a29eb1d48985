import { createLog } from '../log'
import type { DurableBackend, StoredChange } from './backend'
import {
  committed,
  nextVersion,
  putInMemory,
  recordCommitted,
  secureStoreFor,
  settled,
  state,
  versions,
  type Outcome,
  type Written,
} from './state'
import { announce } from './tabs'

const log = createLog('platform/storage')

/** Queues a change of memory for the durable store, or the secure store for a secret. */
export function writeThrough(key: string, value: string | undefined): void {
  const entry: Written = { key, value, version: nextVersion(key) }
  const secure = secureStoreFor(key)
  if (secure) {
    const write = state.secretTail.then(() =>
      value === undefined ? secure.remove(key) : secure.set(key, value),
    )
    state.secretTail = write.catch(() => undefined)
    track(
      write.then(() => [{ ok: true }]),
      [entry],
    )
    return
  }
  state.queue.set(key, entry)
  if (!state.queueScheduled) {
    state.queueScheduled = true
    queueMicrotask(commitQueue)
  }
}

/** Sends the writes of this task to the durable store, as one commit. */
export function commitQueue(): void {
  state.queueScheduled = false
  if (state.queue.size === 0) return
  const batch = [...state.queue.values()]
  state.queue = new Map()
  track(commitBatch(state.backend, batch), batch)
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

/**
 * Makes a change that the durable store reads and writes itself (`update`) and resolves to the
 * text stored afterwards, which memory then holds unless a later write of the key stands;
 * rejects as the store did, memory as it was.
 */
export async function updateThrough(
  key: string,
  update: () => Promise<string | undefined>,
): Promise<string | undefined> {
  const run = state.generation
  const version = nextVersion(key)
  const work = update()
  holdPending(
    work.then(
      () => undefined,
      () => undefined,
    ),
  )
  let stored: string | undefined
  try {
    stored = await work
  } catch (error) {
    log.error(`durable update of ${key} failed:`, error)
    settle(key, version)
    throw error
  }
  settle(key, version)
  if (run === state.generation) {
    recordCommitted(key, stored)
    if (versions.get(key) === version) putInMemory(key, stored)
    announce([key])
  }
  return stored
}

function track(work: Promise<Outcome[]>, batch: Written[]): void {
  const run = state.generation
  holdPending(
    work
      .catch((error: unknown) => batch.map((): Outcome => ({ ok: false, error })))
      .then((outcomes) => settleWrites(run, batch, outcomes)),
  )
}

/** Keeps the work among what a flush waits for, until it ends. */
function holdPending(job: Promise<void>): void {
  state.pending.add(job)
  void job.finally(() => state.pending.delete(job))
}

/** The outcome of the key's write `version` is known (that of a later one may be already). */
function settle(key: string, version: number): void {
  settled.set(key, Math.max(settled.get(key) ?? 0, version))
}

function settleWrites(run: number, batch: Written[], outcomes: Outcome[]): void {
  const kept: string[] = []
  // one failed commit refuses all of its keys with one error: it is logged and reported once
  const refused = new Map<unknown, string[]>()
  batch.forEach((entry, index) => {
    const outcome = outcomes[index] ?? { ok: false, error: new Error('no outcome') }
    if (!outcome.ok) refused.set(outcome.error, [...(refused.get(outcome.error) ?? []), entry.key])
    settle(entry.key, entry.version)
    if (run !== state.generation) return
    if (outcome.ok) {
      recordCommitted(entry.key, entry.value)
      kept.push(entry.key)
    } else if (state.committedKnown && versions.get(entry.key) === entry.version) {
      // no newer write of the key stands: memory goes back to what the phone holds
      putInMemory(entry.key, committed.get(entry.key))
    }
  })
  for (const [error, keys] of refused) {
    log.error(`durable write of ${keys.join(', ')} failed:`, error)
    state.failures.push(error)
  }
  announce(kept)
}
