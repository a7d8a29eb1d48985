import type { FaultState } from './faults'
import type { ModelFiles } from './models'
import type { Settings } from './settings'
import type { Store } from './store'

/** What every area needs: the settings, the data and the clock (tests move the clock). */
export interface ServerContext {
  settings: Settings
  store: Store
  now: () => Date
  /** Fault mode, switched while the server runs. */
  faults: FaultState
  /** the uploaded models, kept in files of the data folder */
  models: ModelFiles
  /** a new SMS code, when the setting asks for random ones */
  newSmsCode: () => string
}

/** The options every area plugin is registered with. */
export interface AreaOptions {
  ctx: ServerContext
}

/** Newest first by creation time, the later id first on a tie. */
export function newestFirst<T extends { id: number; create_time: string }>(
  rows: readonly T[],
): T[] {
  return [...rows].sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
}
