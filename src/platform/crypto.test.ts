import { createStore, set } from 'idb-keyval'
import { describe, expect, it } from 'vitest'
import { decipherSecret, encipherSecret, md5Hex, resetCipherKeyCache, uuidV4 } from './crypto'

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
