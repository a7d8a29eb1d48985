import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, restartStorage, setStorageSync } from '@/platform'
import { keptScan, memoryBackend, quotaError } from '@/test/scan-fixtures'
import type { OfflineScan } from '@/api/schemas/scan'
import {
  findKeptScan,
  keepScan,
  keptScanCount,
  readKeptScanSummaries,
  readKeptScans,
  removeKeptScan,
  scanStoreKey,
  type StoreRead,
  type SummaryRead,
} from './scan-store'

let phone: ReturnType<typeof memoryBackend>

beforeEach(async () => {
  phone = memoryBackend()
  await restartStorage(phone)
})

const withoutModels = (scans: OfflineScan[]) =>
  scans.map(({ model_data: _m, json_data: _j, ...rest }) => rest)

// what the phone holds, and memory's copy of it checked on the way: the same list, no models
const kept = async () => {
  const read = await readKeptScans()
  if (!read.ok) throw new Error('store unreadable')
  expect(readKeptScanSummaries()).toEqual({ ok: true, scans: withoutModels(read.scans) })
  return read.scans
}

describe('keeping scans', () => {
  it('creates the store with the first scan and appends later ones after it', async () => {
    const [first, second] = [keptScan(), keptScan()]
    expect(await keepScan(first)).toEqual({ ok: true })
    expect(await keepScan(second)).toEqual({ ok: true })
    expect((await kept()).map((scan) => scan.uid)).toEqual([first.uid, second.uid])
    expect(keptScanCount()).toBe(2)
  })

  it('keeps every scan, model included, across a restart of the app', async () => {
    const scans = [keptScan({ model_data: 'x'.repeat(200_000) }), keptScan(), keptScan()]
    for (const scan of scans) await keepScan(scan)
    await restartStorage(phone)
    expect(await kept()).toEqual(scans)
  })

  it.each([
    ['a full phone', quotaError(), 'full'],
    ['any other failure', new Error('disk I/O'), 'write'],
  ])('reports %s and shows no scan the phone did not keep', async (_, error, failure) => {
    const held = keptScan()
    await keepScan(held)
    phone.failWith = error
    expect(await keepScan(keptScan())).toEqual({ ok: false, failure })
    expect(await kept()).toEqual([held])
    phone.failWith = undefined
    await restartStorage(phone)
    expect(await kept()).toEqual([held])
  })

  const held = keptScan()
  it.each([
    ['written compactly', JSON.stringify([held]), [held]],
    ['laid out with blanks', `${JSON.stringify([held], null, 2)}\n`, [held]],
    ['an empty list with blanks', '[ ]', []],
  ])('appends to a list %s, and the result reads back whole', async (_, text, earlier) => {
    setStorageSync(scanStoreKey, text)
    const [next, last] = [keptScan(), keptScan()]
    expect(await keepScan(next)).toEqual({ ok: true })
    expect(await keepScan(last)).toEqual({ ok: true })
    expect(await kept()).toEqual([...earlier, next, last])
    expect(JSON.parse(phone.data.get(scanStoreKey) ?? '')).toEqual([...earlier, next, last])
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
    expect(await readKeptScans()).toEqual({ ok: false, failure: 'corrupt' })
    expect(await keepScan(keptScan())).toEqual({ ok: false, failure: 'corrupt' })
    expect(await removeKeptScan('any')).toEqual({ ok: false, failure: 'corrupt' })
    expect(getStorageSync(scanStoreKey)).toBe(text)
  })
})

describe('the kept scans without their models', () => {
  it('holds no model in memory, after a save and after a restart, and reads them whole', async () => {
    const model = `ply ${'x'.repeat(50_000)}`
    const scans = [keptScan({ model_data: model }), keptScan({ json_data: null })]
    for (const scan of scans) await keepScan(scan)
    for (const restarted of [false, true]) {
      if (restarted) await restartStorage(phone)
      expect(getStorageSync(scanStoreKey)).not.toContain(model)
      expect(readKeptScanSummaries()).toEqual({ ok: true, scans: withoutModels(scans) })
      expect(keptScanCount()).toBe(2)
      expect(await kept()).toEqual(scans)
    }
    expect(await findKeptScan(scans[0]!.uid)).toEqual(scans[0])
  })

  it.each([
    ['a model that is no text', '[{"uid":"00000001-0000-4000-8000-000000000001","model_data":5}]'],
    ['text that is not JSON', '[{"uid":'],
  ])('reports %s as corrupt, as the whole read does', async (_, text) => {
    setStorageSync(scanStoreKey, text)
    expect(readKeptScanSummaries()).toEqual({ ok: false, failure: 'corrupt' })
    expect(await readKeptScans()).toEqual({ ok: false, failure: 'corrupt' })
  })
})

describe('removing a kept scan', () => {
  it('removes every record of the uid and leaves the others as they were', async () => {
    const [a, b] = [keptScan(), keptScan()]
    const again = { ...a, name: '重复' }
    for (const scan of [a, b, again]) await keepScan(scan)
    expect(await removeKeptScan(a.uid)).toEqual({ ok: true })
    expect(await kept()).toEqual([b])
  })

  it('leaves an empty list stored when the last record goes', async () => {
    const only = keptScan()
    await keepScan(only)
    await removeKeptScan(only.uid)
    await restartStorage(phone)
    expect(phone.data.get(scanStoreKey)).toBe('[]')
    expect(await kept()).toEqual([])
  })

  it('keeps the record when the removal cannot be written', async () => {
    const only = keptScan()
    await keepScan(only)
    phone.failWith = new Error('disk I/O')
    expect(await removeKeptScan(only.uid)).toEqual({ ok: false, failure: 'write' })
    expect(await kept()).toEqual([only])
  })
})

describe('two tabs of the app at once', () => {
  // Each tab is the app's own copy of the platform and the store, over one IndexedDB and one
  // channel between tabs, as two tabs of one browser are.
  async function openTab(database: string, follow: boolean) {
    vi.resetModules()
    const platform = await import('@/platform')
    const store = await import('./scan-store')
    const stop = follow ? platform.followOtherTabs(new BroadcastChannel(database)) : () => {}
    await platform.restartStorage(platform.indexedDbBackend(database))
    return { ...store, stop, flush: platform.flushStorage }
  }
  const uids = (read: StoreRead | SummaryRead) =>
    read.ok ? read.scans.map((scan) => scan.uid) : read.failure

  it.each([
    ['told by the other tab', true],
    ['without word from the other tab', false],
  ])('keeps both scans when two tabs save one each, %s', async (_, follow) => {
    const database = `tabs-${Math.random()}`
    const first = await openTab(database, follow)
    const second = await openTab(database, follow)
    try {
      const [a, b, c] = [keptScan(), keptScan(), keptScan()]
      expect(await first.keepScan(a)).toEqual({ ok: true })
      // the second tab opened before the first one saved, and saves on top of it
      expect(await second.keepScan(b)).toEqual({ ok: true })
      expect(uids(await second.readKeptScans())).toEqual([a.uid, b.uid])
      expect(await first.removeKeptScan(a.uid)).toEqual({ ok: true })
      expect(await second.keepScan(c)).toEqual({ ok: true })

      const reopened = await openTab(database, false)
      expect(uids(await reopened.readKeptScans())).toEqual([b.uid, c.uid])
      if (follow) {
        // the list the first tab shows follows without a read of the models
        await vi.waitFor(() => expect(uids(first.readKeptScanSummaries())).toEqual([b.uid, c.uid]))
      }
    } finally {
      first.stop()
      second.stop()
    }
  })
})
