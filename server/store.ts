import { buildSeed, type SeedName } from './seed'
import type { SeedContext, SeedData } from './records'

export type IdTable = 'accounts' | 'patients' | 'scans' | 'orders' | 'appointments' | 'feedback'

export interface StoreState extends SeedData {
  /** bearer token → account id */
  sessions: Map<string, number>
  /** phone → time (ms) the last SMS code was requested */
  smsCodes: Map<string, number>
  counters: Record<IdTable, number>
}

function maxId(rows: readonly { id: number }[]): number {
  return rows.reduce((max, row) => Math.max(max, row.id), 0)
}

/** The server's data, held in memory and rebuilt from a named seed. */
export class Store {
  #state: StoreState

  constructor(
    private readonly seedContext: SeedContext,
    seed: SeedName = 'default',
  ) {
    this.#state = this.#build(seed)
  }

  get state(): StoreState {
    return this.#state
  }

  /** Back to the seed: data, sessions and sent codes alike. */
  reset(seed: SeedName = 'default'): void {
    this.#state = this.#build(seed)
  }

  /** A fresh id that is never reused, not even after a delete. */
  nextId(table: IdTable): number {
    this.#state.counters[table] += 1
    return this.#state.counters[table]
  }

  #build(seed: SeedName): StoreState {
    const data = buildSeed(seed, this.seedContext)
    return {
      ...data,
      sessions: new Map(),
      smsCodes: new Map(),
      counters: {
        accounts: maxId(data.accounts),
        patients: maxId(data.patients),
        scans: maxId(data.scans),
        orders: maxId(data.orders),
        appointments: maxId(data.appointments),
        feedback: maxId(data.feedback),
      },
    }
  }
}
