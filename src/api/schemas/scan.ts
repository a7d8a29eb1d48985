import * as v from 'valibot'
import { Id, maybe, Text } from './common'

/**
 * The body parts a scan can be of, in picker order. `name` is what a scan stores as
 * `scan_part`; `type` and `side` go to the scanner and choose the preview view.
 */
export const bodyParts = [
  { name: '头部-Head', type: 'Head', side: '' },
  { name: '脊柱-Torso', type: 'Torso', side: '' },
  { name: '左膝踝足-Knee-left', type: 'Knee', side: 'left' },
  { name: '右膝踝足-Knee-right', type: 'Knee', side: 'right' },
  { name: '左足-FO-left', type: 'FO', side: 'left' },
  { name: '左踝足-AFO-left', type: 'AFO', side: 'left' },
  { name: '右足-FO-right', type: 'FO', side: 'right' },
  { name: '右踝足-AFO-right', type: 'AFO', side: 'right' },
] as const
export type BodyPart = (typeof bodyParts)[number]
export const bodyPartNames = bodyParts.map((part) => part.name)
/** A part's name without its type and side ("头部" of "头部-Head"), as the earlier order form keeps it. */
export const shortPartName = (part: BodyPart): string => part.name.split('-')[0] ?? part.name
export const shortPartNames = bodyParts.map(shortPartName)

/** What a scan part's label adds while the part has no model yet, and once it has one. */
export const pendingSuffix = '（未完成扫描）'
export const capturedSuffix = '（已完成扫描）'

/** Texts of a scan's state (whether the design office has fetched the model yet). */
export const scanStatuses = ['已扫描', '未下载', '已下载'] as const
export type ScanStatus = (typeof scanStatuses)[number]

/** Longest texts the server keeps of a scan; the scan forms' inputs carry the same limits. */
export const scanLimits = { name: 50, age: 20 } as const

/** A scan as the server returns it; the model texts come only from the model reply. */
export const ScanSchema = v.looseObject({
  id: Id,
  name: maybe(Text),
  /** "0" female, "1" male */
  sex: maybe(Text),
  age: maybe(Text),
  scan_part: maybe(v.string()),
  create_time: maybe(Text),
})
export type Scan = v.InferOutput<typeof ScanSchema>

/** A row of a scan list: the scan and its state. */
export const ScanRowSchema = v.looseObject({
  ...ScanSchema.entries,
  status: maybe(v.string()),
})
export type ScanRow = v.InferOutput<typeof ScanRowSchema>

/** The model of a scan or of an order's scan: the model file and its companion JSON, whole. */
export const ScanModelSchema = v.looseObject({
  model_data: v.string(),
  json_data: v.string(),
})
export type ScanModel = v.InferOutput<typeof ScanModelSchema>

/** What an upload sends, from the scan form or from a kept scan; a scan without a model is refused. */
export const ScanUploadSchema = v.looseObject({
  name: v.pipe(v.string(), v.regex(/\S/)),
  sex: v.picklist(['0', '1']),
  /** as typed; empty when it was not */
  age: v.string(),
  scan_part: v.picklist(bodyPartNames),
  model_data: v.pipe(v.string(), v.minLength(1)),
  json_data: v.string(),
})
export type ScanUpload = v.InferOutput<typeof ScanUploadSchema>

/** A version 4 UUID in lowercase, as the phone draws one for each kept scan. */
export const offlineUidPattern =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** How many scans an account without server access may keep on the phone. */
export const offlineScanLimit = 3

/** A scan kept on the phone: the scan form's record with its labels, a uid and the saving time. */
export const OfflineScanSchema = v.looseObject({
  uid: v.pipe(v.string(), v.regex(offlineUidPattern)),
  name: maybe(v.string()),
  sex: maybe(v.string()),
  sex_label: maybe(v.string()),
  age: maybe(v.string()),
  scan_label: maybe(v.string()),
  scan_part: maybe(v.string()),
  model_data: maybe(v.string()),
  json_data: maybe(v.string()),
  /** local time of saving, "YYYY-MM-DD HH:mm:ss" */
  create_time: maybe(v.string()),
})
export type OfflineScan = v.InferOutput<typeof OfflineScanSchema>

/**
 * The kept scans in the order saved, newest last. The limit is enforced where the form is
 * opened, so a longer list still reads.
 */
export const OfflineScanStoreSchema = v.array(OfflineScanSchema)
export type OfflineScanStore = v.InferOutput<typeof OfflineScanStoreSchema>
