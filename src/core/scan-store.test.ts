import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, restartStorage, setStorageSync } from '@/platform'
import { keptScan, memoryBackend, quotaError } from '@/test/scan-fixtures'
import { keepScan, keptScanCount, readKeptScans, removeKeptScan, scanStoreKey } from './scan-store'

let phone: ReturnType<typeof memoryBackend>

beforeEach(async () => {
  phone = memoryBackend()
  await restartStorage(phone)
})

const kept = () => {
  const read = readKeptScans()
  if (!read.ok) throw new Error('store unreadable')
  return read.scans
}

describe('keeping scans', () => {
  it('creates the store with the first scan and appends later ones after it', async () => {
    const [first, second] = [keptScan(), keptScan()]
    expect(await keepScan(first)).toEqual({ ok: true })
    expect(await keepScan(second)).toEqual({ ok: true })
    expect(kept().map((scan) => scan.uid)).toEqual([first.uid, second.uid])
    expect(keptScanCount()).toBe(2)
  })

  it('keeps every scan, model included, across a restart of the app', async () => {
    const scans = [keptScan({ model_data: 'x'.repeat(200_000) }), keptScan(), keptScan()]
    for (const scan of scans) await keepScan(scan)
    await restartStorage(phone)
    expect(kept()).toEqual(scans)
  })

  it.each([
    ['a full phone', quotaError(), 'full'],
    ['any other failure', new Error('disk I/O'), 'write'],
  ])('reports %s and shows no scan the phone did not keep', async (_, error, failure) => {
    const held = keptScan()
    await keepScan(held)
    phone.failWith = error
    expect(await keepScan(keptScan())).toEqual({ ok: false, failure })
    expect(kept()).toEqual([held])
    phone.failWith = undefined
    await restartStorage(phone)
    expect(kept()).toEqual([held])
  })

  it('leaves no empty store behind when the first write fails', async () => {
    phone.failWith = quotaError()
    await keepScan(keptScan())
    expect(getStorageSync(scanStoreKey)).toBe('')
  })

  it.each([
    ['text that is not JSON', '[{"uid":'],
    ['JSON that is no list', '{"uid":"x"}'],
    ['a record without a uid', '[{"name":"张三"}]'],
  ])('reports %s as corrupt and writes nothing over it', async (_, text) => {
    setStorageSync(scanStoreKey, text)
    expect(readKeptScans()).toEqual({ ok: false, failure: 'corrupt' })
    expect(await keepScan(keptScan())).toEqual({ ok: false, failure: 'corrupt' })
    expect(await removeKeptScan('any')).toEqual({ ok: false, failure: 'corrupt' })
    expect(getStorageSync(scanStoreKey)).toBe(text)
  })
})

describe('removing a kept scan', () => {
  it('removes every record of the uid and leaves the others as they were', async () => {
    const [a, b] = [keptScan(), keptScan()]
    const again = { ...a, name: '重复' }
    for (const scan of [a, b, again]) await keepScan(scan)
    expect(await removeKeptScan(a.uid)).toEqual({ ok: true })
    expect(kept()).toEqual([b])
  })

  it('leaves an empty list stored when the last record goes', async () => {
    const only = keptScan()
    await keepScan(only)
    await removeKeptScan(only.uid)
    await restartStorage(phone)
    expect(phone.data.get(scanStoreKey)).toBe('[]')
    expect(kept()).toEqual([])
  })

  it('keeps the record when the removal cannot be written', async () => {
    const only = keptScan()
    await keepScan(only)
    phone.failWith = new Error('disk I/O')
    expect(await removeKeptScan(only.uid)).toEqual({ ok: false, failure: 'write' })
    expect(kept()).toEqual([only])
  })
})
