import { createStore, set } from 'idb-keyval'
import { describe, expect, it, vi } from 'vitest'
import {
  flushStorage,
  followOtherTabs,
  getStorageSync,
  holdInMemoryAs,
  indexedDbBackend,
  localStorageMirror,
  readStorage,
  removeStorageSync,
  restartStorage,
  setStorageSync,
  updateStorage,
  type DurableBackend,
  type StoredChange,
  type TabChannel,
} from './storage'

describe('storage', () => {
  it('answers at once from memory and keeps what was written across a restart', async () => {
    await restartStorage(indexedDbBackend('durability-test'))
    expect(getStorageSync('token')).toBe('')
    setStorageSync('token', 'abc')
    setStorageSync('user', '{"name":"张三"}')
    setStorageSync('gone', 'x')
    removeStorageSync('gone')
    expect(getStorageSync('token')).toBe('abc')
    await flushStorage()

    await restartStorage(indexedDbBackend('durability-test'))
    expect(getStorageSync('token')).toBe('abc')
    expect(getStorageSync('user')).toBe('{"name":"张三"}')
    expect(getStorageSync('gone')).toBe('')
  })

  it('reports a failed durable write once, and succeeds again afterwards', async () => {
    let failNext = true
    const flaky: DurableBackend = {
      readAll: async () => [],
      write: async () => {
        if (failNext) {
          failNext = false
          throw new Error('quota exceeded')
        }
      },
      remove: async () => undefined,
      clearAll: async () => undefined,
    }
    await restartStorage(flaky)
    setStorageSync('localScanData', '[]')
    await expect(flushStorage()).rejects.toThrow('quota exceeded')
    setStorageSync('localScanData', '[1]')
    await expect(flushStorage()).resolves.toBeUndefined()
    expect(getStorageSync('localScanData')).toBe('[1]')
  })

  it('still runs when the durable store cannot be read', async () => {
    await restartStorage({
      readAll: async () => {
        throw new Error('blocked')
      },
      write: async () => undefined,
      remove: async () => undefined,
      clearAll: async () => undefined,
    })
    setStorageSync('a', '1')
    expect(getStorageSync('a')).toBe('1')
  })
})

// A durable store that commits like IndexedDB, records each commit, and can be made to refuse
// them, as a full quota or a transaction that a reload cut short.
function committingStore() {
  const data = new Map<string, string>()
  const commits: StoredChange[][] = []
  const store = {
    data,
    commits,
    refuse: undefined as Error | undefined,
    readAll: async () => [...data],
    write: async () => {
      throw new Error('writes go through commit')
    },
    remove: async () => {
      throw new Error('removals go through commit')
    },
    clearAll: async () => data.clear(),
    async commit(changes: readonly StoredChange[]) {
      commits.push([...changes])
      if (store.refuse) throw store.refuse
      for (const [key, value] of changes) {
        if (value === undefined) data.delete(key)
        else data.set(key, value)
      }
    },
  } satisfies DurableBackend & Record<string, unknown>
  return store
}

function webArea() {
  const items = new Map<string, string>()
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  }
}

describe('durable writes', () => {
  it('commits the writes of one task together, in order, and those after a wait as the next commit', async () => {
    const phone = committingStore()
    await restartStorage(phone)
    setStorageSync('token', 't')
    setStorageSync('loginInfo', 'a')
    setStorageSync('loginInfo', 'b')
    removeStorageSync('appPage')
    await Promise.resolve()
    setStorageSync('user', 'u')
    await flushStorage()
    expect(phone.commits).toEqual([
      [
        ['token', 't'],
        ['loginInfo', 'b'],
        ['appPage', undefined],
      ],
      [['user', 'u']],
    ])
  })

  it.each([
    ['a full quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['a reload that cut the transaction short', new DOMException('aborted', 'AbortError')],
  ])(
    'keeps none of a refused commit (%s): memory and the mirror go back to what the phone holds',
    async (_, error) => {
      const phone = committingStore()
      phone.data.set('loginInfo', 'old-login')
      phone.data.set('user', 'old-user')
      const mirror = localStorageMirror(webArea())
      await restartStorage(phone, mirror)
      phone.refuse = error
      setStorageSync('loginInfo', 'new-login')
      setStorageSync('accountInfo', 'new-account')
      removeStorageSync('user')
      await expect(flushStorage()).rejects.toBe(error)
      expect(['loginInfo', 'accountInfo', 'user'].map(getStorageSync)).toEqual([
        'old-login',
        '',
        'old-user',
      ])
      expect(mirror.load()).toEqual(
        new Map([
          ['loginInfo', 'old-login'],
          ['user', 'old-user'],
        ]),
      )
      phone.refuse = undefined
      await restartStorage(phone, mirror)
      expect(['loginInfo', 'accountInfo', 'user'].map(getStorageSync)).toEqual([
        'old-login',
        '',
        'old-user',
      ])
    },
  )

  it('keeps a newer write of a key when an older one fails', async () => {
    const phone = committingStore()
    await restartStorage(phone)
    phone.refuse = new Error('disk I/O')
    setStorageSync('appPage', 'first')
    // the second write is made before the first one's failure arrives
    const second = Promise.resolve().then(() => {
      phone.refuse = undefined
      setStorageSync('appPage', 'second')
    })
    await second
    await expect(flushStorage()).rejects.toThrow('disk I/O')
    expect(getStorageSync('appPage')).toBe('second')
    expect(phone.data.get('appPage')).toBe('second')
  })
})

describe('changing a text from what the phone holds now', () => {
  it("builds on what another tab wrote since, not on this tab's copy", async () => {
    const name = `update-${Math.random()}`
    await restartStorage(indexedDbBackend(name))
    setStorageSync('list', '["mine"]')
    await flushStorage()
    // another tab of the app appends behind this one's back
    await set('list', '["mine","theirs"]', createStore(name, 'storage'))
    const after = await updateStorage('list', (text) =>
      JSON.stringify([...(JSON.parse(text ?? '[]') as string[]), 'next']),
    )
    expect(after).toBe('["mine","theirs","next"]')
    expect(getStorageSync('list')).toBe(after)
    await restartStorage(indexedDbBackend(name))
    expect(getStorageSync('list')).toBe(after)
  })

  it('leaves the store and memory as they were when the change gives nothing or cannot be kept', async () => {
    const refused = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    const phone: DurableBackend = {
      readAll: async () => [['list', '[1]']],
      write: async () => undefined,
      remove: async () => undefined,
      clearAll: async () => undefined,
      update: async (_, change) => {
        change('[1]')
        throw refused
      },
    }
    await restartStorage(phone)
    await expect(updateStorage('list', () => '[1,2]')).rejects.toBe(refused)
    expect(getStorageSync('list')).toBe('[1]')
    // the failure was told to the caller; a later flush has nothing left to report
    await expect(flushStorage()).resolves.toBeUndefined()
  })

  it("changes this tab's copy on a store that cannot read and write in one step", async () => {
    const phone = committingStore()
    phone.data.set('list', '[1]')
    await restartStorage(phone)
    expect(await updateStorage('list', (text) => `${text}+`)).toBe('[1]+')
    expect(phone.data.get('list')).toBe('[1]+')
    phone.refuse = new Error('disk I/O')
    await expect(updateStorage('list', (text) => `${text}+`)).rejects.toThrow('disk I/O')
    expect(getStorageSync('list')).toBe('[1]+')
  })
})

describe('another tab of the app', () => {
  // the channel between tabs, with the other tab's end in the test's hands
  function tabChannel() {
    let deliver: (data: unknown) => void = () => undefined
    const sent: unknown[] = []
    const channel: TabChannel = {
      postMessage: (data: unknown) => void sent.push(data),
      addEventListener: (_: string, listener: EventListenerOrEventListenerObject) => {
        deliver = (data) => {
          const event = new MessageEvent('message', { data })
          if (typeof listener === 'function') listener(event)
          else listener.handleEvent(event)
        }
      },
      close: () => undefined,
    }
    return { channel, sent, deliver: (data: unknown) => deliver(data) }
  }

  it('tells the keys it wrote, and reads again the ones the other tab tells of, unless it is writing them itself', async () => {
    const phone = committingStore()
    const tabs = tabChannel()
    const stop = followOtherTabs(tabs.channel)
    try {
      await restartStorage(phone)
      setStorageSync('appPage', '/modules/home')
      await flushStorage()
      expect(tabs.sent).toEqual([{ keys: ['appPage'] }])

      phone.data.set('appPage', '/modules/order/list')
      phone.data.set('accountInfo', 'theirs')
      setStorageSync('accountInfo', 'mine')
      tabs.deliver({ keys: ['appPage', 'accountInfo', 7] })
      tabs.deliver('not a message of the app')
      await flushStorage()
      await vi.waitFor(() => expect(getStorageSync('appPage')).toBe('/modules/order/list'))
      expect(getStorageSync('accountInfo')).toBe('mine')
    } finally {
      stop()
    }
  })
})

describe('a key held in memory as a view', () => {
  // memory keeps the first line only; the phone keeps the whole text
  const firstLine = (text: string) => text.split('\n')[0] ?? ''

  it('answers with the view, reads the whole text from the phone, and keeps the last kept one', async () => {
    const phone = indexedDbBackend(`view-test-${Math.random()}`)
    await restartStorage(phone)
    holdInMemoryAs('big', firstLine)
    setStorageSync('big', 'head\nbody one')
    expect(getStorageSync('big')).toBe('head')
    expect(await readStorage('big')).toBe('head\nbody one')

    // a change that the phone refuses leaves both at what it kept
    await expect(
      updateStorage('big', () => {
        throw new Error('disk I/O')
      }),
    ).rejects.toThrow('disk I/O')
    expect([getStorageSync('big'), await readStorage('big')]).toEqual(['head', 'head\nbody one'])

    await updateStorage('big', (text) => `${text ?? ''}\nbody two`)
    await restartStorage(phone)
    expect(getStorageSync('big')).toBe('head')
    expect(await readStorage('big')).toBe('head\nbody one\nbody two')
    expect(await readStorage('absent')).toBe('')
  })
})
