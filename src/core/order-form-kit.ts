import dayjs from 'dayjs'
import type { FieldRule } from 'vant'
import type { Id } from '@/api/schemas/common'
import { textOf } from '@/api/schemas/common'
import type { ServiceCentre } from '@/api/schemas/lookup'
import { bodyParts, type BodyPart } from '@/api/schemas/scan'
import type { PatientPickFields, ProductPickFields } from '@/pages/search/picked-fields'
import { isHandledFailure } from './api'
import { isCentreSource } from './lookups'

// What the three order forms share: their pickers, dates, rules and sale source picks.

export const requiredText = '必填项不能为空'
export const requiredRule: FieldRule = { required: true, message: requiredText }
export const needsProductText = '请先选择产品'

/** A chosen id: absent, null and the empty text mean nothing was chosen. */
export const isChosen = (id: unknown): id is Id => id !== undefined && id !== null && id !== ''

export interface PickerRow {
  text: string
  value: string | number
}

/** A table as a one-column picker: each row's name (or another display field) by its id. */
export function columnOf<Row extends { id: Id }>(
  rows: readonly Row[],
  field: keyof Row = 'name' as keyof Row,
): PickerRow[] {
  return rows.map((row) => ({
    text: textOf(row[field] as string | number | null | undefined),
    value: row.id,
  }))
}

/** A table's rows; a failed request (already reported) gives none, so its picker stays empty. */
export async function rowsOrNone<Row>(load: () => Promise<Row[]>): Promise<Row[]> {
  try {
    return await load()
  } catch (error) {
    if (!isHandledFailure(error)) throw error
    return []
  }
}

/** The centre picker's column: each centre's code by its id. */
export const centreColumn = (centres: readonly ServiceCentre[]): PickerRow[] =>
  columnOf(centres, 'code')

/** The table's row of a picker value. */
export const partNamed = (name: unknown): BodyPart | undefined =>
  bodyParts.find((part) => part.name === name)

/** The days the payment date picker offers: 1 January ten years back to ten years ahead. */
export function paymentDateRange(today: Date): { min: Date; max: Date } {
  const year = today.getFullYear()
  return { min: new Date(year - 10, 0, 1), max: new Date(year + 10, 0, 1) }
}

export const dayText = (at: Date | string | number): string => dayjs(at).format('YYYY-MM-DD')

/** An amount to the cent: 19.9 × 3 is 59.7, not 59.699…  Example: amount = cents(count * price) */
export const cents = (value: number): number => Math.round(value * 100) / 100

/**
 * Writes what was typed into a record. The field also reports its text when the value changed
 * from outside (a computed amount, a stored count); such a value keeps its number.
 * Example: @update:model-value="(text: string) => typed(orderData.form, 'count', text)"
 */
export function typed<T extends object, K extends keyof T>(record: T, key: K, text: string): void {
  if (String(record[key] ?? '') !== text) record[key] = text as T[K]
}

/**
 * The plain fields that the patient and product searches also write on an order form below them,
 * for the form to expose; the order forms read only their record.
 * Example: defineExpose({ orderData, ...searchFieldsUnread() })
 */
export const searchFieldsUnread = (): PatientPickFields & ProductPickFields => ({
  user_id: undefined,
  user_name: undefined,
  product_id: undefined,
  product_name: undefined,
  product_price: undefined,
  spec_id: undefined,
})

/** How a sale source's detail is entered: typed, or picked from the product's service centres. */
export type DetailMode = 'input' | 'select'

/** What the detail row of a sale source pick needs from the form. */
export interface SourceDetailSteps {
  /** the detail row becomes a text field or a picker of service centres */
  setMode: (mode: DetailMode) => void
  /** the centres the detail picker offers: none while a centre source's are on their way */
  setCentres: (centres: readonly ServiceCentre[]) => void
  fetchCentres: (productId: Id) => Promise<ServiceCentre[]>
}

/** One sale source pick of a form: the source's id and the form's product. */
export type SourceDetailPick = (source: unknown, product: unknown) => Promise<boolean>

/**
 * The detail row of a form's sale source picks. A centre-type source (1, 6, 7, 8) turns it into
 * a picker of the product's centres (an empty one without a product), any other into a text
 * field. A later pick wins: the centres of an earlier one that arrive after it are dropped. A pick
 * resolves false when a later one started while its centres were on their way, true otherwise.
 */
export function sourceDetailPicks(steps: SourceDetailSteps): SourceDetailPick {
  let latest = 0
  return async (source, product) => {
    const pick = ++latest
    if (!isCentreSource(source)) {
      steps.setMode('input')
      return true
    }
    steps.setMode('select')
    steps.setCentres([])
    if (!isChosen(product)) return true
    const centres = await steps.fetchCentres(product)
    if (pick !== latest) return false
    steps.setCentres(centres)
    return true
  }
}

/** The sale source's part of a form record with `form` labels and `dataForm` values. */
export interface SaleSourceRecord {
  form: { source_label: string; source_desc: string }
  dataForm: { product: string | number; sale_source: string | number }
}

/** A new product: the service centres depend on it, so the sale source must be picked again. */
export function productChanged(data: SaleSourceRecord): void {
  if (!isChosen(data.dataForm.product)) return
  data.form.source_label = ''
  data.form.source_desc = ''
}

/**
 * A sale source was picked on a form of labels and values. Without a product nothing changes but
 * a toast. Otherwise the detail is emptied and its row follows the source (`sourceDetailPicks`);
 * then the source's name and id are set, for a centre source once the centres have arrived and
 * only when no later pick has started. Resolves true when the source was set.
 */
export async function chooseSaleSource(
  data: SaleSourceRecord,
  source: PickerRow,
  steps: { toast: (text: string) => void; detail: SourceDetailPick },
): Promise<boolean> {
  const { form, dataForm } = data
  if (!isChosen(dataForm.product)) {
    steps.toast(needsProductText)
    return false
  }
  form.source_desc = ''
  if (!(await steps.detail(source.value, dataForm.product))) return false
  form.source_label = source.text
  dataForm.sale_source = source.value
  return true
}
