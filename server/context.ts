import type { Settings } from './settings'
import type { Store } from './store'

/** What every route needs: the settings, the data and the clock (tests move the clock). */
export interface ServerContext {
  settings: Settings
  store: Store
  now: () => Date
}

export interface PageQuery {
  page: number
  size: number
}

/** One page of a list, newest first as the caller sorted it, with the whole list's count. */
export function slicePage<T>(rows: readonly T[], query: PageQuery): { rows: T[]; total: number } {
  const start = (query.page - 1) * query.size
  return { rows: rows.slice(start, start + query.size), total: rows.length }
}

/** Newest first by creation time, the later id first on a tie. */
export function newestFirst<T extends { id: number; create_time: string }>(
  rows: readonly T[],
): T[] {
  return [...rows].sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
}
