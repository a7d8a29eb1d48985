import * as v from 'valibot'
import { OfflineScanStoreSchema, type OfflineScan } from '@/api/schemas/scan'
import { createLog, getStorageSync, holdInMemoryAs, readStorage, updateStorage } from '@/platform'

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

/** A kept scan without its model texts: what a list or a form shows. */
export type KeptScanSummary = Pick<
  OfflineScan,
  'uid' | 'name' | 'sex' | 'sex_label' | 'age' | 'scan_label' | 'scan_part' | 'create_time'
>
export type SummaryRead = { ok: true; scans: KeptScanSummary[] } | { ok: false; failure: 'corrupt' }

export type StoreChange = { ok: true } | { ok: false; failure: ScanStoreFailure }

/** The fields that hold a scan's models: some MiB each, read only by what shows or sends one. */
const modelFields = new Set(['model_data', 'json_data'])

/**
 * The list without its models, as memory holds it: a model text is kept by the phone's durable
 * store alone, so that three kept scans of 80 MB cost the app no memory until one is opened. A
 * model field that is no text stays, and a text that is no JSON stays as it is, so that the view
 * is found corrupt exactly when the list is.
 */
function withoutModels(text: string): string {
  if (appended && appended.shape === shapeOf(text)) return appended.view
  try {
    return JSON.stringify(
      JSON.parse(text, (key, value: unknown) =>
        modelFields.has(key) && (typeof value === 'string' || value === null) ? undefined : value,
      ),
    )
  } catch (error) {
    // a text that is no JSON is held as it is: reading it reports it as corrupt
    if (!(error instanceof SyntaxError)) throw error
    return text
  }
}

// What the list text last read or written here as a valid list looked like: its length and a
// digest of its ends. A save that finds a text of the same shape stored (no other tab wrote
// since, the common case) appends to it without parsing some tens of MiB again. Only numbers are
// kept: a slice of the text would keep the whole text alive with it.
let checked: string | undefined
// The view of the text a save has just made by appending, made from the view before it: memory
// takes it without parsing the whole list again.
let appended: { shape: string; view: string } | undefined
function shapeOf(text: string): string {
  let digest = 2166136261
  const mix = (from: number, to: number) => {
    for (let at = Math.max(0, from); at < Math.min(to, text.length); at++)
      digest = Math.imul(digest ^ text.charCodeAt(at), 16777619)
  }
  mix(0, 64)
  mix(text.length - 256, text.length)
  return `${text.length}:${digest >>> 0}`
}

holdInMemoryAs(scanStoreKey, withoutModels)

function parseKeptScans(stored: string): StoreRead {
  if (stored === '') return { ok: true, scans: [] }
  try {
    const result = v.safeParse(OfflineScanStoreSchema, JSON.parse(stored))
    if (result.success) return { ok: true, scans: result.output }
    log.error(`stored ${scanStoreKey} is not a list of kept scans`)
  } catch (error) {
    log.error(`stored ${scanStoreKey} is not valid JSON:`, error)
  }
  return { ok: false, failure: 'corrupt' }
}

/**
 * The kept scans in the order saved, models included, as the phone holds them. An absent key is
 * an empty store; a text that is not such a list is reported as corrupt and left as it is, so
 * nothing held is lost by a later write. Only for what sends or shows a model: the caller holds
 * every kept model while it keeps the result.
 */
export async function readKeptScans(): Promise<StoreRead> {
  const stored = await readStorage(scanStoreKey)
  const read = parseKeptScans(stored)
  if (read.ok) checked = shapeOf(stored)
  return read
}

/**
 * The kept scans without their models, in the order saved: for a screen that lists or shows
 * them, read at once from memory. The model of one is read when it is needed (`findKeptScan`).
 * Reported as `readKeptScans` does.
 */
export function readKeptScanSummaries(): SummaryRead {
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

/** The kept scan with this uid, model included, if the store holds one. */
export async function findKeptScan(uid: string): Promise<OfflineScan | undefined> {
  const read = await readKeptScans()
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
      if (append && text !== '' && shapeOf(text) === checked) {
        const next = appendedText(text, append)
        const view = getStorageSync(scanStoreKey)
        if (view !== '')
          appended = { shape: shapeOf(next), view: appendedText(view, summaryOf(append)) }
        return next
      }
      const read = parseKeptScans(text)
      if (read.ok) return JSON.stringify(change(read.scans))
      corrupt = true
      return undefined
    })
    if (!corrupt && stored !== undefined) checked = shapeOf(stored)
  } catch (error) {
    log.error(`${scanStoreKey} not kept:`, error)
    return { ok: false, failure: isQuotaError(error) ? 'full' : 'write' }
  }
  return corrupt ? { ok: false, failure: 'corrupt' } : { ok: true }
}

function summaryOf(scan: OfflineScan): KeptScanSummary {
  const summary: Record<string, unknown> = { ...scan }
  for (const field of modelFields) delete summary[field]
  return summary as KeptScanSummary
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
