import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { createStore, get, set, type UseStore } from 'idb-keyval'
import { createLog } from './log'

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

// The secret cipher's key never leaves the key store: it is created non-extractable and kept as a
// CryptoKey object in IndexedDB, so neither the program nor the stored data hold its bytes.
let keyStore: UseStore | undefined
let keyPromise: Promise<CryptoKey | null> | undefined
const KEY_NAME = 'remembered-secret-v1'
const PREFIX = 'v1:'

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

async function loadKey(): Promise<CryptoKey | null> {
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

function cipherKey(): Promise<CryptoKey | null> {
  keyPromise ??= loadKey()
  return keyPromise
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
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
  return PREFIX + toBase64(out)
}

/** Gives back what encipherSecret sealed; null for anything it cannot open. */
export async function decipherSecret(sealed: string): Promise<string | null> {
  if (!sealed.startsWith(PREFIX)) return null
  const key = await cipherKey()
  if (!key) return null
  try {
    const bytes = fromBase64(sealed.slice(PREFIX.length))
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      key,
      bytes.slice(12),
    )
    return new TextDecoder().decode(plain)
  } catch (error) {
    log.error('cannot open a remembered secret:', error)
    return null
  }
}

/** For tests: forget the cached key so the next call reads the key store again. */
export function resetCipherKeyCache(): void {
  keyPromise = undefined
  keyStore = undefined
}
