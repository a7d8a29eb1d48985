import { computed, getCurrentInstance, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onShow, useLoading, type ReachBottomTrigger } from '@/platform'
import { isHandledFailure } from './api'
import type { Page } from './reply'

export type { Page }

/** The load-more line's state: more may follow, a request is out, all rows held. */
export type LoadState = 'loadmore' | 'loading' | 'nomore'

/**
 * How one kind of list pages; `list-rules.ts` names each kind. Common to all: a failed request
 * leaves the rows as they were and is already reported; after it only a person's gesture asks
 * again, never the screen's own "not filled yet" call.
 */
export interface ListKind {
  /**
   * What the fetch is given and when it moves on:
   * - 'page-on-request': the page number, raised before each further page is asked for, so after
   *   a failed page the next scroll asks for the page after it;
   * - 'page-on-reply': the page number, raised once a page has arrived, so a failed page is asked
   *   for again;
   * - 'offset': the number of rows received so far (a failed page is asked for again).
   */
  paging: 'page-on-request' | 'page-on-reply' | 'offset'
  /**
   * A restart (page 1 again): 'empty-first' empties the rows at once; 'replace-on-reply' keeps
   * them, with no further page offered, until page 1 replaces them (a failed page 1 keeps them).
   */
  restart: 'empty-first' | 'replace-on-reply'
  /** A page without rows ends the list, whatever the total says. */
  emptyPageEnds: boolean
  /** The load-more line's state after a failed page, until the next request goes out. */
  failedState: 'loading' | 'loadmore'
  /** The loading indicator's text while a page is out, or false for none. */
  indicator: string | false
  /** Showing the screen again after a failure asks again (a person's gesture too). */
  askAgainOnShow: boolean
}

/** A screen's list: its kind, its page size, how it asks for a page, and a row's identity. */
export interface ListRules<Row> extends ListKind {
  size: number
  /** Asks for one page; rejects when the request failed (the API client has said so). */
  fetch: (position: number, size: number) => Promise<Page<Row>>
  /** A row's identity: a row held already is not appended a second time. */
  key?: (row: Row) => string
}

export interface List<Row> {
  rows: Ref<Row[]>
  total: Ref<number>
  /** The page last asked for. */
  page: Ref<number>
  /** More rows may exist; while false no further page is asked for. */
  more: Ref<boolean>
  /** A page request is out. */
  busy: Ref<boolean>
  /** The first reply of the current list has arrived: only now may an empty list say so. */
  loaded: Ref<boolean>
  /** The last request failed (it stays set while the next try is out). */
  failed: Ref<boolean>
  state: ComputedRef<LoadState>
  /** Loads page 1 again; replies of earlier requests are dropped from then on. */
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

export function useList<Row>(rules: ListRules<Row>): List<Row> {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const more = ref(true)
  const busy = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  // each restart opens a new generation; a reply of an older one belongs to a list no longer shown
  let generation = 0
  // the last page that arrived, and the rows received: where 'page-on-reply' and 'offset' go on
  let arrived = 0
  let received = 0
  // rows removed on the phone since the last page: the server's later rows moved up by as many
  let removed = 0
  const loading = useLoading()

  function append(held: Row[], incoming: Row[]): Row[] {
    const key = rules.key
    if (!key) return [...held, ...incoming]
    const keys = new Set(held.map(key))
    const added = incoming.filter((row) => {
      const id = key(row)
      if (keys.has(id)) return false
      keys.add(id)
      return true
    })
    return [...held, ...added]
  }

  async function load(shown: boolean, replace = false): Promise<void> {
    const mine = generation
    const asked = page.value
    busy.value = true
    // a list's rows and tabs answer while a page is out: a later reply of another list is dropped
    const text = shown ? rules.indicator : false
    if (text !== false) loading.show(text, { shade: false })
    try {
      const reply = await rules.fetch(rules.paging === 'offset' ? received : asked, rules.size)
      if (mine !== generation) return
      arrived = asked
      received += reply.rows.length
      total.value = reply.total
      rows.value = append(replace ? [] : rows.value, reply.rows)
      failed.value = false
      const held = rules.paging === 'offset' ? received : rows.value.length
      more.value = !(rules.emptyPageEnds && reply.rows.length === 0) && held < reply.total
    } catch (error) {
      if (!isHandledFailure(error)) throw error
      if (mine === generation) failed.value = true
    } finally {
      if (mine === generation) {
        busy.value = false
        loaded.value = true
        if (text !== false) loading.hide()
      }
    }
  }

  function restart(shown: boolean): Promise<void> {
    generation++
    page.value = 1
    arrived = 0
    received = 0
    removed = 0
    loaded.value = false
    failed.value = false
    if (rules.restart === 'empty-first') {
      rows.value = []
      total.value = 0
      more.value = true
    } else {
      more.value = false
    }
    return load(shown, true)
  }

  function nextPage(): number {
    if (rules.paging !== 'page-on-request') return arrived + 1
    // nothing arrived yet: the page after a failed first page would skip its rows for good
    if (failed.value && page.value === 1 && rows.value.length === 0) return 1
    if (removed > 0 && rules.key) {
      // the first row not held yet now sits `removed` places earlier on the server
      const heldEnd = page.value * rules.size - removed
      removed = 0
      return Math.max(1, Math.floor(heldEnd / rules.size) + 1)
    }
    return page.value + 1
  }

  function loadMore(trigger: ReachBottomTrigger = 'user'): Promise<void> {
    if (!more.value || busy.value || (trigger === 'auto' && failed.value)) return Promise.resolve()
    page.value = nextPage()
    return load(true)
  }

  function remove(match: (row: Row) => boolean): void {
    const before = rows.value.length
    rows.value = rows.value.filter((row) => !match(row))
    const gone = before - rows.value.length
    removed += gone
    total.value = Math.max(0, total.value - gone)
  }

  const state = computed<LoadState>(() => {
    if (busy.value) return 'loading'
    if (!more.value) return 'nomore'
    return failed.value ? rules.failedState : 'loadmore'
  })

  if (rules.askAgainOnShow && getCurrentInstance()) {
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
    state,
    restart: () => restart(true),
    refresh: () => restart(false),
    loadMore,
    remove,
  }
}
