import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import { createLog } from './log'
import { activeSecureStore, type SecureStore } from './secure-store'

const log = createLog('platform/crypto')

/** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits. Example: md5Hex('abc') */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** A random UUID version 4 in its lowercase 8-4-4-4-12 form. */
export function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = bytesToHex(bytes)
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

// The secret cipher's key. Inside the native app it is kept in the phone's secure store (Keychain,
// Keystore) as 32 random bytes and taken into Web Crypto as a non-extractable key for each run.
// In a browser, which has no such store, it is created non-extractable and kept as a CryptoKey
// object in IndexedDB: neither the program nor the stored records hold its bytes, but the
// browser writes it to the profile's files beside the records it seals. No key is written in
// the program.
let keyStore: UseStore | undefined
let keyPromise: Promise<CryptoKey | null> | undefined
const KEY_NAME = 'remembered-secret-v1'
const PREFIX = 'v1:'
const KEY_BYTES = 32

function store(): UseStore {
  keyStore ??= createStore('corvanta-keys', 'keys')
  return keyStore
}

/** A stored AES-GCM key that can still seal and open; anything else is replaced. */
function usableKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false
  return (
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  )
}

async function loadBrowserKey(): Promise<CryptoKey | null> {
  try {
    const existing: unknown = await get(KEY_NAME, store())
    if (usableKey(existing)) return existing
    // a record that is no key (damaged, or written by something else) would fail every start;
    // a new key takes its place, and what the old one sealed is simply not opened
    if (existing !== undefined) log.error('stored cipher key unusable; a new one replaces it')
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await set(KEY_NAME, key, store())
    return key
  } catch (error) {
    log.error('key store unavailable:', error)
    return null
  }
}

function keyBytes(text: string | undefined): Uint8Array<ArrayBuffer> | undefined {
  if (text === undefined) return undefined
  const bytes = fromBase64(text)
  if (bytes?.length === KEY_BYTES) return bytes
  log.error('stored cipher key unusable; a new one replaces it')
  return undefined
}

async function loadSecureKey(secure: SecureStore): Promise<CryptoKey | null> {
  try {
    let bytes = keyBytes(await secure.get(KEY_NAME))
    if (!bytes) {
      bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES))
      await secure.set(KEY_NAME, toBase64(bytes))
    }
    return await crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ])
  } catch (error) {
    log.error('secure key store unavailable:', error)
    return null
  }
}

function cipherKey(): Promise<CryptoKey | null> {
  const secure = activeSecureStore()
  keyPromise ??= secure ? loadSecureKey(secure) : loadBrowserKey()
  return keyPromise
}

/**
 * Inside the native app: the key that an earlier version of the app kept in IndexedDB, so that
 * the password it sealed is still filled in once. Never created here.
 */
async function earlierKey(): Promise<CryptoKey | null> {
  if (!activeSecureStore()) return null
  try {
    const existing: unknown = await get(KEY_NAME, store())
    return usableKey(existing) ? existing : null
  } catch (error) {
    log.error('earlier key store unreadable:', error)
    return null
  }
}

/** Inside the native app, the key left in IndexedDB goes once a secret is sealed with the new one. */
async function dropEarlierKey(): Promise<void> {
  if (!activeSecureStore()) return
  try {
    await del(KEY_NAME, store())
  } catch (error) {
    log.error('earlier key not removed:', error)
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** The bytes of a base64 text; undefined for a text that is no base64. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!base64Text.test(text)) return undefined
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Enciphers a secret for storage; null when no key store is usable (then nothing is kept). */
export async function encipherSecret(plain: string): Promise<string | null> {
  const key = await cipherKey()
  if (!key) return null
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, utf8ToBytes(plain)),
  )
  const out = new Uint8Array(iv.length + sealed.length)
  out.set(iv)
  out.set(sealed, iv.length)
  // what the earlier key sealed is replaced by what this call returns
  await dropEarlierKey()
  return PREFIX + toBase64(out)
}

/** Gives back what encipherSecret sealed; null for anything it cannot open. */
export async function decipherSecret(sealed: string): Promise<string | null> {
  if (!sealed.startsWith(PREFIX)) return null
  const bytes = fromBase64(sealed.slice(PREFIX.length))
  if (!bytes) {
    log.error('cannot open a remembered secret: not base64')
    return null
  }
  const key = await cipherKey()
  if (!key) return null
  let failure: unknown
  for (const candidate of [key, await earlierKey()]) {
    if (!candidate) continue
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        candidate,
        bytes.slice(12),
      )
      return new TextDecoder().decode(plain)
    } catch (error) {
      // a text sealed with another key, or damaged, fails its check
      failure = error
    }
  }
  log.error('cannot open a remembered secret:', failure)
  return null
}

/** For tests: forget the cached key so the next call reads the key store again. */
export function resetCipherKeyCache(): void {
  keyPromise = undefined
  keyStore = undefined
}
