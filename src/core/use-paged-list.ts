import { getCurrentInstance, ref, shallowRef, type Ref } from 'vue'
import { onShow, useLoading, type ReachBottomTrigger } from '@/platform'
import { isHandledFailure } from './api'
import type { Page } from './reply'

export type { Page }

export interface PagedListOptions<Row> {
  size: number
  /** Asks the server for one page; rejects when the request failed (already reported). */
  fetchPage: (page: number, size: number) => Promise<Page<Row>>
  /**
   * The row's identity. With it, rows removed on the phone do not make the list skip the rows
   * that move up on the server: the next page asks again where the held rows end and adds only
   * rows not held yet.
   */
  key?: (row: Row) => string
  /**
   * When the page number moves on. 'request' (the default): before each further page is asked
   * for, so after a failed page the next scroll asks for the page after it. 'reply': once a page
   * has arrived, so a failed page is asked for again.
   */
  advance?: 'request' | 'reply'
  /** Shows the loading indicator (no text) while a page is out; default true. */
  indicator?: boolean
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  total: Ref<number>
  /** With `advance: 'request'` the page last asked for; with 'reply' the page to ask for next. */
  page: Ref<number>
  /** More rows may exist; while false no page is requested. */
  more: Ref<boolean>
  /** A page request is out. */
  busy: Ref<boolean>
  /** The first reply of the current list has arrived: only now may an empty list say so. */
  loaded: Ref<boolean>
  /** The last request failed: only a person's next gesture asks again. */
  failed: Ref<boolean>
  /** Empties the list and loads page 1; replies of earlier requests are dropped from then on. */
  restart: () => Promise<void>
  /** As restart, for a pull to refresh: the pull's own spinner shows instead of the indicator. */
  refresh: () => Promise<void>
  /**
   * At the end of the list: the next page, unless none can exist or one is already on its way.
   * An automatic call (the screen is not filled yet) does nothing after a failure.
   */
  loadMore: (trigger?: ReachBottomTrigger) => Promise<void>
  /** Drops the rows that match from the list, without a request. */
  remove: (match: (row: Row) => boolean) => void
}

/**
 * A list loaded page by page. Rows are appended in arrival order; the list is complete once it
 * holds `total` rows. A failed request leaves the rows as they were and
 * the page number as it stands, so the next scroll asks for the page after it. Showing the screen
 * again after a failure asks again.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const more = ref(true)
  const busy = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  // each restart opens a new generation; a reply of an older one belongs to a list no longer shown
  let generation = 0
  // rows removed on the phone since the last page: the server's later rows moved up by as many
  let removed = 0
  const advanceOnReply = options.advance === 'reply'
  const indicator = options.indicator ?? true
  const loading = useLoading()

  function append(incoming: Row[]): void {
    const key = options.key
    if (!key) {
      rows.value = [...rows.value, ...incoming]
      return
    }
    const held = new Set(rows.value.map(key))
    rows.value = [...rows.value, ...incoming.filter((row) => !held.has(key(row)))]
  }

  async function load(shown = indicator): Promise<void> {
    const mine = generation
    busy.value = true
    // a list's rows and tabs answer while a page is out: a later reply of another list is dropped
    if (shown) loading.show('', { shade: false })
    try {
      const reply = await options.fetchPage(page.value, options.size)
      if (mine !== generation) return
      if (advanceOnReply) page.value++
      total.value = reply.total
      append(reply.rows)
      failed.value = false
      if (rows.value.length >= reply.total) more.value = false
    } catch (error) {
      // the API client has shown the failure; the list stays as it was
      if (!isHandledFailure(error)) throw error
      if (mine === generation) failed.value = true
    } finally {
      if (mine === generation) {
        busy.value = false
        loaded.value = true
        if (shown) loading.hide()
      }
    }
  }

  function restart(shown = indicator): Promise<void> {
    generation++
    rows.value = []
    total.value = 0
    page.value = 1
    more.value = true
    loaded.value = false
    failed.value = false
    removed = 0
    return load(shown)
  }

  function loadMore(trigger: ReachBottomTrigger = 'user'): Promise<void> {
    if (!more.value || busy.value || (trigger === 'auto' && failed.value)) return Promise.resolve()
    if (advanceOnReply) {
      // the page number already names the page to ask for
    } else if (failed.value && page.value === 1 && rows.value.length === 0) {
      // nothing arrived yet: the page after a failed first page would skip its rows for good
    } else if (removed > 0 && options.key) {
      // the first row not held yet now sits `removed` places earlier on the server
      const heldEnd = page.value * options.size - removed
      page.value = Math.max(1, Math.floor(heldEnd / options.size) + 1)
      removed = 0
    } else {
      page.value++
    }
    return load()
  }

  function remove(match: (row: Row) => boolean): void {
    const before = rows.value.length
    rows.value = rows.value.filter((row) => !match(row))
    const gone = before - rows.value.length
    removed += gone
    total.value = Math.max(0, total.value - gone)
  }

  // showing the screen again is a person's gesture too
  if (getCurrentInstance()) {
    onShow(() => {
      if (failed.value) void loadMore('user')
    })
  }

  return {
    rows,
    total,
    page,
    more,
    busy,
    loaded,
    failed,
    restart: () => restart(),
    refresh: () => restart(false),
    loadMore,
    remove,
  }
}
