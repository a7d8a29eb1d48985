/*
 * Checks what a list does when its screen is returned to, by mounting a small screen, covering it
 * with a second one and navigating back. The shared mock counts requests, so each case resets it
 * before the screens are opened. A kind that asks again on show reaches two calls after a failure,
 * the others stay at one.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack } from '@/platform'
import {
  openScreens,
  placeholder,
  pushScreen,
  replaceScreens,
  settle,
  useHarness,
} from '@/test/harness'
import { ApiFailure } from './api'
import { browsingList, earlierLoader, earlierOrderList, pickerList } from './list-rules'
import type { Page } from './reply'
import { useList, type ListKind } from './use-list'

useHarness()

const fetch = vi.fn<() => Promise<Page<number>>>()

/** A screen whose list of the given kind loads once when it is created. */
const listScreen = (kind: ListKind) =>
  defineComponent({
    setup() {
      // This has to run inside setup: useList registers its show hook only while a component
      // instance is current.
      const list = useList<number>({ ...kind, size: 10, fetch })
      void list.restart()
      return () => h('p', list.rows.value.join(','))
    },
  })

describe('a list whose page failed, its screen shown again', () => {
  it.each([
    ['browsing', 2, browsingList],
    ['picker', 2, pickerList],
    ['earlier loader', 1, earlierLoader],
    ['earlier order', 1, earlierOrderList],
  ] as const)('the %s list has asked %i times', async (_, asked, kind) => {
    fetch.mockReset()
    fetch.mockRejectedValueOnce(new ApiFailure('network', 'offline'))
    fetch.mockResolvedValue({ rows: [1], total: 1 })
    replaceScreens({ 'modules/home': listScreen(kind), 'modules/mine': placeholder('mine') })
    await openScreens('/modules/home')
    await pushScreen('/modules/mine')
    await navigateBack()
    await settle()
    expect(fetch).toHaveBeenCalledTimes(asked)
  })

  it('a list whose page arrived asks nothing more when its screen is shown again', async () => {
    fetch.mockReset()
    // One row of five leaves more to load, so the single call shows that a remaining page alone
    // triggers nothing.
    fetch.mockResolvedValue({ rows: [1], total: 5 })
    replaceScreens({
      'modules/home': listScreen(browsingList),
      'modules/mine': placeholder('mine'),
    })
    await openScreens('/modules/home')
    await pushScreen('/modules/mine')
    await navigateBack()
    await settle()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
