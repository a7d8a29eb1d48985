import { ref, type ComputedRef, type Ref } from 'vue'
import type { SearchInstance } from 'vant'
import { onLoad, onReachBottom, onReady } from '@/platform'
import { pickerList } from './list-rules'
import { useList, type List, type ListRules, type LoadState } from './use-list'

export type { LoadState }

export interface PickerList<Row> {
  list: List<Row>
  /** The load-more line's state. */
  state: ComputedRef<LoadState>
  /** Bind to the search bar: it takes the focus when the screen opens (`SearchList` has its own). */
  searchBar: Ref<SearchInstance | undefined>
}

/**
 * The list of a screen that picks a row for the form below: a picker list that loads when the
 * screen opens and at its end, the search bar with the focus.
 */
export function usePickerList<Row>(
  options: Pick<ListRules<Row>, 'size' | 'fetch' | 'key'>,
): PickerList<Row> {
  const searchBar = ref<SearchInstance>()
  const list = useList<Row>({ ...pickerList, ...options })
  onLoad(() => void list.restart())
  onReady(() => searchBar.value?.focus())
  onReachBottom((trigger) => void list.loadMore(trigger))
  return { list, state: list.state, searchBar }
}
