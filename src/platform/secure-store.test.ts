import { KeychainAccess } from '@aparajita/capacitor-secure-storage'
import { afterEach, describe, expect, it } from 'vitest'
import { pluginSecureStore, useSecureStore, type SecureStoragePluginCalls } from './secure-store'
import {
  flushStorage,
  followOtherTabs,
  getStorageSync,
  localStorageMirror,
  removeStorageSync,
  restartStorage,
  setStorageSync,
  type DurableBackend,
} from './storage'

// The secure-storage plugin as the phone answers it: items under the prefix set last.
function phonePlugin() {
  const items = new Map<string, string>()
  const calls: string[] = []
  const state = { prefix: 'capacitor-storage_', refuse: undefined as Error | undefined, setUps: 0 }
  const plugin: SecureStoragePluginCalls = {
    setKeyPrefix: async (prefix) => {
      state.setUps++
      if (state.refuse) throw state.refuse
      calls.push(`prefix ${prefix}`)
      state.prefix = prefix
    },
    setSynchronize: async (sync) => void calls.push(`synchronize ${sync}`),
    setDefaultKeychainAccess: async (access) => void calls.push(`access ${access}`),
    getItem: async (key) => items.get(state.prefix + key) ?? null,
    setItem: async (key, value) => {
      if (state.refuse) throw state.refuse
      items.set(state.prefix + key, value)
    },
    removeItem: async (key) => {
      if (state.refuse) throw state.refuse
      items.delete(state.prefix + key)
    },
  }
  // like Capacitor's plugin object, it answers `then` too, and never settles what awaits it
  Object.assign(plugin, {
    then: () => Promise.reject(new Error('"SecureStorage.then()" is not implemented on ios')),
  })
  const store = pluginSecureStore(async () => ({
    plugin,
    access: KeychainAccess.whenUnlockedThisDeviceOnly,
  }))
  return { items, calls, state, store }
}

function durableStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const backend: DurableBackend = {
    readAll: async () => [...data],
    write: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    clearAll: async () => data.clear(),
  }
  return { data, backend }
}

function webArea() {
  const items = new Map<string, string>()
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  }
}

const secrets = ['token', 'user']
const user = JSON.stringify({ token: 'tok-1', user_name: 'clinic' })

afterEach(() => useSecureStore(undefined, []))

describe('the secure store through the plugin', () => {
  it('is set up once (its own prefix, no iCloud copy, this phone only), then reads, writes and removes', async () => {
    const phone = phonePlugin()
    expect(await phone.store.get('token')).toBeUndefined()
    await phone.store.set('token', 'tok-1')
    expect(await phone.store.get('token')).toBe('tok-1')
    await phone.store.remove('token')
    expect(await phone.store.get('token')).toBeUndefined()
    expect(phone.calls).toEqual([
      'prefix corvanta_',
      'synchronize false',
      `access ${KeychainAccess.whenUnlockedThisDeviceOnly}`,
    ])
  })

  it('tries the set-up again after a failed one, and reports the failure to the call', async () => {
    const phone = phonePlugin()
    phone.state.refuse = new Error('keychain locked')
    await expect(phone.store.set('token', 'tok-1')).rejects.toThrow('keychain locked')
    phone.state.refuse = undefined
    await phone.store.set('token', 'tok-1')
    expect(phone.items.get('corvanta_token')).toBe('tok-1')
    expect(phone.state.setUps).toBe(2)
  })
})

describe('secrets in storage', () => {
  it('inside the native app keeps them in the secure store only, and gives them back after a restart', async () => {
    const phone = phonePlugin()
    useSecureStore(phone.store, secrets)
    const disk = durableStore()
    const web = webArea()
    await restartStorage(disk.backend, localStorageMirror(web))
    setStorageSync('token', 'tok-1')
    setStorageSync('user', user)
    setStorageSync('loginInfo', '{"loginType":"account"}')
    expect(getStorageSync('token')).toBe('tok-1')
    await flushStorage()
    expect([...disk.data.keys()]).toEqual(['loginInfo'])
    expect(web.items.get('corvanta-mirror')).not.toMatch(/tok-1/)
    expect(phone.items).toEqual(
      new Map([
        ['corvanta_token', 'tok-1'],
        ['corvanta_user', user],
      ]),
    )

    await restartStorage(disk.backend, localStorageMirror(web))
    expect([getStorageSync('token'), getStorageSync('user')]).toEqual(['tok-1', user])
    removeStorageSync('token')
    await flushStorage()
    expect(phone.items.has('corvanta_token')).toBe(false)
  })

  it('moves a token that an earlier version of the app kept in the durable store into the secure store', async () => {
    const phone = phonePlugin()
    useSecureStore(phone.store, secrets)
    const disk = durableStore({ token: 'tok-old', user, appPage: '/modules/home' })
    const web = webArea()
    web.items.set('corvanta-mirror', JSON.stringify({ v: 1, records: { token: 'tok-old' } }))
    await restartStorage(disk.backend, localStorageMirror(web))
    expect([getStorageSync('token'), getStorageSync('user')]).toEqual(['tok-old', user])
    expect([...disk.data.keys()]).toEqual(['appPage'])
    expect(phone.items.get('corvanta_token')).toBe('tok-old')
    expect(web.items.get('corvanta-mirror')).not.toMatch(/tok-old/)
  })

  it.each([
    ['nowhere', {}, {}, undefined],
    [
      'in the secure store, an older copy left in the durable store',
      { token: 'tok-new' },
      { token: 'tok-old' },
      'tok-new',
    ],
  ])(
    'starts with a token kept %s without writing the secure store',
    async (_, kept, left, token) => {
      const phone = phonePlugin()
      for (const [key, value] of Object.entries(kept)) phone.items.set(`corvanta_${key}`, value)
      useSecureStore(phone.store, secrets)
      const disk = durableStore(left)
      await restartStorage(disk.backend)
      expect(getStorageSync('token')).toBe(token ?? '')
      expect([...phone.items]).toEqual(
        Object.entries(kept).map(([key, value]) => [`corvanta_${key}`, value]),
      )
      expect(disk.data.has('token')).toBe(false)
    },
  )

  it('tells other tabs of no secret, and takes none from a mirror', async () => {
    const phone = phonePlugin()
    useSecureStore(phone.store, secrets)
    const sent: unknown[] = []
    const stop = followOtherTabs({
      postMessage: (data: unknown) => void sent.push(data),
      addEventListener: () => undefined,
      close: () => undefined,
    })
    const web = webArea()
    web.items.set('corvanta-mirror', JSON.stringify({ v: 1, records: { token: 'leaked' } }))
    const disk = durableStore()
    const started = restartStorage(disk.backend, localStorageMirror(web))
    expect(getStorageSync('token')).toBe('')
    await started
    setStorageSync('token', 'tok-1')
    setStorageSync('appPage', '/modules/home')
    await flushStorage()
    stop()
    expect(sent).toEqual([{ keys: ['appPage'] }])
  })

  it('reports a secret the secure store refused, and memory keeps what the phone holds', async () => {
    const phone = phonePlugin()
    useSecureStore(phone.store, secrets)
    await restartStorage(durableStore().backend)
    setStorageSync('token', 'tok-1')
    await flushStorage()
    phone.state.refuse = new Error('keychain write failed')
    setStorageSync('token', 'tok-2')
    await expect(flushStorage()).rejects.toThrow('keychain write failed')
    expect(getStorageSync('token')).toBe('tok-1')
  })

  it('in a browser keeps them in the durable store, the best it has, but out of the mirror', async () => {
    useSecureStore(undefined, secrets)
    const disk = durableStore()
    const web = webArea()
    await restartStorage(disk.backend, localStorageMirror(web))
    setStorageSync('token', 'tok-1')
    setStorageSync('appPage', '/modules/home')
    await flushStorage()
    expect(disk.data.get('token')).toBe('tok-1')
    expect(web.items.get('corvanta-mirror')).toBe(
      JSON.stringify({ v: 1, records: { appPage: '/modules/home' } }),
    )
    await restartStorage(disk.backend, localStorageMirror(web))
    expect(getStorageSync('token')).toBe('tok-1')
  })
})
