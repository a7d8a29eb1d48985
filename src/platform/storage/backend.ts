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

/** The durable store in IndexedDB, opened at its first use. Example: indexedDbBackend('scan-test') */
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
