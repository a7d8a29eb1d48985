import type { SaleSource } from '@/api/lookup'
import type { Order } from '@/api/order'
import { orderStatusId } from '@/api/schemas/order'
import { bodyParts } from '@/api/schemas/scan'
import { nameOf } from '@/core/lookups'
import { patientName, productName, specText, statusNames } from '@/pages/earlier/name-lookups'

/** The order as the details hold it: the record with its four ids named. */
export type NamedOrder = Order & {
  patient_name: string
  product_name: string
  spec_name: string
  status_name: string
}

/** One row of the key/value card: a title unique within the card and its value. */
export interface CardEntry {
  title: string
  value?: unknown
}

/** The product of an order: the last id of its catalogue path. */
export const productIdOf = (order: Pick<Order, 'product'>): unknown => order.product?.at(-1)

/** Names the patient, the product, its size option and the status, one request after the other. */
export async function nameOrder(order: Order): Promise<NamedOrder> {
  const patient_name = await patientName(order.patient)
  const productId = productIdOf(order)
  const product_name = await productName(productId)
  const spec_name = await specText(productId, order.specs)
  const status_name = await statusNames(order.status)
  return { ...order, patient_name, product_name, spec_name, status_name }
}

/**
 * The card's entries in their fixed order; the assistant's card has no "客户" and no "来源".
 * Without a record every entry is empty. "来源" names the order's first sale source entry by the
 * sale sources (a number and its digits alike), empty until they have arrived.
 */
export function detailEntries(
  order: NamedOrder | undefined,
  sources: readonly SaleSource[] | undefined,
  assistant: boolean,
): CardEntry[] {
  const source = order?.sale_source?.[0]
  const sourceName = source && sources ? (nameOf(sources, source.id) ?? '') : ''
  const entries: (CardEntry & { hiddenForAssistant?: true })[] = [
    { title: '订单编号', value: order?.code },
    { title: '客户', value: order?.patient_name, hiddenForAssistant: true },
    { title: '产品', value: order?.product_name },
    { title: '规格', value: order?.spec_name },
    { title: '数量', value: order?.count },
    { title: '金额', value: order?.amount },
    { title: '已付金额', value: order?.amount_paid },
    { title: '支付时间', value: order?.payment_time },
    { title: '来源', value: sourceName, hiddenForAssistant: true },
    { title: '明细编号', value: source?.detail ?? '' },
    { title: '状态', value: order?.status_name },
    { title: '扫描部位', value: order?.scan_part },
    { title: '更新时间', value: order?.update_time },
    { title: '创建时间', value: order?.create_time },
  ]
  return entries
    .filter((entry) => !(assistant && entry.hiddenForAssistant))
    .map(({ title, value }) => ({ title, value }))
}

export const forwardStepLabels = ['提交订单', '确认订单', '订单完成'] as const
export type ForwardStepLabel = (typeof forwardStepLabels)[number]

const committable: readonly number[] = [orderStatusId('created'), orderStatusId('financeReturned')]

/**
 * The forward-step buttons at an order's numeric status: "提交订单" when created or sent back by
 * finance, "确认订单" while it waits for finance (for finance only), "订单完成" once shipped. The
 * status counts as a number, digits included.
 */
export function forwardSteps(status: unknown, finance: boolean): ForwardStepLabel[] {
  const id = status === null || status === undefined || status === '' ? NaN : Number(status)
  const shown: ForwardStepLabel[] = []
  if (committable.includes(id)) shown.push('提交订单')
  if (id === orderStatusId('awaitingFinance') && finance) shown.push('确认订单')
  if (id === orderStatusId('shipped')) shown.push('订单完成')
  return shown
}

/**
 * The preview's body type and side for a stored scan part: its short Chinese name ("左足") or the
 * whole name the order form stores ("左足-FO-left"). Anything else gives an empty type and side,
 * which opens the general preview.
 */
export function previewPart(scanPart: unknown): { type: string; side: string } {
  const row = bodyParts.find(
    (part) => part.name === scanPart || part.name.split('-')[0] === scanPart,
  )
  return row ? { type: row.type, side: row.side } : { type: '', side: '' }
}
