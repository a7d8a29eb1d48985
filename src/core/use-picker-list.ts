import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { SearchInstance } from 'vant'
import { onLoad, onReachBottom, onReady } from '@/platform'
import { usePagedList, type PagedList, type PagedListOptions } from './use-paged-list'

/** The load-more line's state: more may follow, a request is out (or failed), all rows held. */
export type LoadState = 'loadmore' | 'loading' | 'nomore'

export function loadState(list: { more: boolean; busy: boolean; failed: boolean }): LoadState {
  if (!list.more) return 'nomore'
  // a failed page leaves the line loading; the next scroll asks for that page again
  return list.busy || list.failed ? 'loading' : 'loadmore'
}

export interface PickerList<Row> {
  list: PagedList<Row>
  /** The load-more line's state. */
  state: ComputedRef<LoadState>
  /** Bind to the search bar: it takes the focus when the screen opens. */
  searchBar: Ref<SearchInstance | undefined>
}

/**
 * The list of a screen that picks a row for the form below (patients, products, scans): it loads
 * when the screen opens, its page number moves on only with a reply (a failed page is asked for
 * again), the line below the rows tells the state instead of a loading indicator, and the search
 * bar has the focus.
 */
export function usePickerList<Row>(
  options: Pick<PagedListOptions<Row>, 'size' | 'fetchPage' | 'key'>,
): PickerList<Row> {
  const searchBar = ref<SearchInstance>()
  const list = usePagedList<Row>({ ...options, advance: 'reply', indicator: false })
  const state = computed(() =>
    loadState({ more: list.more.value, busy: list.busy.value, failed: list.failed.value }),
  )
  onLoad(() => void list.restart())
  onReady(() => searchBar.value?.focus())
  onReachBottom((trigger) => void list.loadMore(trigger))
  return { list, state, searchBar }
}
