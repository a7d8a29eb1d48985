import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { isHandledFailure } from '@/core/api'
import type { Page } from '@/core/reply'
import { useLoading, type ReachBottomTrigger } from '@/platform'
import type { LoadStatus } from '@/pages/earlier/use-list-loader'

export interface OrderPagesOptions<Row> {
  size: number
  /** Asks for one page; rejects when the request failed (the API client has said so). */
  fetchPage: (page: number, size: number) => Promise<Page<Row>>
  /** A row's identity: a row held already is never appended a second time. */
  key: (row: Row) => string
}

export interface OrderPages<Row> {
  /** The rows held, in arrival order. */
  data: Ref<Row[]>
  /** The page asked for last; after a failed page it is the last page that arrived again. */
  page_index: Ref<number>
  /** Fewer rows are held than the list has. */
  has_more: Ref<boolean>
  /** For the load-more line: a page is out, more can follow, or the list is complete. */
  loadstatus: ComputedRef<LoadStatus>
  /** Asks for page `page_index`; page 1 replaces the rows held. Ignored while a page is out. */
  do_search: () => Promise<void>
  /**
   * The next page, only while `has_more` and no page is out. An automatic call (the screen is
   * not filled yet) does nothing after a failure: only a person's gesture asks again.
   */
  show_more: (trigger?: ReachBottomTrigger) => Promise<void>
  /** From the first page again; the reply of a page still out is dropped. */
  reload: () => Promise<void>
  /** As reload, for a pull to refresh: the pull's own spinner shows instead of the indicator. */
  refresh: () => Promise<void>
}

/**
 * The earlier order list's paging. Each page is asked for once per showing: the next page only
 * after the one before it has arrived, and rows of a page that had shifted on the server are
 * not appended twice. The loading indicator, with its text, shows while a page is out.
 */
export function useOrderPages<Row>(options: OrderPagesOptions<Row>): OrderPages<Row> {
  const data = shallowRef<Row[]>([])
  const page_index = ref(1)
  const has_more = ref(false)
  const out = ref(false)
  let failed = false
  const loading = useLoading()
  // the request whose reply counts; a reload makes any reply still out stale
  let ticket = 0

  function append(held: Row[], incoming: Row[]): Row[] {
    const keys = new Set(held.map(options.key))
    const added = incoming.filter((row) => {
      const key = options.key(row)
      if (keys.has(key)) return false
      keys.add(key)
      return true
    })
    return [...held, ...added]
  }

  async function do_search(shown = true): Promise<void> {
    if (out.value) return
    const mine = ++ticket
    const page = page_index.value
    out.value = true
    // the rows answer while a page is out; a reload drops the reply of the page before
    if (shown) loading.show('Loading...', { shade: false })
    try {
      const reply = await options.fetchPage(page, options.size)
      if (mine !== ticket) return
      data.value = append(page === 1 ? [] : data.value, reply.rows)
      // an empty page ends the list whatever the total says
      has_more.value = reply.rows.length > 0 && data.value.length < reply.total
      failed = false
    } catch (error) {
      if (!isHandledFailure(error)) throw error
      if (mine !== ticket) return
      failed = true
      // the rows held end with the page before: the next gesture asks for this page again
      if (page > 1) page_index.value = page - 1
    } finally {
      if (mine === ticket) {
        out.value = false
        if (shown) loading.hide()
      }
    }
  }

  function show_more(trigger: ReachBottomTrigger = 'user'): Promise<void> {
    if (!has_more.value || out.value || (trigger === 'auto' && failed)) return Promise.resolve()
    page_index.value++
    return do_search()
  }

  function reload(shown = true): Promise<void> {
    ticket++
    out.value = false
    page_index.value = 1
    has_more.value = false
    return do_search(shown)
  }

  const loadstatus = computed<LoadStatus>(() =>
    out.value ? 'loading' : has_more.value ? 'loadmore' : 'nomore',
  )

  return {
    data,
    page_index,
    has_more,
    loadstatus,
    do_search: () => do_search(),
    show_more,
    reload: () => reload(),
    refresh: () => reload(false),
  }
}
