import { createStore, del, get, set } from 'idb-keyval'
import { afterEach, describe, expect, it } from 'vitest'
import { decipherSecret, encipherSecret, md5Hex, resetCipherKeyCache, uuidV4 } from './crypto'
import { useSecureStore, type SecureStore } from './secure-store'

describe('digests and secrets', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('MD5 of %j over UTF-8 is %s', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  it('enciphers a password so that it is not readable, and gives it back after a restart', async () => {
    const sealed = await encipherSecret('s3cret-密码')
    expect(sealed).not.toBeNull()
    expect(sealed).not.toContain('s3cret')
    expect(await encipherSecret('s3cret-密码')).not.toBe(sealed)
    resetCipherKeyCache()
    expect(await decipherSecret(sealed ?? '')).toBe('s3cret-密码')
  })

  it.each([['plain text'], ['v1:not-base64!'], ['v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA']])(
    'opens nothing from %j',
    async (stored) => {
      expect(await decipherSecret(stored)).toBeNull()
    },
  )

  it.each([['not a key'], [{ type: 'secret' }], [null]])(
    'replaces a stored key record of %j by a new key instead of failing for good',
    async (record) => {
      const before = await encipherSecret('alt')
      await set('remembered-secret-v1', record, createStore('corvanta-keys', 'keys'))
      resetCipherKeyCache()
      const sealed = await encipherSecret('neu')
      expect(sealed).not.toBeNull()
      expect(await decipherSecret(sealed ?? '')).toBe('neu')
      // what the broken key sealed is not opened any more
      expect(await decipherSecret(before ?? '')).toBeNull()
    },
  )

  it('makes version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, uuidV4))
    expect(ids.size).toBe(50)
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('the remembered-secret key inside the native app', () => {
  const keyName = 'remembered-secret-v1'
  const keys = () => createStore('corvanta-keys', 'keys')

  // the phone's secure store, in memory
  function phoneStore(): SecureStore & { items: Map<string, string>; refuse: boolean } {
    const items = new Map<string, string>()
    const store = {
      items,
      refuse: false,
      get: async (key: string) => items.get(key),
      set: async (key: string, value: string) => {
        if (store.refuse) throw new Error('keychain unavailable')
        items.set(key, value)
      },
      remove: async (key: string) => void items.delete(key),
    }
    return store
  }

  afterEach(() => {
    useSecureStore(undefined, [])
    resetCipherKeyCache()
  })

  it('is 32 random bytes in the secure store, and nothing of it is in IndexedDB', async () => {
    await del(keyName, keys())
    const phone = phoneStore()
    useSecureStore(phone, [])
    resetCipherKeyCache()
    const sealed = await encipherSecret('s3cret')
    const stored = phone.items.get(keyName) ?? ''
    expect(atob(stored)).toHaveLength(32)
    expect(await get(keyName, keys())).toBeUndefined()
    resetCipherKeyCache()
    expect(await decipherSecret(sealed ?? '')).toBe('s3cret')
    // another phone's key opens nothing
    useSecureStore(phoneStore(), [])
    resetCipherKeyCache()
    expect(await decipherSecret(sealed ?? '')).toBeNull()
  })

  it('still opens what an earlier version sealed with its IndexedDB key, and drops that key when it seals anew', async () => {
    resetCipherKeyCache()
    const earlier = (await encipherSecret('alt')) ?? ''
    expect(await get(keyName, keys())).toBeDefined()

    useSecureStore(phoneStore(), [])
    resetCipherKeyCache()
    expect(await decipherSecret(earlier)).toBe('alt')
    const sealed = (await encipherSecret('neu')) ?? ''
    expect(await get(keyName, keys())).toBeUndefined()
    expect(await decipherSecret(sealed)).toBe('neu')
    expect(await decipherSecret(earlier)).toBeNull()
  })

  it.each([['not base64!'], [btoa('sixteen bytes!!!')]])(
    'replaces a stored key of %j by a new one',
    async (damaged) => {
      const phone = phoneStore()
      phone.items.set(keyName, damaged)
      useSecureStore(phone, [])
      resetCipherKeyCache()
      const sealed = await encipherSecret('neu')
      expect(atob(phone.items.get(keyName) ?? '')).toHaveLength(32)
      expect(await decipherSecret(sealed ?? '')).toBe('neu')
    },
  )

  it('remembers nothing when the secure store refuses the key', async () => {
    const phone = phoneStore()
    phone.refuse = true
    useSecureStore(phone, [])
    resetCipherKeyCache()
    expect(await encipherSecret('s3cret')).toBeNull()
  })
})
