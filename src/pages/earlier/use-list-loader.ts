import { computed, type ComputedRef, type Ref } from 'vue'
import { earlierLoader } from '@/core/list-rules'
import { useList, type LoadState } from '@/core/use-list'
import { attempt } from '@/core/use-action'
import type { ReachBottomTrigger } from '@/platform'

export type LoadStatus = LoadState

export interface LoadedPage<Row> {
  /** Rows of the whole list. */
  total: number
  data: Row[]
}

export interface ListLoader<Row> {
  listData: Ref<Row[]>
  loadstatus: ComputedRef<LoadStatus>
  /** The last page failed: the load-more line offers another try instead of spinning on. */
  failed: ComputedRef<boolean>
  loadmore: () => void
  /**
   * For the screen's reach-bottom hook. A short screen reaches its end by itself whenever it
   * changes; after a failed page only a person's scroll asks again, so a dead server is not asked
   * over and over.
   */
  reachedEnd: (trigger: ReachBottomTrigger) => void
  /**
   * Starts again from the first page (a pull to refresh); a page still out is dropped when it
   * comes. Resolves once the first page has come or failed (the failure already reported).
   */
  refresh: () => Promise<void>
}

const pageSize = 10

/**
 * Loads a list ten rows at a time, counting the rows it holds, from the first page at once.
 * A failed fetch keeps "loading" and the offset, so the next call asks for the same page; a call
 * while a request is out is ignored rather than asking for that page twice. A page without rows
 * ends the list, whatever the total claims: asking again could only bring the same empty page.
 */
export function useListLoader<Row>(
  fetch: (offset: number, size: number) => Promise<LoadedPage<Row>>,
): ListLoader<Row> {
  const list = useList<Row>({
    ...earlierLoader,
    size: pageSize,
    fetch: async (offset, size) => {
      const page = await fetch(offset, size)
      return { rows: page.data, total: page.total }
    },
  })
  attempt(list.restart)
  return {
    listData: list.rows,
    loadstatus: list.state,
    failed: computed(() => list.failed.value && !list.busy.value),
    loadmore: () => attempt(() => list.loadMore()),
    reachedEnd: (trigger) => attempt(() => list.loadMore(trigger)),
    refresh: list.refresh,
  }
}

/** The server's page number for an offset. */
export const pageNumberOf = (offset: number, size: number): number => Math.floor(offset / size) + 1
