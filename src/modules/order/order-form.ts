import dayjs from 'dayjs'
import type { FieldRule } from 'vant'
import type { OrderType, Patient, PaymentMethod, ProductType, SaleSource, Spec } from '@/api/lookup'
import type { Order } from '@/api/order'
import { orderLimits } from '@/api/schemas/order'
import type { Id } from '@/api/schemas/common'
import { textOf } from '@/api/schemas/common'
import { bodyParts, capturedSuffix, pendingSuffix, type BodyPart } from '@/api/schemas/scan'
import { isHandledFailure } from '@/core/api'
import { nameOf, productPlace, rowOf } from '@/core/lookups'
import { cents, dayText, productChanged, requiredRule, type PickerRow } from '@/core/order-form-kit'
import { Role, sameId } from '@/core/roles'
import type { OrderData } from './order-data'

export const formTitle = '创建订单'
export const notScannedText = '未扫描'

// A whole count from 1, digits only: "abc", "-1", "1e9" and " 3" are refused.
const countPattern = /^[1-9]\d*$/
// An amount with up to two decimals, not negative.
const amountPattern = /^\d+(\.\d{1,2})?$/

/** A count the form accepts, up to the server's largest: digits as typed, or a stored number. */
export function isCount(value: unknown): boolean {
  if (typeof value === 'string' && !countPattern.test(value)) return false
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const count = Number(value)
  return Number.isInteger(count) && count >= 1 && count <= orderLimits.count
}

/** An amount the form accepts, up to the server's largest: digits with two decimals, or a number. */
export function isAmount(value: unknown): boolean {
  if (typeof value === 'string' && !amountPattern.test(value)) return false
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const amount = Number(value)
  return Number.isFinite(amount) && amount >= 0 && amount <= orderLimits.amount
}

export const countMessage = `请输入1到${orderLimits.count}之间的整数`

/** Rules by row name; a row that is not shown takes its rules with it. */
export const orderRules = {
  patient_label: [requiredRule],
  product_label: [requiredRule],
  type_label: [requiredRule],
  count: [requiredRule, { validator: isCount, message: countMessage }],
  // no rule in the contract; what is typed must still be an amount, never NaN on the wire
  amount: [{ validator: isAmount, message: '请输入正确的金额', validateEmpty: false }],
  amount_paid: [requiredRule, { validator: isAmount, message: '请输入正确的金额' }],
  collection_label: [requiredRule],
  source_label: [requiredRule],
} satisfies Record<string, FieldRule[]>

/** The agent sees no payment or sale-source rows. */
export const showsPayment = (role: unknown): boolean => !sameId(role, Role.agent)

export const productDepColumns: PickerRow[] = [
  { text: '徐州生产', value: 1 },
  { text: '非徐州生产', value: 0 },
]

export const scanPartColumns: PickerRow[] = bodyParts.map((part) => ({
  text: part.name,
  value: part.name,
}))

/**
 * The count changed: its number goes to the values and the amount becomes count × unit price;
 * an emptied count makes the amount 0. A count the rule refuses changes nothing.
 */
export function countChanged(data: OrderData): void {
  const { form, dataForm } = data
  if (form.count === '') {
    dataForm.amount = 0
    return
  }
  if (!isCount(form.count)) return
  const count = Number(form.count)
  dataForm.count = count
  if (form.amount === '' || form.amount === null || form.amount === undefined) return
  const price = Number(form.amount)
  if (Number.isFinite(price)) dataForm.amount = cents(count * price)
}

/** The paid amount changed: its number goes to the values, an empty field gives 0. */
export function paidChanged(data: OrderData): void {
  const typed = data.form.amount_paid
  if (typed === '') data.dataForm.amount_paid = 0
  else if (isAmount(typed)) data.dataForm.amount_paid = Number(typed)
}

/** Whether the payment rows show once the paid amount field is left: anything but 0 or empty. */
export function paidRowsShown(typed: string | number): boolean {
  if (typeof typed === 'string' && typed.trim() === '') return false
  return Number(typed) !== 0
}

/** A body part picked: the label says it is not captured yet. */
export function choosePart(data: OrderData, part: BodyPart): void {
  data.form.scan_label = part.name + pendingSuffix
  data.dataForm.scan_part = part.name
}

/** What the edit fill looks up; the three tables are the ones the screen loads as it opens. */
export interface FillLookups {
  patient: (id: Id) => Promise<Patient>
  /** the linked scan, for its name */
  scan: (id: Id) => Promise<{ name?: unknown }>
  productTypes: (parentId: Id) => Promise<ProductType[]>
  specs: (productId: Id) => Promise<Spec[]>
  orderTypes: Promise<OrderType[]>
  paymentMethods: Promise<PaymentMethod[]>
  saleSources: Promise<SaleSource[]>
}

/** A lookup whose failure the API client has reported: the names it feeds stay unset. */
async function looked<T>(lookup: () => Promise<T>): Promise<T | undefined> {
  try {
    return await lookup()
  } catch (error) {
    if (!isHandledFailure(error)) throw error
    return undefined
  }
}

/**
 * Fills the form from a stored order, step by step in this order: the values, the patient's
 * name, the product through its type, the chosen option's price, the stored amount, the type, the payment,
 * count and paid amount, then the sale source (after the product, which would empty it).
 * Resolves with whether the payment rows show.
 */
export async function fillFromOrder(
  data: OrderData,
  order: Order,
  lookups: FillLookups,
): Promise<{ amountPaidType: boolean }> {
  const { form, dataForm } = data
  const values = dataForm as unknown as Record<string, unknown>
  const record = order as Record<string, unknown>
  for (const field of Object.keys(values))
    if (Object.hasOwn(record, field)) values[field] = record[field]

  if (order.patient !== undefined && order.patient !== null) {
    const id = order.patient
    const patient = await looked(() => lookups.patient(id))
    if (patient) form.patient_label = textOf(patient.name)
  }

  const path = order.product ?? []
  dataForm.product = path.at(-1) ?? ''
  productChanged(data)
  const place = productPlace(path)
  if (place) {
    const types = await looked(() => lookups.productTypes(place.typeId))
    form.product_label = nameOf(types ?? [], place.productId) ?? ''
  }

  if (dataForm.product !== '') {
    const productId = dataForm.product
    const specs = await looked(() => lookups.specs(productId))
    const price = rowOf(specs ?? [], order.specs)?.price
    if (price !== undefined && price !== null) form.amount = price
  }

  dataForm.amount = order.amount ?? ''

  const orderTypes = await looked(() => lookups.orderTypes)
  form.type_label = nameOf(orderTypes ?? [], order._type_id) ?? ''

  let amountPaidType = false
  if (Number(order.amount_paid ?? 0) > 0) {
    amountPaidType = true
    const methods = await looked(() => lookups.paymentMethods)
    form.collection_label = nameOf(methods ?? [], order.collection) ?? ''
  }
  // the time the row shows is the one sent again: the stored one, or none
  dataForm.payment_time = textOf(order.payment_time)
  form.payment_label = isDay(dataForm.payment_time) ? dayText(dataForm.payment_time) : ''

  form.count = order.count ?? ''
  countChanged(data)
  form.amount_paid = order.amount_paid ?? ''
  paidChanged(data)

  const entry = order.sale_source?.[0]
  if (entry) {
    const sources = await looked(() => lookups.saleSources)
    form.source_label = nameOf(sources ?? [], entry.id) ?? ''
    dataForm.sale_source = entry.id
    form.source_desc = textOf(entry.detail)
  } else {
    form.source_label = ''
    dataForm.sale_source = ''
    form.source_desc = ''
  }

  form.productDep_label =
    productDepColumns.find((row) => sameId(row.value, order.product_dep))?.text ?? ''
  if (!order.scan_part) form.scan_label = notScannedText
  else form.scan_label = order.scan_part + captureStateOf(order.model_data)
  const scanId = order.scan_id
  if (scanId !== undefined && scanId !== null && scanId !== '') {
    const scan = await looked(() => lookups.scan(scanId))
    form.scan_id_label = textOf(scan?.name as string | number | undefined)
  }
  return { amountPaidType }
}

const isDay = (text: string): boolean => text !== '' && dayjs(text).isValid()

/** A stored part's capture state, where the record tells it. */
function captureStateOf(model: string | null | undefined): string {
  if (model === undefined || model === null) return ''
  return model === '' ? pendingSuffix : capturedSuffix
}

/**
 * The payment rows came into view: a payment without a time takes today, as a new form does, so
 * the day the row shows is the day sent.
 */
export function paymentShown(data: OrderData, today: string): void {
  if (data.dataForm.payment_time !== '') return
  data.dataForm.payment_time = today
  data.form.payment_label = today
}

/** The linked scan's name and the chosen patient's, when both are there. */
export interface ScanOwner {
  scan: string
  patient: string
}

/**
 * The names of a linked scan and the chosen patient when they differ; undefined when either is
 * missing or they are the same. A scan carries a person's name, not a patient id.
 */
export function scanOfAnother(data: OrderData): ScanOwner | undefined {
  const scan = textOf(data.form.scan_id_label).trim()
  const patient = textOf(data.form.patient_label).trim()
  if (scan === '' || patient === '' || scan === patient) return undefined
  return { scan, patient }
}

/** The warning over a scan of another person. */
export const scanOfAnotherText = ({ scan, patient }: ScanOwner): string =>
  `所选模型属于“${scan}”，与所选用户“${patient}”不是同一人，是否继续？`
