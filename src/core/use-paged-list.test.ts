import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { ApiFailure } from './api'
import type { Page } from './reply'
import { usePagedList } from './use-paged-list'

interface Row {
  id: number
}

/** A server list of `count` rows with ids 1…count that pages as the platform does. */
function serverList(count: number) {
  let rows: Row[] = Array.from({ length: count }, (_, index) => ({ id: index + 1 }))
  const asked: number[] = []
  return {
    asked,
    remove(id: number) {
      rows = rows.filter((row) => row.id !== id)
    },
    async fetchPage(page: number, size: number): Promise<Page<Row>> {
      asked.push(page)
      return { rows: rows.slice((page - 1) * size, page * size), total: rows.length }
    },
  }
}

const ids = (rows: Row[]) => rows.map((row) => row.id)

describe('paged lists', () => {
  it.each([
    ['one row of page 1', [3]],
    ['two rows of page 2', [10, 12]],
    ['a whole page and more', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('after deleting %s every remaining row is listed once', async (_, deleted) => {
    const server = serverList(17)
    const list = usePagedList<Row>({
      size: 8,
      fetchPage: (page, size) => server.fetchPage(page, size),
      key: (row) => String(row.id),
    })
    await list.restart()
    await list.loadMore()
    for (const id of deleted) {
      server.remove(id)
      list.remove((row) => row.id === id)
    }
    while (list.more.value) await list.loadMore()
    const expected = ids(Array.from({ length: 17 }, (_, i) => ({ id: i + 1 }))).filter(
      (id) => !deleted.includes(id),
    )
    expect(ids(list.rows.value)).toEqual(expected)
  })

  it('after a failed page asks nothing by itself; a scroll asks again', async () => {
    const fetchPage = vi.fn(async (page: number): Promise<Page<Row>> => {
      if (page === 2) throw new ApiFailure('network', 'offline')
      return { rows: [{ id: page }], total: 5 }
    })
    const list = usePagedList<Row>({ size: 1, fetchPage })
    await list.restart()
    await list.loadMore('auto')
    expect(list.failed.value).toBe(true)
    // the screen is still not filled: the page host keeps telling, the list keeps still
    for (let i = 0; i < 5; i++) await list.loadMore('auto')
    expect(fetchPage).toHaveBeenCalledTimes(2)

    await list.loadMore('user')
    expect(fetchPage).toHaveBeenCalledTimes(3)
    expect(list.failed.value).toBe(false)
  })

  it('asks the first page again when it failed, instead of skipping its rows', async () => {
    const fetchPage = vi
      .fn<(page: number) => Promise<Page<Row>>>()
      .mockRejectedValueOnce(new ApiFailure('network', 'offline'))
      .mockResolvedValue({ rows: [{ id: 1 }], total: 1 })
    const list = usePagedList<Row>({ size: 1, fetchPage })
    await list.restart()
    await list.loadMore('user')
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 1])
    expect(ids(list.rows.value)).toEqual([1])
  })

  it.each([
    ['request', [1, 2, 3], [1, 3]],
    ['reply', [1, 2, 2], [1, 2]],
  ] as const)(
    'with the page advancing on %s, a scroll after a failed page 2 asks for %j',
    async (advance, asked, held) => {
      let failNext = false
      const fetchPage = vi.fn(async (page: number): Promise<Page<Row>> => {
        if (failNext) {
          failNext = false
          throw new ApiFailure('network', 'offline')
        }
        return { rows: [{ id: page }], total: 5 }
      })
      const list = usePagedList<Row>({ size: 1, fetchPage, advance })
      await list.restart()
      failNext = true
      await list.loadMore('user')
      await list.loadMore('user')
      expect(fetchPage.mock.calls.map(([page]) => page)).toEqual(asked)
      expect(ids(list.rows.value)).toEqual(held)
    },
  )

  it('is loaded only once the first reply of the current list has come', async () => {
    let answer: (page: Page<Row>) => void = () => undefined
    const list = usePagedList<Row>({
      size: 5,
      fetchPage: () => new Promise((resolve) => (answer = resolve)),
    })
    const first = list.restart()
    expect(list.loaded.value).toBe(false)
    answer({ rows: [], total: 0 })
    await first
    expect(list.loaded.value).toBe(true)
    void list.restart()
    expect(list.loaded.value).toBe(false)
  })

  it('lets an error that is no reported failure reach the global handler', async () => {
    const list = usePagedList<Row>({
      size: 5,
      fetchPage: () => Promise.reject(new TypeError('bug')),
    })
    await expect(list.restart()).rejects.toThrow('bug')
    expect(list.busy.value).toBe(false)
  })

  it('refreshes from page 1, dropping a page still out and showing no indicator', async () => {
    const shown = vi.fn()
    vi.spyOn(platform, 'useLoading').mockReturnValue({ show: shown, hide: vi.fn() })
    let answerLate: ((page: Page<Row>) => void) | undefined
    const fetchPage = vi.fn((page: number): Promise<Page<Row>> =>
      page === 3 && !answerLate
        ? new Promise((resolve) => (answerLate = resolve))
        : Promise.resolve({ rows: [{ id: page * 10 }, { id: page * 10 + 1 }], total: 8 }),
    )
    const list = usePagedList<Row>({ size: 2, fetchPage })
    await list.restart()
    await list.loadMore()
    const late = list.loadMore()
    const refreshed = list.refresh()
    expect(list.rows.value).toEqual([])
    await refreshed
    answerLate?.({ rows: [{ id: 99 }], total: 8 })
    await late
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 1])
    expect(ids(list.rows.value)).toEqual([10, 11])
    expect(list.page.value).toBe(1)
    expect(list.more.value).toBe(true)
    // by the first three pages, none by the refresh
    expect(shown).toHaveBeenCalledTimes(3)
    vi.restoreAllMocks()
  })
})
