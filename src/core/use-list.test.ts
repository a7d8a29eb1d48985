/*
 * Runs useList directly, without a screen, against mocked fetches and small in-memory servers, and
 * checks which positions it asks for, which rows it holds and what the load-more line says. The
 * first group puts the same situation to several kinds of list, so a table row states how a kind
 * differs. The later groups go into browsing lists, offset paging and order lists, using servers
 * whose rows shift when something is deleted or placed. Many cases read the refs between starting
 * a request and awaiting it, because restart and loadMore change state synchronously before the
 * reply arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { ApiFailure } from './api'
import { browsingList, earlierLoader, earlierOrderList, pickerList } from './list-rules'
import type { Page } from './reply'
import { useList, type ListKind } from './use-list'

interface Row {
  id: number
}

const ids = (rows: Row[]) => rows.map((row) => row.id)
const offline = () => new ApiFailure('network', 'offline')

const kinds: [string, ListKind][] = [
  ['browsing', browsingList],
  ['picker', pickerList],
  ['earlier loader', earlierLoader],
  ['earlier order', earlierOrderList],
]

/** One row per position (page number or offset), `total` in all; `fail` rejects the next call. */
function rowPerPosition(total: number) {
  // The flag is cleared by the call that consumes it, so one failNext() rejects one request and a
  // retry succeeds.
  const state = { failNext: false }
  const fetch = vi.fn(async (position: number): Promise<Page<Row>> => {
    if (state.failNext) {
      state.failNext = false
      throw offline()
    }
    // The id equals the position asked for, so the ids held later tell which requests delivered
    // rows.
    return { rows: [{ id: position }], total }
  })
  return { fetch, failNext: () => (state.failNext = true) }
}

/** A list of the kind, one row a page over rowPerPosition(total), with its first page in. */
async function firstPageIn(kind: ListKind, total: number) {
  const server = rowPerPosition(total)
  const list = useList<Row>({ ...kind, size: 1, fetch: server.fetch })
  await list.restart()
  return { server, list }
}

describe('one list, by kind', () => {
  // In each row the second request fails and the third succeeds. Browsing raises its page number
  // before asking, so it goes 1, 2, 3 and row 2 is missing from what it holds. The picker and the
  // order list move on from the last page that arrived and ask 2 again. The earlier loader sends
  // the count of rows received, so it starts at 0 and repeats 1.
  it.each([
    ['browsing', [1, 2, 3], [1, 3], 'loading', browsingList],
    ['picker', [1, 2, 2], [1, 2], 'loading', pickerList],
    ['earlier loader', [0, 1, 1], [0, 1], 'loading', earlierLoader],
    ['earlier order', [1, 2, 2], [1, 2], 'loadmore', earlierOrderList],
  ] as const)(
    'the %s list, its second page failed, shows %j asked, holds %j, the line %s after the failure',
    async (_, asked, held, lineAfterFailure, kind) => {
      const { server, list } = await firstPageIn(kind, 5)
      server.failNext()
      await list.loadMore('user')
      expect(list.state.value).toBe(lineAfterFailure)
      await list.loadMore('user')
      expect(server.fetch.mock.calls.map(([position]) => position)).toEqual(asked)
      expect(ids(list.rows.value)).toEqual(held)
    },
  )

  it.each(kinds)('the %s list asks nothing by itself after a failure', async (_, kind) => {
    const { server, list } = await firstPageIn(kind, 5)
    server.failNext()
    // This automatic call still goes out because nothing has failed yet; its failure is what
    // silences the five that follow, leaving the count at two.
    await list.loadMore('auto')
    expect(list.failed.value).toBe(true)
    // the screen is still not filled: the page host keeps telling, the list keeps still
    for (let i = 0; i < 5; i++) await list.loadMore('auto')
    expect(server.fetch).toHaveBeenCalledTimes(2)
    await list.loadMore('user')
    expect(server.fetch).toHaveBeenCalledTimes(3)
    expect(list.failed.value).toBe(false)
  })

  // Both pages are in before the restart. An empty-first kind drops its rows at once and, with
  // more still true, falls back to its failed state. The order list keeps rows 1 and 2 and has
  // more set to false until page 1 arrives, so a failed restart leaves it at "nomore".
  it.each([
    ['browsing', [], [], 'loading', browsingList],
    ['earlier loader', [], [], 'loading', earlierLoader],
    ['earlier order', [1, 2], [1, 2], 'nomore', earlierOrderList],
  ] as const)(
    'the %s list restarted holds %j while page 1 is out and %j once it failed, the line %s',
    async (_, whileOut, afterFailure, line, kind) => {
      const { server, list } = await firstPageIn(kind, 3)
      await list.loadMore()
      server.failNext()
      // Deliberately not awaited: the next check must see the rows after the synchronous part of
      // restart but before the rejection is handled.
      const restarted = list.restart()
      expect(ids(list.rows.value)).toEqual(whileOut)
      await restarted
      expect(ids(list.rows.value)).toEqual(afterFailure)
      expect(list.state.value).toBe(line)
    },
  )

  // No rows held against a total of 99 would normally mean more to come. The kinds that show
  // "nomore" do so because an empty page ends them whatever the total claims.
  it.each([
    ['browsing', 'loadmore', browsingList],
    ['picker', 'loadmore', pickerList],
    ['earlier loader', 'nomore', earlierLoader],
    ['earlier order', 'nomore', earlierOrderList],
  ] as const)(
    'the %s list shows %s after a page without rows that claims more',
    async (_, line, kind) => {
      const fetch = vi.fn(async () => ({ rows: [] as Row[], total: 99 }))
      const list = useList<Row>({ ...kind, size: 10, fetch })
      await list.restart()
      expect(list.state.value).toBe(line)
    },
  )

  it.each([
    ['browsing', [''], browsingList],
    ['picker', [], pickerList],
    ['earlier loader', [], earlierLoader],
    ['earlier order', ['Loading...'], earlierOrderList],
  ] as const)(
    'the %s list shows the indicator with %j while its page is out, none for a pull',
    async (_, texts, kind) => {
      const shown = vi.fn()
      const hidden = vi.fn()
      // The spy must be in place before useList runs, since the list fetches its indicator once,
      // when it is created.
      vi.spyOn(platform, 'useLoading').mockReturnValue({ show: shown, hide: hidden })
      const fetch = vi.fn<(position: number) => Promise<Page<Row>>>().mockRejectedValue(offline())
      const list = useList<Row>({ ...kind, size: 10, fetch })
      await list.restart()
      // A refresh loads with the indicator switched off, so it must add no show or hide call to
      // those of the restart. Both requests reject, which also proves that hiding happens after a
      // failure.
      await list.refresh()
      expect(shown.mock.calls).toEqual(texts.map((text) => [text, { shade: false }]))
      expect(hidden).toHaveBeenCalledTimes(texts.length)
      vi.restoreAllMocks()
    },
  )

  it.each(kinds)(
    'the %s list, before its first request, is empty, idle and not loaded',
    (_, kind) => {
      const list = useList<Row>({ ...kind, size: 5, fetch: vi.fn() })
      expect({
        rows: list.rows.value,
        busy: list.busy.value,
        loaded: list.loaded.value,
        failed: list.failed.value,
        more: list.more.value,
        state: list.state.value,
      }).toEqual({
        rows: [],
        busy: false,
        loaded: false,
        failed: false,
        more: true,
        state: 'loadmore',
      })
    },
  )

  // The second request never settles, so the flag can only have been cleared by the restart itself
  // and not by a reply.
  it.each(kinds)('the %s list clears a failure as soon as it starts again', async (_, kind) => {
    const fetch = vi
      .fn<(position: number) => Promise<Page<Row>>>()
      .mockRejectedValueOnce(offline())
      .mockReturnValue(new Promise(() => undefined))
    const list = useList<Row>({ ...kind, size: 5, fetch })
    await list.restart()
    expect(list.failed.value).toBe(true)
    void list.restart()
    expect(list.failed.value).toBe(false)
  })

  it.each(kinds)(
    'the %s list keeps its state when a superseded page fails while the next is out',
    async (_, kind) => {
      // Promise executors run at once, so both handles are already set when the mock is built,
      // before the list asks for anything.
      let fail: (error: unknown) => void = () => undefined
      let answer: (page: Page<Row>) => void = () => undefined
      const fetch = vi
        .fn<(position: number) => Promise<Page<Row>>>()
        .mockResolvedValueOnce({ rows: [{ id: 1 }], total: 5 })
        .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
        .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      const list = useList<Row>({ ...kind, size: 1, fetch })
      await list.restart()
      const late = list.loadMore()
      // The refresh opens a new generation while page 2 is out. The late rejection then belongs to
      // the old one and may neither set failed nor clear busy, which now describes the refresh.
      const fresh = list.refresh()
      fail(offline())
      await late
      expect([list.busy.value, list.failed.value, list.state.value]).toEqual([
        true,
        false,
        'loading',
      ])
      answer({ rows: [{ id: 1 }], total: 5 })
      await fresh
      expect([list.busy.value, list.failed.value, list.state.value]).toEqual([
        false,
        false,
        'loadmore',
      ])
    },
  )

  it.each([
    ['browsing', browsingList, ''],
    ['earlier order', earlierOrderList, 'Loading...'],
  ] as const)('the %s list shows the indicator for a further page too', async (_, kind, text) => {
    const shown = vi.fn()
    vi.spyOn(platform, 'useLoading').mockReturnValue({ show: shown, hide: vi.fn() })
    const list = useList<Row>({ ...kind, size: 1, fetch: rowPerPosition(5).fetch })
    // Opening with a refresh shows no indicator, so the one call recorded below must come from
    // loadMore.
    await list.refresh()
    await list.loadMore()
    expect(shown.mock.calls).toEqual([[text, { shade: false }]])
    vi.restoreAllMocks()
  })

  // Only failures that isHandledFailure recognises are swallowed. Anything else reaches the
  // caller, yet busy is still reset on the way out, as otherwise loadMore would refuse every later
  // call.
  it.each(kinds)('the %s list passes on an error that is no reported failure', async (_, kind) => {
    const list = useList<Row>({
      ...kind,
      size: 5,
      fetch: () => Promise.reject(new TypeError('bug')),
    })
    await expect(list.restart()).rejects.toThrow('bug')
    expect(list.busy.value).toBe(false)
  })

  it.each(kinds)(
    'the %s list refreshes from the first page, dropping a page still out',
    async (_, kind) => {
      let answerLate: ((page: Page<Row>) => void) | undefined
      // Offset lists count received rows from 0, the others number their pages from 1.
      const first = kind.paging === 'offset' ? 0 : 1
      const fetch = vi.fn((position: number): Promise<Page<Row>> => {
        // Holds back the first request beyond the first page; requests for the first position are
        // answered at once, so the refresh can overtake it.
        if (position !== first && !answerLate)
          return new Promise((resolve) => (answerLate = resolve))
        return Promise.resolve({ rows: [{ id: 10 }, { id: 11 }], total: 8 })
      })
      const list = useList<Row>({ ...kind, size: 2, fetch, key: (row) => String(row.id) })
      await list.restart()
      const late = list.loadMore()
      await list.refresh()
      // Row 99 arrives after the refresh has finished. Its generation is outdated, so it must
      // change neither the rows nor the page number.
      answerLate?.({ rows: [{ id: 99 }], total: 8 })
      await late
      expect(fetch).toHaveBeenCalledTimes(3)
      expect(ids(list.rows.value)).toEqual([10, 11])
      expect(list.page.value).toBe(1)
      expect(list.state.value).toBe('loadmore')
    },
  )
})

/** A server list of `count` rows with ids 1…count that pages as the platform does. */
function serverList(count: number) {
  let rows: Row[] = Array.from({ length: count }, (_, index) => ({ id: index + 1 }))
  const asked: number[] = []
  return {
    asked,
    remove(id: number) {
      rows = rows.filter((row) => row.id !== id)
    },
    async fetch(page: number, size: number): Promise<Page<Row>> {
      asked.push(page)
      // Pages are cut from the rows as they stand now, so a deletion moves later rows up and
      // lowers the total, as the list has to allow for.
      return { rows: rows.slice((page - 1) * size, page * size), total: rows.length }
    },
  }
}

/** A browsing list of eight rows a page over that server, its rows matched by id or not at all. */
const browsingOver = (server: ReturnType<typeof serverList>, matched = true) =>
  useList<Row>({
    ...browsingList,
    size: 8,
    fetch: (page, size) => server.fetch(page, size),
    ...(matched ? { key: (row: Row) => String(row.id) } : {}),
  })

describe('a browsing list', () => {
  // With 16 of 17 rows held, the list works out where its held rows now end on the server. One
  // deletion gives 2 × 8 − 1 = 15, which lies in page 2, so page 2 is asked again and its known
  // rows are dropped by key. Nine deletions give 7, which lies in page 1. Going on to page 3 would
  // find it empty and never reach row 17.
  it.each([
    ['one row of page 1', [3], [1, 2, 2]],
    ['two rows of page 2', [10, 12], [1, 2, 2]],
    ['a whole page and more', [1, 2, 3, 4, 5, 6, 7, 8, 9], [1, 2, 1]],
  ])(
    'after deleting %s every remaining row is listed once, asking pages %j',
    async (_, deleted, asked) => {
      const server = serverList(17)
      const list = browsingOver(server)
      await list.restart()
      await list.loadMore()
      for (const id of deleted) {
        // The row goes from both sides: the list sends no request of its own on remove, it just
        // adjusts its rows, its total and its count of removed rows.
        server.remove(id)
        list.remove((row) => row.id === id)
      }
      expect(list.total.value).toBe(17 - deleted.length)
      while (list.more.value) await list.loadMore()
      const expected = Array.from({ length: 17 }, (_, i) => i + 1).filter(
        (id) => !deleted.includes(id),
      )
      expect(ids(list.rows.value)).toEqual(expected)
      expect(server.asked).toEqual(asked)
    },
  )

  // Without a key, append cannot recognise a row it already holds, so stepping back a page could
  // list rows twice. The list therefore takes the plain next number, 2.
  it('goes on with the next page after a deletion when its rows have no identity to match', async () => {
    const server = serverList(17)
    const list = browsingOver(server, false)
    await list.restart()
    list.remove((row) => row.id === 3)
    await list.loadMore()
    expect(server.asked).toEqual([1, 2])
  })

  it('never takes the total below zero', () => {
    const list = useList<Row>({ ...browsingList, size: 8, fetch: vi.fn() })
    list.remove(() => true)
    expect(list.total.value).toBe(0)
  })

  // An empty first page that did arrive counts as done, so the next request is for page 2. Page 1
  // is repeated only when it failed, which is why the failure of page 2 still leads on to page 3.
  it.each<[string, (Page<Row> | 'fail')[], number[]]>([
    ['a first page without rows that claims more', [{ rows: [], total: 3 }], [1, 2]],
    ['a failed page after a first page without rows', [{ rows: [], total: 5 }, 'fail'], [1, 2, 3]],
  ])('after %s asks pages %j', async (_, replies, asked) => {
    const fetch = vi.fn<(page: number) => Promise<Page<Row>>>()
    for (const reply of replies) {
      if (reply === 'fail') fetch.mockRejectedValueOnce(offline())
      else fetch.mockResolvedValueOnce(reply)
    }
    fetch.mockResolvedValue({ rows: [], total: 5 })
    const list = useList<Row>({ ...browsingList, size: 1, fetch })
    await list.restart()
    // Counting starts at 1 because the restart has already made the first request.
    for (let call = 1; call < asked.length; call++) await list.loadMore('user')
    expect(fetch.mock.calls.map(([page]) => page)).toEqual(asked)
  })

  // Here the first page failed with nothing held, the one case in which a page-on-request list
  // repeats its number instead of raising it.
  it('asks the first page again when it failed, instead of skipping its rows', async () => {
    const fetch = vi
      .fn<(page: number) => Promise<Page<Row>>>()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue({ rows: [{ id: 1 }], total: 1 })
    const list = useList<Row>({ ...browsingList, size: 1, fetch })
    await list.restart()
    await list.loadMore('user')
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 1])
    expect(ids(list.rows.value)).toEqual([1])
  })

  it('is loaded only once the first reply of the current list has come', async () => {
    let answer: (page: Page<Row>) => void = () => undefined
    const list = useList<Row>({
      ...browsingList,
      size: 5,
      fetch: () => new Promise((resolve) => (answer = resolve)),
    })
    const first = list.restart()
    expect(list.loaded.value).toBe(false)
    answer({ rows: [], total: 0 })
    await first
    expect(list.loaded.value).toBe(true)
    // A restart takes loaded back at once, so a screen does not call the emptied list empty while
    // the new first page is out.
    void list.restart()
    expect(list.loaded.value).toBe(false)
  })
})

/** The server's order list, newest first; a request can be held until `answer(page)`. */
function orderServer(count: number) {
  let rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: count - i }))
  let placed = count
  const asked: number[] = []
  const held = new Map<number, () => void>()
  let holdNext = false
  // The page length is fixed at 12 because the list passes on just the page number; orderList has
  // to use the same size.
  const pageOf = (page: number) => ({
    rows: rows.slice((page - 1) * 12, page * 12),
    total: rows.length,
  })
  return {
    asked,
    /** A new order on top: every later row moves down by one. */
    place() {
      rows = [{ id: ++placed }, ...rows]
    },
    holdNextRequest() {
      holdNext = true
    },
    answer(page: number) {
      held.get(page)?.()
    },
    fetch(page: number): Promise<Page<Row>> {
      asked.push(page)
      if (!holdNext) return Promise.resolve(pageOf(page))
      holdNext = false
      // The page is cut when answer() is called, not when it was asked for, so a held reply
      // reflects orders placed in the meantime.
      return new Promise((resolve) => held.set(page, () => resolve(pageOf(page))))
    },
  }
}

function orderList(server: ReturnType<typeof orderServer>) {
  return useList<Row>({
    ...earlierOrderList,
    size: 12,
    fetch: (page) => server.fetch(page),
    key: (row) => String(row.id),
  })
}

describe('an earlier loader list', () => {
  // Two replies of two rows make four received, although row 2 came twice and three rows are held.
  // Comparing held rows with the total would give 3 of 4 and ask again.
  it('ends once it has received the total, a repeated row counted as received', async () => {
    const fetch = vi
      .fn<(offset: number) => Promise<Page<Row>>>()
      .mockResolvedValueOnce({ rows: [{ id: 1 }, { id: 2 }], total: 4 })
      .mockResolvedValueOnce({ rows: [{ id: 2 }, { id: 3 }], total: 4 })
    const list = useList<Row>({ ...earlierLoader, size: 2, fetch, key: (row) => String(row.id) })
    await list.restart()
    await list.loadMore()
    expect(fetch.mock.calls.map(([offset]) => offset)).toEqual([0, 2])
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
    expect(list.state.value).toBe('nomore')
  })
})

describe('an earlier order list', () => {
  // The counts sit around the page size of 12: none, exactly one page, one order over, and two
  // full pages plus four. A full page 1 of 12 must end the list without a request for an empty
  // page 2.
  it.each([
    [0, [1]],
    [12, [1]],
    [13, [1, 2]],
    [28, [1, 2, 3]],
  ])(
    'with %i orders asks pages %j once each and ends holding every order',
    async (count, asked) => {
      const server = orderServer(count)
      const list = orderList(server)
      await list.restart()
      while (list.state.value === 'loadmore') await list.loadMore()
      expect(server.asked).toEqual(asked)
      expect(new Set(ids(list.rows.value)).size).toBe(count)
      expect(list.state.value).toBe('nomore')
      // A further call at the end must return without a request, since more is false.
      await list.loadMore()
      expect(server.asked).toEqual(asked)
    },
  )

  it('shows "loading" while a page is out and takes no second call meanwhile', async () => {
    const server = orderServer(30)
    const list = orderList(server)
    await list.restart()
    // The hold has to be set before loadMore, which calls the server synchronously.
    server.holdNextRequest()
    const first = list.loadMore()
    expect(list.state.value).toBe('loading')
    // Both calls return at once because busy is set; awaiting them does not wait for page 2.
    await list.loadMore()
    await list.loadMore('auto')
    expect(server.asked).toEqual([1, 2])
    server.answer(2)
    await first
    expect(list.state.value).toBe('loadmore')
    expect(list.rows.value).toHaveLength(24)
  })

  it('never appends an order twice when orders were placed between two pages', async () => {
    const server = orderServer(20)
    const list = orderList(server)
    await list.restart()
    server.place()
    server.place()
    await list.loadMore()
    // page 2 now starts with the two orders that ended page 1
    expect(ids(list.rows.value)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i))
    // The list holds 20 of now 22 orders, so it still offers more. Orders 21 and 22 went in on
    // top, on page 1, which loadMore does not ask for again.
    expect(list.state.value).toBe('loadmore')
  })

  it('a restart replaces the rows with the first page, then pages on from there', async () => {
    const server = orderServer(30)
    const list = orderList(server)
    await list.restart()
    await list.loadMore()
    server.place()
    await list.restart()
    expect(ids(list.rows.value)).toEqual(Array.from({ length: 12 }, (_, i) => 31 - i))
    // The restart also reset the last page that arrived, so paging continues with 2, not 3. Order
    // 31 pushed the others down by one, and page 2 now brings 19 to 8, directly after the 20 that
    // ends page 1.
    await list.loadMore()
    expect(server.asked).toEqual([1, 2, 1, 2])
    expect(new Set(ids(list.rows.value)).size).toBe(24)
  })
})
