import { describe, expect, it, vi } from 'vitest'
import {
  earlyReadsWereStale,
  flushStorage,
  getStorageSync,
  hydrateStorage,
  indexedDbBackend,
  localStorageMirror,
  mirrorLimit,
  removeStorageSync,
  restartStorage,
  setStorageSync,
  storageReady,
  type DurableBackend,
} from './storage'
import { gate } from '@/test/gate'

// A web storage area kept in a map; `full` makes every write fail as at the quota.
function area(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    full: false,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      if (this.full) throw new DOMException('quota', 'QuotaExceededError')
      items.set(key, value)
    },
    removeItem: (key: string) => void items.delete(key),
  }
}

const mirrorText = (records: Record<string, string>) => JSON.stringify({ v: 1, records })

// A durable store whose read answers only when released, as IndexedDB opening slowly.
function slowStore(rows: Record<string, string>) {
  const opened = gate()
  const writes: string[] = []
  const backend: DurableBackend = {
    readAll: async () => {
      await opened.wait
      return Object.entries(rows)
    },
    write: async (key, value) => void writes.push(`${key}=${value}`),
    remove: async (key) => void writes.push(`-${key}`),
    clearAll: async () => undefined,
  }
  return { backend, release: opened.open, writes }
}

// Whether a promise has settled by the time the pending microtasks have run.
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return done
}

describe('storage mirror', () => {
  it('serves the mirror before the durable store answers, then the durable values win', async () => {
    const web = area({
      'corvanta-mirror': mirrorText({ loginInfo: 'from-mirror', removedElsewhere: 'x' }),
    })
    const mirror = localStorageMirror(web)
    const phone = slowStore({ loginInfo: 'from-disk', token: 't1' })

    void hydrateStorage(phone.backend, mirror)
    expect(getStorageSync('loginInfo')).toBe('from-mirror')
    expect(await settled(storageReady())).toBe(false)

    phone.release()
    await storageReady()
    expect(['loginInfo', 'token', 'removedElsewhere'].map(getStorageSync)).toEqual([
      'from-disk',
      't1',
      '',
    ])
    expect(mirror.load()).toEqual(
      new Map([
        ['loginInfo', 'from-disk'],
        ['token', 't1'],
      ]),
    )
    // the first screen was served a value the durable store has since corrected
    expect(earlyReadsWereStale()).toBe(true)
  })

  it.each<[string, Record<string, string>, Record<string, string>, string[], string[], boolean]>([
    [
      'counts an early read as current when the durable store agrees',
      { loginInfo: 'x' },
      { loginInfo: 'x' },
      ['loginInfo', 'token'],
      ['x', ''],
      false,
    ],
    [
      'counts the early reads as stale when the durable store corrects any one of them',
      { loginInfo: 'x', appPage: 'old' },
      { loginInfo: 'x', appPage: 'new' },
      ['loginInfo', 'appPage'],
      ['x', 'old'],
      true,
    ],
  ])('%s', async (_, mirrored, onDisk, keys, early, stale) => {
    const mirror = localStorageMirror(area({ 'corvanta-mirror': mirrorText(mirrored) }))
    const phone = slowStore(onDisk)
    void hydrateStorage(phone.backend, mirror)
    expect(keys.map(getStorageSync)).toEqual(early)
    phone.release()
    await storageReady()
    expect(earlyReadsWereStale()).toBe(stale)
  })

  /** Two starts over one mirror, the second begun while the first still reads its store. */
  function twoStarts() {
    const mirror = localStorageMirror(area())
    const starts = [
      slowStore({ token: 'from the first start' }),
      slowStore({ token: 'from the second start' }),
    ] as const
    for (const start of starts) void hydrateStorage(start.backend, mirror)
    return starts
  }

  it('takes nothing from a start that another start overtook', async () => {
    const [first, second] = twoStarts()
    second.release()
    await storageReady()
    first.release()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(getStorageSync('token')).toBe('from the second start')
  })

  it('keeps what is typed during a start that overtook another, when the other ends first', async () => {
    const [first, second] = twoStarts()
    first.release()
    await new Promise((resolve) => setTimeout(resolve, 0))
    setStorageSync('token', 'typed')
    second.release()
    await storageReady()
    expect(getStorageSync('token')).toBe('typed')
  })

  it('rolls a refused write back to a write kept while the durable store was being read', async () => {
    const rows = new Map([['appPage', 'old']])
    const opened = gate()
    let refuse = false
    const phone: DurableBackend = {
      readAll: async () => {
        const before = [...rows]
        await opened.wait
        return before
      },
      write: async (key, value) => {
        if (refuse) throw new Error('disk I/O')
        rows.set(key, value)
      },
      remove: async (key) => void rows.delete(key),
      clearAll: async () => rows.clear(),
    }
    void hydrateStorage(phone, localStorageMirror(area()))
    setStorageSync('appPage', 'kept')
    await flushStorage()
    opened.open()
    await storageReady()
    refuse = true
    setStorageSync('appPage', 'refused')
    await expect(flushStorage()).rejects.toThrow('disk I/O')
    expect(getStorageSync('appPage')).toBe('kept')
  })

  it('keeps a value written while the durable store is still being read', async () => {
    const mirror = localStorageMirror(area({ 'corvanta-mirror': mirrorText({ token: 'old' }) }))
    const phone = slowStore({ token: 'old', user: 'u' })
    void hydrateStorage(phone.backend, mirror)
    expect(getStorageSync('token')).toBe('old')
    setStorageSync('token', 'new')
    removeStorageSync('user')
    phone.release()
    await storageReady()
    expect([getStorageSync('token'), getStorageSync('user')]).toEqual(['new', ''])
    expect(mirror.load()).toEqual(new Map([['token', 'new']]))
    // what the app wrote itself is no outdated read
    expect(earlyReadsWereStale()).toBe(false)
  })

  it.each([
    ['not JSON', '{"v":1,"records":'],
    ['null', 'null'],
    ['another version', JSON.stringify({ v: 2, records: { loginInfo: 'x' } })],
    ['records as a list', JSON.stringify({ v: 1, records: ['x'] })],
  ])('ignores a mirror that is %s; the durable store then fills in', async (_, text) => {
    const phone = slowStore({ loginInfo: 'from-disk' })
    void hydrateStorage(phone.backend, localStorageMirror(area({ 'corvanta-mirror': text })))
    expect(getStorageSync('loginInfo')).toBe('')
    phone.release()
    await storageReady()
    expect(getStorageSync('loginInfo')).toBe('from-disk')
    expect(earlyReadsWereStale()).toBe(true)
  })

  it.each([
    ['no mirror yet', undefined, undefined, []],
    ['not JSON', '{"v":1', undefined, ['storage mirror unreadable; the durable store fills in:']],
    [
      'another version',
      JSON.stringify({ v: 2, records: {} }),
      undefined,
      ['storage mirror has an unknown shape; the durable store fills in'],
    ],
    [
      'an entry that is no text',
      JSON.stringify({ v: 1, records: { odd: 7, token: 't' } }),
      new Map([['token', 't']]),
      ['storage mirror entry odd ignored'],
    ],
  ])('reads %s as %j and logs %j', (_, text, loaded, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const web = area(text === undefined ? {} : { 'corvanta-mirror': text })
    expect(localStorageMirror(web).load()).toEqual(loaded)
    expect(log.mock.calls.map(([tag, message]: unknown[]) => [tag, message])).toEqual(
      logged.map((message) => ['[platform/storage]', message]),
    )
    log.mockRestore()
  })

  it('keeps a record of exactly the limit in the mirror, and none longer', async () => {
    const mirror = localStorageMirror(area())
    await restartStorage(indexedDbBackend(`mirror-${Math.random()}`), mirror)
    setStorageSync('atLimit', 'x'.repeat(mirrorLimit))
    setStorageSync('over', 'x'.repeat(mirrorLimit + 1))
    expect([...(mirror.load()?.keys() ?? [])]).toEqual(['atLimit'])
    await flushStorage()
  })

  it('works without web storage: nothing is mirrored, nothing fails, nothing is logged', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // a web view with web storage turned off refuses the very access
    const denied = vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('web storage is disabled', 'SecurityError')
    })
    const mirror = localStorageMirror()
    denied.mockRestore()
    mirror.save(new Map([['token', 't']]))
    mirror.clear()
    expect(mirror.load()).toBeUndefined()
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it('skips an oversized or non-text mirror entry and keeps the others', async () => {
    const text = JSON.stringify({
      v: 1,
      records: { big: 'x'.repeat(mirrorLimit + 1), odd: 7, loginInfo: 'ok' },
    })
    const phone = slowStore({})
    void hydrateStorage(phone.backend, localStorageMirror(area({ 'corvanta-mirror': text })))
    expect(['big', 'odd', 'loginInfo'].map(getStorageSync)).toEqual(['', '', 'ok'])
    phone.release()
    await storageReady()
  })

  it('writes small records to memory, mirror and durable store; large ones only durably', async () => {
    const web = area()
    const mirror = localStorageMirror(web)
    const durable = indexedDbBackend(`mirror-${Math.random()}`)
    await restartStorage(durable, mirror)
    const scans = 'x'.repeat(mirrorLimit + 1)
    setStorageSync('token', 't')
    setStorageSync('localScanData', scans)
    setStorageSync('appPage', '/modules/home')
    removeStorageSync('appPage')
    await flushStorage()
    expect(mirror.load()).toEqual(new Map([['token', 't']]))

    // a record that grows past the limit leaves the mirror
    setStorageSync('token', scans)
    expect(mirror.load()).toEqual(new Map())

    // after a restart: the mirror alone gives the small records; the durable store gives all
    setStorageSync('token', 't2')
    await flushStorage()
    const read = hydrateStorage(durable, localStorageMirror(web))
    expect([getStorageSync('token'), getStorageSync('localScanData')]).toEqual(['t2', ''])
    await read
    expect(getStorageSync('localScanData')).toBe(scans)
  })

  it('drops a mirror it cannot update, so an outdated one is never taken for the truth', async () => {
    const web = area({ 'corvanta-mirror': mirrorText({ token: 'old' }) })
    const phone = slowStore({ token: 'old' })
    phone.release()
    await restartStorage(phone.backend, localStorageMirror(web))
    web.full = true
    setStorageSync('token', 'new')
    expect(getStorageSync('token')).toBe('new')
    expect(web.items.has('corvanta-mirror')).toBe(false)
  })
})
