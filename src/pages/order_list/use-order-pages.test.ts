/*
 * Exercises the order list's paging without a screen, against an in-memory list that records the
 * page numbers asked for. Tests call the composable's methods, then compare the requests, the rows
 * held and the state of the load-more line. Orders can be placed between two pages, and one reply
 * can be held back, which makes shifted pages and late replies repeatable. Where failures or the
 * loading indicator matter, a mock takes the place of the fetch function or of `useLoading`.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/core/api'
import type { Page } from '@/core/reply'
import * as platform from '@/platform'
import { useOrderPages } from './use-order-pages'

interface Row {
  code: string
}

/** The server's order list, newest first, paged as the platform pages it. */
function serverList(count: number) {
  // Three orders give DD3, DD2, DD1. `placed` goes on from the count, so the next order becomes
  // DD4 and no code is used twice.
  let rows: Row[] = Array.from({ length: count }, (_, i) => ({ code: `DD${count - i}` }))
  let placed = count
  const asked: number[] = []
  // The resolvers of requests held back, by page number; holding the same page twice would lose
  // the first resolver.
  const held = new Map<number, (page: Page<Row>) => void>()
  let holdNext = false
  return {
    asked,
    /** A new order on top: every later row moves down by one. */
    place() {
      rows = [{ code: `DD${++placed}` }, ...rows]
    },
    /** The next request waits until `answer(page)`. */
    holdNextRequest() {
      holdNext = true
    },
    answer(page: number) {
      // The rows are cut when the answer is given, not when the page was asked for, so orders
      // placed meanwhile are in it. The 12 here must equal the size used in `pagesOver`. A page
      // that is not held is ignored.
      held.get(page)?.({ rows: rows.slice((page - 1) * 12, page * 12), total: rows.length })
    },
    fetchPage(page: number, size: number): Promise<Page<Row>> {
      asked.push(page)
      if (holdNext) {
        // The hold is used up by one request, so a reload made while that page is out is answered
        // at once.
        holdNext = false
        return new Promise((resolve) => held.set(page, resolve))
      }
      return Promise.resolve({
        rows: rows.slice((page - 1) * size, page * size),
        total: rows.length,
      })
    },
  }
}

function pagesOver(server: ReturnType<typeof serverList>) {
  return useOrderPages<Row>({
    size: 12,
    fetchPage: (page, size) => server.fetchPage(page, size),
    key: (row) => row.code,
  })
}

const codes = (rows: Row[]) => rows.map((row) => row.code)
const unique = (rows: Row[]) => new Set(codes(rows)).size === rows.length

describe('the earlier order list pages', () => {
  // The counts sit around the page size: 12 orders fill page 1 exactly and need no second request,
  // 13 need one for a single row, and an empty list still costs one request.
  it.each([
    [0, [1]],
    [12, [1]],
    [13, [1, 2]],
    [28, [1, 2, 3]],
  ])(
    'with %i orders asks pages %j once each and ends holding every order',
    async (count, asked) => {
      const server = serverList(count)
      const pages = pagesOver(server)
      await pages.reload()
      // Each page is awaited before the state is read again, since a call made while a page is out
      // would do nothing.
      while (pages.loadstatus.value === 'loadmore') await pages.show_more()
      expect(server.asked).toEqual(asked)
      expect(pages.data.value).toHaveLength(count)
      expect(unique(pages.data.value)).toBe(true)
      expect(pages.loadstatus.value).toBe('nomore')
      await pages.show_more()
      expect(server.asked).toEqual(asked)
    },
  )

  it('shows "loading" while a page is out and takes no second call meanwhile', async () => {
    const server = serverList(30)
    const pages = pagesOver(server)
    await pages.reload()
    server.holdNextRequest()
    // Not awaited, because the promise cannot settle before `answer(2)`; awaiting it here would
    // hang the test. The state is already "loading" on the next line, as it is set before the
    // first await.
    const first = pages.show_more()
    expect(pages.loadstatus.value).toBe('loading')
    await pages.show_more()
    await pages.show_more('auto')
    await pages.do_search()
    expect(server.asked).toEqual([1, 2])
    server.answer(2)
    await first
    expect(pages.loadstatus.value).toBe('loadmore')
    expect(pages.data.value).toHaveLength(24)
  })

  it('never appends an order twice when orders were placed between two pages', async () => {
    const server = serverList(20)
    const pages = pagesOver(server)
    await pages.reload()
    server.place()
    server.place()
    // With 22 orders on the server, page 2 runs from DD10 to DD1. DD10 and DD9 are held already,
    // so eight rows join the twelve.
    await pages.show_more()
    // page 2 now starts with the two orders that ended page 1
    expect(codes(pages.data.value)).toEqual(Array.from({ length: 20 }, (_, i) => `DD${20 - i}`))
    // 20 rows are held against a total of 22, the two new orders being on page 1, so the line
    // still offers more.
    expect(pages.loadstatus.value).toBe('loadmore')
  })

  it('showing the screen again replaces the rows with the first page', async () => {
    const server = serverList(30)
    const pages = pagesOver(server)
    await pages.reload()
    await pages.show_more()
    server.place()
    await pages.reload()
    expect(server.asked).toEqual([1, 2, 1])
    expect(codes(pages.data.value)).toEqual(Array.from({ length: 12 }, (_, i) => `DD${31 - i}`))
    await pages.show_more()
    expect(server.asked).toEqual([1, 2, 1, 2])
    expect(unique(pages.data.value)).toBe(true)
  })

  it('drops the reply of a page asked for before the reload', async () => {
    const server = serverList(30)
    const pages = pagesOver(server)
    await pages.reload()
    server.holdNextRequest()
    const late = pages.show_more()
    // The reload raises the ticket, so the reply released below carries an older one and changes
    // neither the rows nor the page number.
    await pages.reload()
    server.answer(2)
    await late
    expect(codes(pages.data.value)).toEqual(Array.from({ length: 12 }, (_, i) => `DD${30 - i}`))
    expect(pages.page_index.value).toBe(1)
  })

  it('keeps the rows after a failed page; only a gesture asks for that page again', async () => {
    const server = serverList(30)
    let fail = false
    const fetchPage = vi.fn(async (page: number, size: number) => {
      // An `ApiFailure` counts as a failure already reported, so `show_more` resolves instead of
      // rejecting.
      if (fail) throw new ApiFailure('network', 'offline')
      return server.fetchPage(page, size)
    })
    const pages = useOrderPages<Row>({ size: 12, fetchPage, key: (row) => row.code })
    await pages.reload()
    fail = true
    await pages.show_more()
    expect(pages.data.value).toHaveLength(12)
    expect(pages.loadstatus.value).toBe('loadmore')
    fail = false
    // More rows exist and no page is out, so the remembered failure alone stops this call.
    await pages.show_more('auto')
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2])
    // The failure had set the page number back to 1, so this asks for page 2 and not page 3.
    await pages.show_more('user')
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(pages.data.value).toHaveLength(24)
  })

  it('a failed first page keeps what was held', async () => {
    const server = serverList(5)
    const fetchPage = vi.fn((page: number, size: number) => server.fetchPage(page, size))
    const pages = useOrderPages<Row>({ size: 12, fetchPage, key: (row) => row.code })
    await pages.reload()
    // Fails just the second reload. The rows are replaced when a reply arrives, not when the
    // request starts, so the five stay.
    fetchPage.mockRejectedValueOnce(new ApiFailure('server', '服务繁忙'))
    await pages.reload()
    expect(pages.data.value).toHaveLength(5)
  })

  it('shows the loading indicator with its text while a page is out and closes it after', async () => {
    const shown = vi.fn()
    const hidden = vi.fn()
    // Must come before `useOrderPages`, which takes its indicator once, when it is created.
    vi.spyOn(platform, 'useLoading').mockReturnValue({ show: shown, hide: hidden })
    const fetchPage = vi
      .fn<(page: number, size: number) => Promise<Page<Row>>>()
      .mockRejectedValueOnce(new ApiFailure('network', 'offline'))
    const pages = useOrderPages<Row>({ size: 12, fetchPage, key: (row) => row.code })
    await pages.reload()
    expect(shown).toHaveBeenCalledWith('Loading...', { shade: false })
    // The request failed, so this also proves that the indicator closes on the error path.
    expect(hidden).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })

  it('passes on an error that is no reported failure', async () => {
    const pages = useOrderPages<Row>({
      size: 12,
      fetchPage: () => Promise.reject(new TypeError('broken')),
      key: (row) => row.code,
    })
    await expect(pages.reload()).rejects.toThrow('broken')
    // The error is passed on, yet the page no longer counts as out; a state left at "loading"
    // would block later calls of `show_more`.
    expect(pages.loadstatus.value).toBe('nomore')
  })

  it('refreshes from page 1 without the indicator, a page still out dropped', async () => {
    const shown = vi.fn()
    vi.spyOn(platform, 'useLoading').mockReturnValue({ show: shown, hide: vi.fn() })
    const server = serverList(30)
    const pages = pagesOver(server)
    await pages.reload()
    server.holdNextRequest()
    const late = pages.show_more()
    server.place()
    // The held page 2 is still out here; its late reply must not add rows to the refreshed list,
    // which starts at DD31.
    await pages.refresh()
    server.answer(2)
    await late
    expect(server.asked).toEqual([1, 2, 1])
    expect(codes(pages.data.value)).toEqual(Array.from({ length: 12 }, (_, i) => `DD${31 - i}`))
    expect(pages.loadstatus.value).toBe('loadmore')
    // by the reload and the next page, none by the refresh
    expect(shown).toHaveBeenCalledTimes(2)
    vi.restoreAllMocks()
  })
})
