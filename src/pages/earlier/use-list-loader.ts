import { ref, shallowRef, type Ref } from 'vue'
import { attempt } from '@/core/use-action'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadedPage<Row> {
  /** Rows of the whole list. */
  total: number
  data: Row[]
}

export interface ListLoader<Row> {
  listData: Ref<Row[]>
  loadstatus: Ref<LoadStatus>
  loadmore: () => void
}

const pageSize = 10

/**
 * Loads a list ten rows at a time, counting the rows it holds, from the first page at once.
 * A failed fetch keeps "loading" and the offset, so the next call asks for the same page; a call
 * while a request is out is ignored rather than asking for that page twice.
 */
export function useListLoader<Row>(
  fetch: (offset: number, size: number) => Promise<LoadedPage<Row>>,
): ListLoader<Row> {
  const listData = shallowRef<Row[]>([])
  const loadstatus = ref<LoadStatus>('loadmore')
  let offset = 0
  let out = false

  async function load(): Promise<void> {
    if (loadstatus.value === 'nomore' || out) return
    loadstatus.value = 'loading'
    out = true
    try {
      const page = await fetch(offset, pageSize)
      offset += page.data.length
      listData.value = [...listData.value, ...page.data]
      loadstatus.value = offset < page.total ? 'loadmore' : 'nomore'
    } finally {
      out = false
    }
  }

  const loadmore = () => attempt(load)
  loadmore()
  return { listData, loadstatus, loadmore }
}

/** The server's page number for an offset. */
export const pageNumberOf = (offset: number, size: number): number => Math.floor(offset / size) + 1
