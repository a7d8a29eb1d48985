import * as v from 'valibot'
import { OfflineScanStoreSchema, type OfflineScan } from '@/api/schemas/scan'
import { createLog, getStorageSync, updateStorage } from '@/platform'

const log = createLog('core/scan-store')

/** Where the scans kept on the phone are stored, as one JSON list. */
export const scanStoreKey = 'localScanData'

export type { OfflineScan }

/** Why the kept scans could not be read or changed; each has its own message for the user. */
export type ScanStoreFailure = 'corrupt' | 'full' | 'write'

export const scanStoreMessages: Record<ScanStoreFailure, string> = {
  corrupt: '本机离线扫描数据已损坏，无法读取',
  full: '手机存储空间不足，扫描未保存',
  write: '扫描未能保存到本机，请重试',
}

/** Why a kept scan could not be removed, for the user; the scan stays listed. */
export const scanRemoveMessages: Record<ScanStoreFailure, string> = {
  corrupt: scanStoreMessages.corrupt,
  full: '删除未能写入本机，请重试',
  write: '删除未能写入本机，请重试',
}

export type StoreRead = { ok: true; scans: OfflineScan[] } | { ok: false; failure: 'corrupt' }
export type StoreChange = { ok: true } | { ok: false; failure: ScanStoreFailure }

// The list text last read here as a valid list. A save finds the same text stored in the common
// case (no other tab wrote since) and appends to it without parsing some tens of MiB again.
let checkedText = ''

function parseKeptScans(stored: string): StoreRead {
  if (stored === '') return { ok: true, scans: [] }
  try {
    const result = v.safeParse(OfflineScanStoreSchema, JSON.parse(stored))
    if (result.success) {
      checkedText = stored
      return { ok: true, scans: result.output }
    }
    log.error(`stored ${scanStoreKey} is not a list of kept scans`)
  } catch (error) {
    log.error(`stored ${scanStoreKey} is not valid JSON:`, error)
  }
  return { ok: false, failure: 'corrupt' }
}

/**
 * The kept scans in the order saved. An absent key is an empty store; a text that is not such a
 * list is reported as corrupt and left as it is, so nothing held is lost by a later write.
 */
export function readKeptScans(): StoreRead {
  return parseKeptScans(getStorageSync(scanStoreKey))
}

/**
 * The number of scans kept on the phone, as the bottom bar counts them: the length of the stored
 * list, whatever its records hold; a text that is no JSON counts as none (and is logged).
 */
export function keptScanCount(): number {
  const stored = getStorageSync(scanStoreKey)
  if (stored === '') return 0
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.length : 0
  } catch (error) {
    log.error(`stored ${scanStoreKey} is not valid JSON; counted as empty:`, error)
    return 0
  }
}

/** The kept scan with this uid, if the store holds one. */
export function findKeptScan(uid: string): OfflineScan | undefined {
  const read = readKeptScans()
  return read.ok ? read.scans.find((scan) => scan.uid === uid) : undefined
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && /quota/i.test(`${error.name} ${error.message}`)
}

/**
 * Changes the list that the phone holds now, which another tab of the app may have changed
 * since this one read it, and waits until the phone holds the result. When the write fails
 * nothing changes, in memory either, so no screen shows a scan the phone did not keep.
 */
async function changeKeptScans(
  change: (scans: OfflineScan[]) => OfflineScan[],
  append?: OfflineScan,
): Promise<StoreChange> {
  let corrupt = false
  try {
    const stored = await updateStorage(scanStoreKey, (text = '') => {
      if (append && text !== '' && text === checkedText) return appendedText(text, append)
      const read = parseKeptScans(text)
      if (read.ok) return JSON.stringify(change(read.scans))
      corrupt = true
      return undefined
    })
    if (!corrupt && stored !== undefined) checkedText = stored
  } catch (error) {
    log.error(`${scanStoreKey} not kept:`, error)
    return { ok: false, failure: isQuotaError(error) ? 'full' : 'write' }
  }
  return corrupt ? { ok: false, failure: 'corrupt' } : { ok: true }
}

/** A list's JSON text with one more record at its end, written as JSON.stringify would. */
function appendedText(list: string, scan: OfflineScan): string {
  const head = list.slice(0, list.lastIndexOf(']')).trimEnd()
  return `${head}${head === '[' ? '' : ','}${JSON.stringify(scan)}]`
}

/** Appends a scan after the kept ones; the limit is the bottom bar's to enforce. */
export const keepScan = (scan: OfflineScan): Promise<StoreChange> =>
  changeKeptScans((scans) => [...scans, scan], scan)

/** Removes every kept scan with this uid; an emptied store stays as an empty list. */
export const removeKeptScan = (uid: string): Promise<StoreChange> =>
  changeKeptScans((scans) => scans.filter((scan) => scan.uid !== uid))
