import { describe, expect, it } from 'vitest'
import {
  flushStorage,
  getStorageSync,
  indexedDbBackend,
  removeStorageSync,
  restartStorage,
  setStorageSync,
  type DurableBackend,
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
