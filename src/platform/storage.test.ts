import { createStore, set } from 'idb-keyval'
import { describe, expect, it, vi } from 'vitest'
import { useSecureStore, type SecureStore } from './secure-store'
import {
  clearStorage,
  earlyReadsWereStale,
  flushStorage,
  followOtherTabs,
  getStorageSync,
  holdInMemoryAs,
  hydrateStorage,
  indexedDbBackend,
  localStorageMirror,
  mirrorLimit,
  onOtherTabChange,
  readStorage,
  removeStorageSync,
  restartStorage,
  setStorageSync,
  updateStorage,
  type DurableBackend,
  type OtherTabChange,
  type StoredChange,
  type TabChannel,
} from './storage'
import { gate } from '@/test/gate'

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

  it('for tests, empties memory, the mirror, the durable store and the secrets', async () => {
    const secrets = new Map<string, string>()
    await withSecureStore(keychain(secrets), ['token'], async () => {
      const phone = committingStore()
      const mirror = localStorageMirror(webArea())
      await restartStorage(phone, mirror)
      setStorageSync('token', 't')
      setStorageSync('appPage', 'p')
      await flushStorage()
      await clearStorage()
      expect([getStorageSync('appPage'), getStorageSync('token')]).toEqual(['', ''])
      expect([phone.data.size, secrets.size, mirror.load()]).toEqual([0, 0, undefined])
    })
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
    /** While set, each commit waits for it: a commit still on its way. */
    gate: undefined as Promise<void> | undefined,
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
      if (store.gate) await store.gate
      if (store.refuse) throw store.refuse
      for (const [key, value] of changes) {
        if (value === undefined) data.delete(key)
        else data.set(key, value)
      }
    },
  } satisfies DurableBackend & Record<string, unknown>
  return store
}

/** The phone refuses the next write of `key`: the flush fails and memory goes back to `kept`. */
async function expectRefusedWriteToLeave(
  phone: ReturnType<typeof committingStore>,
  key: string,
  kept: string,
): Promise<void> {
  phone.refuse = new Error('disk I/O')
  setStorageSync(key, 'refused')
  await expect(flushStorage()).rejects.toThrow('disk I/O')
  expect(getStorageSync(key)).toBe(kept)
}

/** A secure store that keeps its secrets in this map. */
function keychain(secrets: Map<string, string>): SecureStore {
  return {
    get: async (key) => secrets.get(key),
    set: async (key, value) => void secrets.set(key, value),
    remove: async (key) => void secrets.delete(key),
  }
}

/** Runs `body` with these keys held by the secure store, and leaves no secure store behind. */
async function withSecureStore(
  store: SecureStore | undefined,
  keys: string[],
  body: () => Promise<void>,
): Promise<void> {
  useSecureStore(store, keys)
  try {
    await body()
  } finally {
    useSecureStore(undefined, [])
  }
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

  it('names every key of a refused commit in one tagged log line', async () => {
    const phone = committingStore()
    await restartStorage(phone)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    phone.refuse = new Error('disk I/O')
    setStorageSync('token', 't')
    setStorageSync('appPage', 'p')
    await expect(flushStorage()).rejects.toThrow('disk I/O')
    expect(logged.mock.calls).toEqual([
      ['[platform/storage]', 'durable write of token, appPage failed:', phone.refuse],
    ])
    logged.mockRestore()
  })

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

  it('takes no part in the next run when it ends after a restart', async () => {
    const before = committingStore()
    await restartStorage(before)
    let land = () => {}
    before.gate = new Promise((resolve) => (land = resolve))
    setStorageSync('appPage', 'before the restart')
    await Promise.resolve()
    const after = committingStore()
    after.data.set('appPage', 'kept')
    await hydrateStorage(after)
    land()
    await flushStorage()
    // had the late write counted as kept, a refused write would roll memory back to it
    await expectRefusedWriteToLeave(after, 'appPage', 'kept')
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

  it('tells the other tabs of the key it changed', async () => {
    const sent: unknown[] = []
    const stop = followOtherTabs({
      postMessage: (data: unknown) => void sent.push(data),
      addEventListener: () => undefined,
      close: () => undefined,
    })
    try {
      await restartStorage(indexedDbBackend(`update-${Math.random()}`))
      await updateStorage('list', () => '[1]')
      expect(sent).toEqual([{ keys: ['list'] }])
    } finally {
      stop()
    }
  })

  it('keeps a stored text that is no text, or that the change leaves, as it is', async () => {
    const name = `update-${Math.random()}`
    const phone = indexedDbBackend(name)
    await set('list', '[1]', createStore(name, 'storage'))
    await set('odd', 7, createStore(name, 'storage'))
    expect(await phone.update?.('list', () => undefined)).toBe('[1]')
    expect(await phone.read?.('list')).toBe('[1]')
    expect(await phone.read?.('odd')).toBeUndefined()
    expect(await phone.readAll()).toEqual([['list', '[1]']])
  })

  it('keeps a write made while the change is on its way: it is the newer one', async () => {
    const landed = gate()
    const phone: DurableBackend = {
      ...committingStore(),
      update: async (_, change) => {
        await landed.wait
        return change('[1]')
      },
    }
    await restartStorage(phone)
    const change = updateStorage('list', () => '[1,2]')
    await Promise.resolve()
    setStorageSync('list', '[9]')
    landed.open()
    expect(await change).toBe('[1,2]')
    expect(getStorageSync('list')).toBe('[9]')
    await flushStorage()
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
    expect(await updateStorage('list', () => undefined)).toBe('[1]+')
    expect(getStorageSync('list')).toBe('[1]+')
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

  /** Runs `body` with this tab following another over one phone store; stops following after. */
  async function withOtherTab(
    body: (
      phone: ReturnType<typeof committingStore>,
      tabs: ReturnType<typeof tabChannel>,
    ) => Promise<void>,
  ): Promise<void> {
    const phone = committingStore()
    const tabs = tabChannel()
    const stop = followOtherTabs(tabs.channel)
    try {
      await body(phone, tabs)
    } finally {
      stop()
    }
  }

  it('tells the keys it wrote, and reads again the ones the other tab tells of, unless it is writing them itself', async () => {
    await withOtherTab(async (phone, tabs) => {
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
    })
  })

  it("tells this tab's listeners each change another tab made, until they stop listening", async () => {
    const phone = committingStore()
    const tabs = tabChannel()
    const stop = followOtherTabs(tabs.channel)
    const heard: OtherTabChange[] = []
    const stopListening = onOtherTabChange((change) => heard.push(change))
    try {
      await restartStorage(phone)
      setStorageSync('appPage', 'mine')
      await flushStorage()
      phone.data.set('appPage', 'theirs')
      tabs.deliver({ keys: ['appPage'] })
      await vi.waitFor(() => expect(getStorageSync('appPage')).toBe('theirs'))
      // told again of a key that holds what this tab has: no change to tell
      tabs.deliver({ keys: ['appPage'] })
      await new Promise((resolve) => setTimeout(resolve, 0))
      stopListening()
      phone.data.set('appPage', 'later')
      tabs.deliver({ keys: ['appPage'] })
      await vi.waitFor(() => expect(getStorageSync('appPage')).toBe('later'))
      expect(heard).toEqual([{ key: 'appPage', previous: 'mine', next: 'theirs' }])
    } finally {
      stopListening()
      stop()
    }
  })

  it.each([null, 'appPage', { keys: 'appPage' }, ['appPage']])(
    'reads nothing again for a message that names no keys: %j',
    async (message) => {
      await withOtherTab(async (phone, tabs) => {
        await restartStorage(phone)
        phone.data.set('appPage', 'theirs')
        tabs.deliver(message)
        await flushStorage()
        expect(getStorageSync('appPage')).toBe('')
      })
    },
  )

  it('tells nothing of a refused write, and nothing once it stops following', async () => {
    const phone = committingStore()
    const first = tabChannel()
    const second = tabChannel()
    const stopFirst = followOtherTabs(first.channel)
    const stopSecond = followOtherTabs(second.channel)
    try {
      await restartStorage(phone)
      // stopping a channel that another has replaced leaves the newer one at work
      stopFirst()
      phone.refuse = new Error('disk I/O')
      setStorageSync('appPage', 'refused')
      await expect(flushStorage()).rejects.toThrow('disk I/O')
      phone.refuse = undefined
      setStorageSync('appPage', 'kept')
      await flushStorage()
      stopSecond()
      setStorageSync('appPage', 'unheard')
      await flushStorage()
      expect([first.sent, second.sent]).toEqual([[], [{ keys: ['appPage'] }]])
    } finally {
      stopSecond()
    }
  })

  it("keeps this tab's own write when it lands while the other tab's value is being read", async () => {
    await withOtherTab(async (phone, tabs) => {
      await restartStorage(phone)
      const read = gate()
      const slowPhone: DurableBackend = {
        ...phone,
        read: async (key) => {
          const theirs = phone.data.get(key)
          await read.wait
          return theirs
        },
      }
      await restartStorage(slowPhone)
      phone.data.set('appPage', 'theirs')
      tabs.deliver({ keys: ['appPage'] })
      await Promise.resolve()
      setStorageSync('appPage', 'mine')
      await flushStorage()
      read.open()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(getStorageSync('appPage')).toBe('mine')
    })
  })

  it('never takes a secret from the durable store when another tab names it', async () => {
    const secrets = new Map([['token', 'mine']])
    await withSecureStore(keychain(secrets), ['token'], () =>
      withOtherTab(async (phone, tabs) => {
        await restartStorage(phone)
        phone.data.set('token', 'a copy left in the durable store')
        tabs.deliver({ keys: ['token'] })
        await new Promise((resolve) => setTimeout(resolve, 0))
        expect(getStorageSync('token')).toBe('mine')
      }),
    )
  })

  it.each([
    ['kept', (text: string | undefined) => `${text ?? ''}!`],
    [
      'refused',
      () => {
        throw new Error('disk I/O')
      },
    ],
  ])('follows the other tab again once a change of the key is %s', async (kind, change) => {
    // a key of its own: the first change of a key is the one that starts its count
    await withOtherTab(async (phone, tabs) => {
      await restartStorage({
        ...phone,
        update: async (key, next) => {
          const stored = next(phone.data.get(key))
          if (stored !== undefined) phone.data.set(key, stored)
          return stored
        },
      })
      await updateStorage(`draft-${kind}`, change).catch(() => undefined)
      phone.data.set(`draft-${kind}`, 'theirs')
      tabs.deliver({ keys: [`draft-${kind}`] })
      await vi.waitFor(() => expect(getStorageSync(`draft-${kind}`)).toBe('theirs'))
    })
  })

  it("hears the other tabs over the app's own broadcast channel", async () => {
    const phone = committingStore()
    await restartStorage(phone)
    const stop = followOtherTabs()
    const other = new BroadcastChannel('corvanta-storage')
    try {
      phone.data.set('appPage', 'theirs')
      other.postMessage({ keys: ['appPage'] })
      await vi.waitFor(() => expect(getStorageSync('appPage')).toBe('theirs'))
    } finally {
      other.close()
      stop()
    }
  })

  it('reads on past a key it cannot read of those another tab names', async () => {
    await withOtherTab(async (phone, tabs) => {
      await restartStorage({
        ...phone,
        read: async (key) => {
          if (key === 'broken') throw new Error('disk I/O')
          return phone.data.get(key)
        },
      })
      setStorageSync('broken', 'mine')
      await flushStorage()
      phone.data.set('appPage', 'theirs')
      tabs.deliver({ keys: ['broken', 'appPage'] })
      await vi.waitFor(() => expect(getStorageSync('appPage')).toBe('theirs'))
      expect(getStorageSync('broken')).toBe('mine')
    })
  })

  it('drops what it read for a run of storage that has restarted since', async () => {
    await withOtherTab(async (phone, tabs) => {
      const read = gate()
      await restartStorage({
        ...phone,
        read: async () => {
          await read.wait
          return 'from the old run'
        },
      })
      tabs.deliver({ keys: ['appPage'] })
      await Promise.resolve()
      const fresh = committingStore()
      fresh.data.set('appPage', 'fresh')
      await restartStorage(fresh)
      read.open()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(getStorageSync('appPage')).toBe('fresh')
    })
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

describe('the durable store in IndexedDB', () => {
  it('writes, removes, commits, reads and clears', async () => {
    const phone = indexedDbBackend(`backend-test-${Math.random()}`)
    await phone.write('a', '1')
    await phone.write('b', '2')
    await phone.remove('a')
    expect(await phone.readAll()).toEqual([['b', '2']])
    await phone.commit?.([
      ['c', '3'],
      ['b', undefined],
    ])
    expect([await phone.read?.('b'), await phone.read?.('c')]).toEqual([undefined, '3'])
    await phone.clearAll()
    expect(await phone.readAll()).toEqual([])
  })
})

describe('what storage does when a part of it fails', () => {
  it.each([
    ['is kept', async () => undefined],
    [
      'is refused',
      async () => {
        throw new Error('disk I/O')
      },
    ],
  ])(
    'keeps what this run wrote when the durable store cannot be read and a write %s',
    async (_, write) => {
      await restartStorage({
        readAll: async () => {
          throw new Error('blocked')
        },
        write,
        remove: async () => undefined,
        clearAll: async () => undefined,
      })
      // nothing was read, so nothing read early was corrected
      expect(earlyReadsWereStale()).toBe(false)
      setStorageSync('a', '1')
      await flushStorage().catch(() => undefined)
      expect(getStorageSync('a')).toBe('1')
      expect(await readStorage('a')).toBe('1')
    },
  )

  it('keeps a secret the secure store cannot answer for where it was left', async () => {
    const locked: SecureStore = {
      get: async () => {
        throw new Error('keychain locked')
      },
      set: async () => undefined,
      remove: async () => undefined,
    }
    await withSecureStore(locked, ['token'], async () => {
      const phone = committingStore()
      phone.data.set('token', 'left behind')
      await restartStorage(phone)
      expect(getStorageSync('token')).toBe('left behind')
      expect(phone.data.get('token')).toBe('left behind')
    })
  })

  it('mirrors only small texts and loads only those from the mirror', async () => {
    const area = webArea()
    const mirror = localStorageMirror(area)
    await restartStorage(committingStore(), mirror)
    setStorageSync('small', 's')
    setStorageSync('large', 'x'.repeat(mirrorLimit + 1))
    await flushStorage()
    const saved = JSON.parse(area.getItem('corvanta-mirror') ?? '{}') as { records?: object }
    expect(saved.records).toEqual({ small: 's' })

    const records = { small: 's', large: 'x'.repeat(mirrorLimit + 1), number: 7 }
    area.setItem('corvanta-mirror', JSON.stringify({ v: 1, records }))
    expect([...(mirror.load() ?? [])]).toEqual([['small', 's']])
  })
})

describe('the bookkeeping of writes on their way', () => {
  // a commit held until `release`, as a slow disk
  function gatedStore() {
    const phone = committingStore()
    let release = () => {}
    phone.gate = new Promise<void>((resolve) => (release = resolve))
    return { phone, release: () => ((phone.gate = undefined), release()) }
  }

  it('waits for its own write of a key held as a view before it reads the whole text', async () => {
    const { phone, release } = gatedStore()
    await restartStorage(phone)
    holdInMemoryAs('big', (text) => text.slice(0, 1))
    setStorageSync('big', 'whole')
    const read = readStorage('big')
    await Promise.resolve()
    release()
    expect(await read).toBe('whole')
  })

  it('waits for a write on its way before it restarts', async () => {
    const { phone, release } = gatedStore()
    await restartStorage(phone)
    setStorageSync('appPage', 'written')
    await Promise.resolve()
    const restart = restartStorage(phone)
    release()
    await restart
    expect(getStorageSync('appPage')).toBe('written')
  })

  it('gives the view of a text held before the key was held as a view', async () => {
    const phone = committingStore()
    await restartStorage(phone)
    setStorageSync('notes', 'head\nbody')
    await flushStorage()
    holdInMemoryAs('notes', (text) => text.split('\n')[0] ?? '')
    expect(getStorageSync('notes')).toBe('head')
    // a refused write goes back to what was kept: its view too
    await expectRefusedWriteToLeave(phone, 'notes', 'head')
  })

  it('drops the outcome of a change that ends after a restart', async () => {
    const phone = committingStore()
    const slow = gate()
    await restartStorage({
      ...phone,
      update: async () => {
        await slow.wait
        return 'from the old run'
      },
    })
    const change = updateStorage('appPage', () => 'from the old run')
    await Promise.resolve()
    const fresh = committingStore()
    fresh.data.set('appPage', 'fresh')
    // a start over that does not wait for the change, as the app's own start does not
    const restart = hydrateStorage(fresh)
    slow.open()
    await change
    await restart
    expect(getStorageSync('appPage')).toBe('fresh')
  })
})

describe('a start over while an earlier one is still reading', () => {
  // a phone whose reading takes what it holds now and answers when `answer` is called
  function slowReader(phone: ReturnType<typeof committingStore>) {
    const held = gate()
    const backend: DurableBackend = {
      ...phone,
      readAll: async () => {
        const rows = [...phone.data]
        await held.wait
        return rows
      },
    }
    return { backend, answer: held.open }
  }

  it('still tells the later start of a value it read early that the phone then corrected', async () => {
    const first = slowReader(committingStore())
    const phone = committingStore()
    phone.data.set('appPage', '/modules/order/list')
    const second = slowReader(phone)
    const mirror = localStorageMirror(webArea())
    void hydrateStorage(first.backend, mirror)
    const ready = hydrateStorage(second.backend, mirror)
    first.answer()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(getStorageSync('appPage')).toBe('')
    second.answer()
    await ready
    expect(earlyReadsWereStale()).toBe(true)
  })

  it('keeps knowing what the phone holds of a write that lands during the later reading', async () => {
    const phone = committingStore()
    phone.data.set('appPage', 'old')
    const first = slowReader(committingStore())
    const second = slowReader(phone)
    void hydrateStorage(first.backend)
    const ready = hydrateStorage(second.backend)
    first.answer()
    await new Promise((resolve) => setTimeout(resolve, 0))
    setStorageSync('appPage', 'new')
    await flushStorage()
    second.answer()
    await ready
    // a refused write goes back to what the phone holds: the write that landed, not the read
    await expectRefusedWriteToLeave(phone, 'appPage', 'new')
  })
})

describe('a durable store that writes and removes one key at a time', () => {
  it('removes a removed key, and empties without a secure store for the secrets', async () => {
    const data = new Map<string, string>()
    await restartStorage({
      readAll: async () => [...data],
      write: async (key, value) => void data.set(key, value),
      remove: async (key) => void data.delete(key),
      clearAll: async () => data.clear(),
    })
    setStorageSync('a', '1')
    setStorageSync('b', '2')
    await flushStorage()
    removeStorageSync('a')
    await flushStorage()
    expect([...data]).toEqual([['b', '2']])
    // a browser: secrets named, but no secure store to hold them
    await withSecureStore(undefined, ['token'], async () => {
      await expect(clearStorage()).resolves.toBeUndefined()
      expect(data.size).toBe(0)
    })
  })
})

describe("the mirror in the web view's own localStorage", () => {
  function withLocalStorage(get: () => unknown, body: () => void) {
    const before = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    Object.defineProperty(globalThis, 'localStorage', { get, configurable: true })
    try {
      body()
    } finally {
      if (before) Object.defineProperty(globalThis, 'localStorage', before)
      else delete (globalThis as { localStorage?: unknown }).localStorage
    }
  }

  it('keeps its records there', () => {
    const area = webArea()
    withLocalStorage(
      () => area,
      () => {
        localStorageMirror().save(new Map([['appPage', 'p']]))
        expect([...(localStorageMirror().load() ?? [])]).toEqual([['appPage', 'p']])
      },
    )
  })

  it('goes without when web storage is disabled, and fails on any other fault', () => {
    withLocalStorage(
      () => {
        throw new DOMException('denied', 'SecurityError')
      },
      () => {
        const mirror = localStorageMirror()
        mirror.save(new Map([['appPage', 'p']]))
        expect(mirror.load()).toBeUndefined()
      },
    )
    withLocalStorage(
      () => {
        throw new TypeError('not a storage')
      },
      () => expect(() => localStorageMirror()).toThrow('not a storage'),
    )
  })
})

describe('reading the whole text of a key held as a view', () => {
  it('gives nothing for an absent key and rejects when the phone cannot be read', async () => {
    const phone = committingStore()
    let broken = false
    await restartStorage({
      ...phone,
      read: async (key) => {
        if (broken) throw new Error('disk I/O')
        return phone.data.get(key)
      },
    })
    holdInMemoryAs('outline', (text) => text.slice(0, 1))
    expect(await readStorage('outline')).toBe('')
    broken = true
    await expect(readStorage('outline')).rejects.toThrow('disk I/O')
  })
})
