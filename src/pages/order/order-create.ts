import type { FieldRule } from 'vant'
import type { OrderBody } from '@/api/order'
import { orderLimits } from '@/api/schemas/order'
import { bodyParts, pendingSuffix, shortPartName, type BodyPart } from '@/api/schemas/scan'
import { cents, requiredRule, type PickerRow } from '@/core/order-form-kit'
import type { PatientPickFields, ProductPickFields } from '@/pages/search/picked-fields'

export const createdText = '订单创建成功'

/** What the rows of the order creation form show (the `form` half of `orderData`). */
export interface EarlierOrderLabels {
  patient_label: string
  product_label: string
  type_label: string
  /** the unit price of the chosen size option */
  amount: string | number
  collection_label: string
  /** "YYYY-MM-DD" */
  payment_label: string
  source_label: string
  /** typed, or the code of a picked service centre */
  source_desc: string
  scan_label: string
  scan_part: string
}

/** What the order creation form sends (the `dataForm` half of `orderData`). */
export interface EarlierOrderValues {
  patient: string | number
  product: string | number
  specs: string | number
  _type_id: string | number
  /** as typed */
  count: string | number
  /** the order amount: typed, or count × unit price */
  amount: string | number
  /** as typed */
  amount_paid: string | number
  collection: string | number
  /** "YYYY-MM-DD" */
  payment_time: string
  sale_source: string | number
  model_data: string
  json_data: string
}

export interface EarlierOrderData {
  form: EarlierOrderLabels
  dataForm: EarlierOrderValues
}

/**
 * What the order creation form offers the screens above it: its record, which the patient and
 * product searches and the product selection write into in place, and the searches' plain fields.
 */
export type EarlierOrderExposed = PatientPickFields &
  ProductPickFields & { orderData: EarlierOrderData }

/** A new order's record; `today` as "YYYY-MM-DD". */
export function emptyEarlierOrder(today: string): EarlierOrderData {
  return {
    form: {
      patient_label: '',
      product_label: '',
      type_label: '',
      amount: '',
      collection_label: '',
      payment_label: today,
      source_label: '',
      source_desc: '',
      scan_label: '',
      scan_part: '',
    },
    dataForm: {
      patient: '',
      product: '',
      specs: '',
      _type_id: '',
      count: '1',
      amount: '',
      amount_paid: '',
      collection: '',
      payment_time: today,
      sale_source: '',
      model_data: '',
      json_data: '',
    },
  }
}

const blank = (value: unknown): boolean => value === undefined || value === null || value === ''

// A whole count from 1; an amount with up to two decimals; neither past the server's largest. The
// inputs let only digits (and for amounts a dot and a minus) through, so these catch "0", "1-2",
// "3." and the like.
const countPattern = /^[1-9]\d*$/
const amountPattern = /^\d+(\.\d{1,2})?$/
const isCount = (value: unknown): boolean =>
  countPattern.test(String(value)) && Number(value) <= orderLimits.count
const isAmount = (value: unknown): boolean =>
  amountPattern.test(String(value)) && Number(value) <= orderLimits.amount

/** Rules by row name; a row that is not on screen takes its rules with it. */
export const earlierOrderRules = {
  patient_label: [requiredRule],
  product_label: [requiredRule],
  type_label: [requiredRule],
  count: [requiredRule, { validator: isCount, message: '请输入正确的订单数量' }],
  amount: [{ validator: isAmount, message: '请输入正确的金额', validateEmpty: false }],
  amount_paid: [requiredRule, { validator: isAmount, message: '请输入正确的金额' }],
  collection_label: [requiredRule],
  source_label: [requiredRule],
} satisfies Record<string, FieldRule[]>

/** Nothing paid: the number 0, "0" and the empty text alike (and "0.00"). */
export function paidIsZero(paid: unknown): boolean {
  if (blank(paid)) return true
  if (typeof paid === 'string' && paid.trim() === '') return true
  return Number(paid) === 0
}

/**
 * The count or the unit price changed: the order amount becomes count × unit price; an emptied
 * count makes it 0. A count that is no number leaves the amount as it is.
 */
export function countChanged(data: EarlierOrderData): void {
  const { form, dataForm } = data
  if (blank(dataForm.count)) {
    dataForm.amount = 0
    return
  }
  if (blank(form.amount)) return
  const amount = Number(dataForm.count) * Number(form.amount)
  if (Number.isFinite(amount)) dataForm.amount = cents(amount)
}

/** A body part picked: the label says it has not been captured. */
export function choosePart(data: EarlierOrderData, part: BodyPart): void {
  data.form.scan_label = shortPartName(part) + pendingSuffix
  data.form.scan_part = shortPartName(part)
}

/** The body-part picker: the table in its order, each part by its short name. */
export const bodyPartColumn: PickerRow[] = bodyParts.map((part) => ({
  text: shortPartName(part),
  value: part.name,
}))

/**
 * What a save sends, built from a copy (the form is left as it is, so a second save after a
 * failure sends the same): the sale source as a list of one entry with its detail; nothing paid
 * means no payment method and no payment time; count and paid amount as numbers; empty texts,
 * absent and null values dropped (a 0 stays).
 */
export function earlierOrderPayload(data: EarlierOrderData): OrderBody {
  const body = JSON.parse(JSON.stringify(data.dataForm)) as Record<string, unknown>
  body.sale_source = [{ id: data.dataForm.sale_source, detail: data.form.source_desc }]
  if (paidIsZero(data.dataForm.amount_paid)) {
    delete body.collection
    delete body.payment_time
  }
  body.count = Number(data.dataForm.count)
  body.amount_paid = Number(data.dataForm.amount_paid)
  for (const [field, value] of Object.entries(body)) {
    // a count that is no number would go as null: better not at all, and the server says so
    if (blank(value) || (typeof value === 'number' && !Number.isFinite(value))) delete body[field]
  }
  return body as OrderBody
}

declare module '@/app/route-types' {
  interface RouteExposed {
    'pages/order/order_create': EarlierOrderExposed
  }
}
