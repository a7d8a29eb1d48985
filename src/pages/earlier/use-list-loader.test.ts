import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/core/api'
import { pageNumberOf, useListLoader, type LoadedPage } from './use-list-loader'

/** A server list of `count` numbered rows that answers by page number, as the platform does. */
function serverList(count: number) {
  const rows = Array.from({ length: count }, (_, index) => index + 1)
  const fetch = vi.fn(async (offset: number, size: number): Promise<LoadedPage<number>> => {
    const page = pageNumberOf(offset, size)
    return { total: count, data: rows.slice((page - 1) * size, page * size) }
  })
  return { rows, fetch }
}

describe('list loader', () => {
  it.each([
    [0, [0]],
    [10, [0]],
    [25, [0, 10, 20]],
  ])(
    'with %i rows asks offsets %j and ends in "nomore" holding every row',
    async (count, offsets) => {
      const server = serverList(count)
      const loader = useListLoader(server.fetch)
      expect(loader.loadstatus.value).toBe('loading')
      await flushPromises()
      while (loader.loadstatus.value === 'loadmore') {
        loader.loadmore()
        await flushPromises()
      }
      expect(loader.loadstatus.value).toBe('nomore')
      expect(server.fetch.mock.calls).toEqual(offsets.map((offset) => [offset, 10]))
      expect(loader.listData.value).toEqual(server.rows)
      loader.loadmore()
      await flushPromises()
      expect(server.fetch).toHaveBeenCalledTimes(offsets.length)
    },
  )

  it('after a failed page stays "loading" and asks for the same page on the next call', async () => {
    const server = serverList(25)
    let fail = false
    const fetch = vi.fn(async (offset: number, size: number) => {
      if (fail) throw new ApiFailure('network', 'offline')
      return server.fetch(offset, size)
    })
    const loader = useListLoader(fetch)
    await flushPromises()
    fail = true
    loader.loadmore()
    await flushPromises()
    expect([loader.loadstatus.value, loader.failed.value]).toEqual(['loading', true])
    expect(loader.listData.value).toEqual(server.rows.slice(0, 10))
    fail = false
    loader.loadmore()
    await flushPromises()
    expect(fetch.mock.calls.map(([offset]) => offset)).toEqual([0, 10, 10])
    expect(loader.listData.value).toEqual(server.rows.slice(0, 20))
    expect([loader.loadstatus.value, loader.failed.value]).toEqual(['loadmore', false])
  })

  it('ends at a page without rows even when the total says more would follow', async () => {
    const fetch = vi.fn(async () => ({ total: 99, data: [] as number[] }))
    const loader = useListLoader(fetch)
    await flushPromises()
    loader.loadmore()
    await flushPromises()
    expect([loader.loadstatus.value, fetch.mock.calls.length]).toEqual(['nomore', 1])
  })

  it('ignores a call while a request is out', async () => {
    let answer: (page: LoadedPage<number>) => void = () => undefined
    const fetch = vi.fn(
      (_offset: number, _size: number) =>
        new Promise<LoadedPage<number>>((resolve) => (answer = resolve)),
    )
    const loader = useListLoader(fetch)
    loader.loadmore()
    loader.loadmore()
    expect(fetch).toHaveBeenCalledTimes(1)
    answer({ total: 12, data: Array.from({ length: 10 }, (_, i) => i + 1) })
    await flushPromises()
    expect(loader.loadstatus.value).toBe('loadmore')
    loader.loadmore()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch).toHaveBeenLastCalledWith(10, 10)
    answer({ total: 12, data: [11, 12] })
    await flushPromises()
    expect(loader.listData.value).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(loader.loadstatus.value).toBe('nomore')
  })

  it('refreshes from the first page after "nomore", dropping a page still out', async () => {
    let rows = [1, 2, 3]
    let hold: ((page: LoadedPage<number>) => void) | undefined
    const fetch = vi.fn((offset: number): Promise<LoadedPage<number>> => {
      if (offset === 10 && !hold) return new Promise((resolve) => (hold = resolve))
      return Promise.resolve({ total: rows.length, data: rows.slice(offset, offset + 10) })
    })
    const loader = useListLoader(fetch)
    await flushPromises()
    expect(loader.loadstatus.value).toBe('nomore')
    rows = Array.from({ length: 12 }, (_, i) => i + 1)
    await loader.refresh()
    expect(loader.listData.value).toEqual(rows.slice(0, 10))
    loader.loadmore()
    await flushPromises()
    const refreshed = loader.refresh()
    hold?.({ total: 12, data: [99] })
    await refreshed
    await flushPromises()
    expect(loader.listData.value).toEqual(rows.slice(0, 10))
    expect(loader.loadstatus.value).toBe('loadmore')
    expect(fetch.mock.calls.map(([offset]) => offset)).toEqual([0, 0, 10, 0])
  })
})
