import { orderLimits } from '../../../src/api/schemas/order'
import { bodyPartNames, shortPartNames } from '../../../src/api/schemas/scan'
import { ApiError } from '../../envelope'
import { bodySchema, idSchema, ownEntry } from '../../validation'

// Order bodies. The JSON schemas only hold the shape; numbers are read by hand below, so that
// "abc", "-1", "1e9" or " 3 " get a message that says what the field takes, and nothing is ever
// kept as NaN.

export { orderLimits }

const codeField = { type: 'string', minLength: 1, maxLength: 40 }
const textField = (maxLength: number) => ({ type: 'string', maxLength })

export const codeBody = bodySchema({ code: codeField }, ['code'])
export const reasonBody = (field: string) =>
  bodySchema({ code: codeField, [field]: textField(orderLimits.reason) }, ['code'])
export const idBody = bodySchema({ id: idSchema }, ['id'])
export const deleteQuery = { type: 'object', properties: { code: codeField }, required: ['code'] }
export const filesBody = bodySchema(
  {
    code: codeField,
    type: { type: 'string', enum: ['', 'suppliers', 'productRecord', 'release'] },
  },
  ['code'],
)
// the whole order goes through `readOrder`; only the shape of the object is checked here
export const orderBody = bodySchema({ code: codeField })

const labels: Record<string, string> = {
  patient: '用户',
  product: '产品',
  specs: '产品规格',
  _type_id: '订单类型',
  count: '下单数量',
  amount: '订单金额',
  amount_paid: '支付金额',
  collection: '支付方式',
  payment_time: '支付时间',
  sale_source: '销售来源',
  detail: '明细编号',
  product_dep: '生产来源',
  scan_id: '关联模型',
  scan_part: '扫描部位',
  model_data: '模型数据',
  json_data: '模型描述',
  desc: '订单说明',
  supplier: '供应商',
  status: '状态',
}

const absent = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The field of a body that a reader takes by hand: one the app sends, read as whatever came. */
const fieldOf = <B extends object>(body: B, field: keyof B & string): unknown =>
  (body as Record<string, unknown>)[field]

/** An id: a whole number from 1, or the text of its digits (no blanks, signs or exponents). */
export function readId<B extends object>(body: B, field: keyof B & string, required: true): number
export function readId<B extends object>(
  body: B,
  field: keyof B & string,
  required?: false,
): number | undefined
export function readId<B extends object>(body: B, field: keyof B & string, required = false) {
  const value = fieldOf(body, field)
  if (absent(value)) {
    if (required) throw new ApiError(400, `${ownEntry(labels, field) ?? field}不能为空`)
    return undefined
  }
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN
  if (!Number.isSafeInteger(id) || id < 1)
    throw new ApiError(400, `${ownEntry(labels, field) ?? field}不正确`)
  return id
}

/** A count: a whole number from 1 to the limit, as a number or its digits. */
export function readCount(value: unknown): number {
  if (absent(value)) throw new ApiError(400, '下单数量不能为空')
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN
  if (!Number.isInteger(count) || count < 1 || count > orderLimits.count) {
    throw new ApiError(400, `下单数量须为1到${orderLimits.count}之间的整数`)
  }
  return count
}

/** An amount of money: 0 up to the limit, at most two decimals, as a number or its digits. */
export function readAmount(value: unknown, field: 'amount' | 'amount_paid'): number | undefined {
  if (absent(value)) return undefined
  let amount = NaN
  if (typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value)) amount = Number(value)
  // the app multiplies count by unit price, which may leave a float's last digit off a cent
  if (typeof value === 'number' && Math.abs(value * 100 - Math.round(value * 100)) < 1e-6) {
    amount = Math.round(value * 100) / 100
  }
  if (!Number.isFinite(amount) || amount < 0 || amount > orderLimits.amount) {
    throw new ApiError(
      400,
      `${ownEntry(labels, field) ?? field}须为0到${orderLimits.amount}之间的数字，最多两位小数`,
    )
  }
  return amount
}

export function readText<B extends object>(
  body: B,
  field: keyof B & string,
  maxLength: number,
): string {
  const value = fieldOf(body, field)
  if (absent(value)) return ''
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new ApiError(400, `${ownEntry(labels, field) ?? field}类型不正确`)
  }
  const text = String(value).trim()
  if (text.length > maxLength) throw new ApiError(400, `${ownEntry(labels, field) ?? field}过长`)
  return text
}

/** A reason typed in the app's popup: required, since the order shows it to the next role. */
export function readReason<B extends object>(
  body: B,
  field: keyof B & string,
  label: string,
): string {
  const text = readText(body, field, orderLimits.reason)
  if (text === '') throw new ApiError(400, `${label}不能为空`)
  return text
}

/** The status a step names: the app sends the fixed id of the step, as number or digits. */
export function requireStatus(body: { readonly status?: unknown }, expected: number): void {
  const value = body.status
  if (absent(value)) throw new ApiError(400, '状态不能为空')
  if (String(value) !== String(expected)) throw new ApiError(400, '状态值不正确')
}

/** What an order body holds once read; ids still to be checked against the store. */
export interface OrderInput {
  patient: number
  product: number
  specs: number
  _type_id: number
  count: number
  amount: number | undefined
  amount_paid: number
  collection: number | undefined
  payment_time: string
  sale_source: { id: number; detail: string }[]
  product_dep: 0 | 1
  scan_id: number | undefined
  scan_part: string
  model_data: string
  json_data: string
  desc: string
}

function readSaleSource(value: unknown): { id: number; detail: string }[] {
  if (absent(value)) return []
  if (!Array.isArray(value) || value.length > 1) throw new ApiError(400, '销售来源格式不正确')
  return value.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw new ApiError(400, '销售来源格式不正确')
    const record = entry as Record<string, unknown>
    const id = readId({ sale_source: record.id }, 'sale_source', true)
    const detail = readText({ detail: record.detail }, 'detail', orderLimits.detail)
    return { id, detail }
  })
}

function readModel(body: Record<string, unknown>, field: string): string {
  const value = body[field]
  if (absent(value)) return ''
  if (typeof value !== 'string')
    throw new ApiError(400, `${ownEntry(labels, field) ?? field}类型不正确`)
  return value
}

/** Reads a create or edit body field by field, with a message naming the first bad one. */
export function readOrder(body: Record<string, unknown>): OrderInput {
  const amountPaid = readAmount(body.amount_paid, 'amount_paid') ?? 0
  const paymentTime = readText(body, 'payment_time', 19)
  if (paymentTime !== '' && !/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(paymentTime)) {
    throw new ApiError(400, '支付时间格式不正确')
  }
  const dep = body.product_dep
  if (!absent(dep) && ![0, 1, '0', '1'].includes(dep as never)) {
    throw new ApiError(400, '生产来源只能是1（徐州生产）或0（非徐州生产）')
  }
  const scanPart = readText(body, 'scan_part', 20)
  // the earlier order form keeps a part by its own name ("左足" of "左足-FO-left")
  const parts: readonly string[] = [...bodyPartNames, ...shortPartNames]
  if (scanPart !== '' && !parts.includes(scanPart)) {
    throw new ApiError(400, '扫描部位不正确')
  }
  return {
    patient: readId(body, 'patient', true),
    product: readId(body, 'product', true),
    specs: readId(body, 'specs', true),
    _type_id: readId(body, '_type_id', true),
    count: readCount(body.count),
    amount: readAmount(body.amount, 'amount'),
    amount_paid: amountPaid,
    collection: readId(body, 'collection'),
    // as sent: the order form sends none when nothing was paid, the earlier form always a time
    payment_time: paymentTime,
    sale_source: readSaleSource(body.sale_source),
    product_dep: absent(dep) ? 1 : (Number(dep) as 0 | 1),
    scan_id: readId(body, 'scan_id'),
    scan_part: scanPart,
    model_data: readModel(body, 'model_data'),
    json_data: readModel(body, 'json_data'),
    desc: readText(body, 'desc', orderLimits.desc),
  }
}
