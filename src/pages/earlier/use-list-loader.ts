import { ref, shallowRef, type Ref } from 'vue'
import { isHandledFailure } from '@/core/api'
import { attempt } from '@/core/use-action'
import type { ReachBottomTrigger } from '@/platform'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadedPage<Row> {
  /** Rows of the whole list. */
  total: number
  data: Row[]
}

export interface ListLoader<Row> {
  listData: Ref<Row[]>
  loadstatus: Ref<LoadStatus>
  /** The last page failed: the load-more line offers another try instead of spinning on. */
  failed: Ref<boolean>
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
  const listData = shallowRef<Row[]>([])
  const loadstatus = ref<LoadStatus>('loadmore')
  const failed = ref(false)
  let offset = 0
  let out = false
  // a refresh starts a new list; a page asked for before it belongs to the old one
  let generation = 0

  async function load(): Promise<void> {
    if (loadstatus.value === 'nomore' || out) return
    const mine = generation
    loadstatus.value = 'loading'
    failed.value = false
    out = true
    try {
      const page = await fetch(offset, pageSize).catch((error: unknown) => {
        if (mine === generation) failed.value = true
        throw error
      })
      if (mine !== generation) return
      offset += page.data.length
      listData.value = [...listData.value, ...page.data]
      loadstatus.value = page.data.length > 0 && offset < page.total ? 'loadmore' : 'nomore'
    } finally {
      if (mine === generation) out = false
    }
  }

  async function refresh(): Promise<void> {
    generation++
    offset = 0
    out = false
    listData.value = []
    loadstatus.value = 'loadmore'
    failed.value = false
    try {
      await load()
    } catch (error) {
      if (!isHandledFailure(error)) throw error
    }
  }

  const loadmore = () => attempt(load)
  const reachedEnd = (trigger: ReachBottomTrigger) => {
    if (trigger === 'user' || (loadstatus.value === 'loadmore' && !failed.value)) loadmore()
  }
  loadmore()
  return { listData, loadstatus, failed, loadmore, reachedEnd, refresh }
}

/** The server's page number for an offset. */
export const pageNumberOf = (offset: number, size: number): number => Math.floor(offset / size) + 1
