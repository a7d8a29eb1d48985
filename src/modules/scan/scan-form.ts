// the oldest phones' engines have no structuredClone; it loads with scan creation only
import 'core-js/modules/web.structured-clone.js'
import dayjs from 'dayjs'
import type { FieldRule } from 'vant'
import {
  bodyParts,
  pendingSuffix,
  type BodyPart,
  type OfflineScan,
  type ScanUpload,
} from '@/api/schemas/scan'
import type { ScanData } from './scan-data'

export const scanRules = {
  name: [{ required: true, message: '请输入姓名' }],
  sex_label: [{ required: true, message: '请选择性别' }],
  scan_label: [{ required: true, message: '请选择扫描部位' }],
} satisfies Record<string, FieldRule[]>

export { sexColumns } from '@/core/display-texts'

export const partColumns = bodyParts.map((part) => ({ text: part.name, value: part.name }))

/** The body part a stored `scan_part` names: the first row whose name contains it. */
export function partOf(scanPart: string | null | undefined): BodyPart | undefined {
  if (scanPart === undefined || scanPart === null || scanPart === '') return undefined
  return bodyParts.find((part) => part.name.includes(scanPart))
}

/** What the form holds once a part is chosen; the model fields stay as they were. */
export function choosePart(data: ScanData, part: BodyPart): void {
  data.scan_label = part.name + pendingSuffix
  data.scan_part = part.name
}

/** Exactly the six fields the server takes, as the form holds them (an untyped age is ''). */
export function uploadBody(data: ScanData): ScanUpload {
  const { name, sex, age, scan_part, model_data, json_data } = data
  // the form's rules have made sure of the name, the sex and the part
  return { name, sex, age, scan_part, model_data, json_data } as ScanUpload
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export const localTime = (at: Date): string => dayjs(at).format('YYYY-MM-DD HH:mm:ss')

/** The record kept on the phone: the whole form, labels included, with its uid and time. */
export function offlineRecord(data: ScanData, uid: string, at: Date): OfflineScan {
  return { ...structuredClone(data), uid, create_time: localTime(at) }
}

/**
 * What a kept scan sends when it is handed to the signed-in account: a copy with the sex taken
 * from the label it showed, without its uid, labels and time.
 */
export function syncBody(record: OfflineScan): ScanUpload {
  const copy: Record<string, unknown> = structuredClone(record)
  copy.sex = record.sex_label === '女' ? '0' : '1'
  for (const field of ['uid', 'sex_label', 'scan_label', 'create_time']) delete copy[field]
  return copy as ScanUpload
}

/** The details' sex text: "男" for "1", "女" for anything else, even none. */
export const detailsSexLabel = (sex: unknown): string =>
  sex !== undefined && sex !== null && String(sex) === '1' ? '男' : '女'
