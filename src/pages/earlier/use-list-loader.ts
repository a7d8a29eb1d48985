import { ref, shallowRef, type Ref } from 'vue'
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

  async function load(): Promise<void> {
    if (loadstatus.value === 'nomore' || out) return
    loadstatus.value = 'loading'
    failed.value = false
    out = true
    try {
      const page = await fetch(offset, pageSize).catch((error: unknown) => {
        failed.value = true
        throw error
      })
      offset += page.data.length
      listData.value = [...listData.value, ...page.data]
      loadstatus.value = page.data.length > 0 && offset < page.total ? 'loadmore' : 'nomore'
    } finally {
      out = false
    }
  }

  const loadmore = () => attempt(load)
  const reachedEnd = (trigger: ReachBottomTrigger) => {
    if (trigger === 'user' || (loadstatus.value === 'loadmore' && !failed.value)) loadmore()
  }
  loadmore()
  return { listData, loadstatus, failed, loadmore, reachedEnd }
}

/** The server's page number for an offset. */
export const pageNumberOf = (offset: number, size: number): number => Math.floor(offset / size) + 1
