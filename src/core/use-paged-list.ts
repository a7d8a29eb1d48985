import { ref, shallowRef, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/platform'

export interface Page<Row> {
  rows: Row[]
  total: number
}

export interface PagedListOptions<Row> {
  size: number
  /** Asks the server for one page; rejects when the request failed (already reported). */
  fetchPage: (page: number, size: number) => Promise<Page<Row>>
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  total: Ref<number>
  page: Ref<number>
  /** More rows may exist; while false no page is requested. */
  more: Ref<boolean>
  /** A page request is out. */
  busy: Ref<boolean>
  /** Empties the list and loads page 1; replies of earlier requests are dropped from then on. */
  restart: () => Promise<void>
  /** At the end of the list: the next page, unless none can exist or one is already on its way. */
  loadMore: () => Promise<void>
}

/**
 * A list loaded page by page. Rows are appended in arrival order; the list is complete once it
 * holds `total` rows. A failed request leaves the rows as they were and the page number as it
 * stands, so the next scroll asks for the page after it.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const more = ref(true)
  const busy = ref(false)
  // each restart opens a new generation; a reply of an older one belongs to a list no longer shown
  let generation = 0

  async function load(): Promise<void> {
    const mine = generation
    busy.value = true
    showLoading()
    try {
      const reply = await options.fetchPage(page.value, options.size)
      if (mine !== generation) return
      total.value = reply.total
      rows.value = [...rows.value, ...reply.rows]
      if (rows.value.length >= reply.total) more.value = false
    } catch {
      // the API client has shown the failure; the list stays as it was
    } finally {
      if (mine === generation) {
        busy.value = false
        hideLoading()
      }
    }
  }

  function restart(): Promise<void> {
    generation++
    rows.value = []
    total.value = 0
    page.value = 1
    more.value = true
    return load()
  }

  function loadMore(): Promise<void> {
    if (!more.value || busy.value) return Promise.resolve()
    page.value++
    return load()
  }

  return { rows, total, page, more, busy, restart, loadMore }
}
