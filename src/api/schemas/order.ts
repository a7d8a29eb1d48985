import * as v from 'valibot'
import { Amount, Id, maybe, Text, WholeNumber } from './common'

/**
 * Every order status: the server keeps the id, lists and screens show the text. The ids the app
 * sends are fixed by it: 4 and 16 are the states an order is committed from, 5 waits for finance,
 * 8 is what a designer sends to accept and to complete a design, 11 what the producer sends to ship.
 * Any text holding `orderSentBackMark` means a later stage sent the order back.
 */
export const orderStatuses = [
  { id: 1, key: 'deleted', text: '已删除' },
  { id: 2, key: 'terminated', text: '已终止' },
  { id: 3, key: 'returned', text: '已退回' },
  { id: 4, key: 'created', text: '已创建' },
  { id: 5, key: 'awaitingFinance', text: '待确认' },
  { id: 6, key: 'confirmed', text: '已确认' },
  { id: 7, key: 'awaitingDesigner', text: '待接单' },
  { id: 8, key: 'designing', text: '设计中' },
  { id: 9, key: 'designed', text: '设计完成' },
  { id: 10, key: 'awaitingProduction', text: '待生产' },
  { id: 11, key: 'shipped', text: '已发货' },
  { id: 12, key: 'producing', text: '生产中' },
  { id: 13, key: 'produced', text: '生产完成' },
  { id: 14, key: 'awaitingReview', text: '待审核' },
  { id: 15, key: 'reviewPassed', text: '审核通过' },
  { id: 16, key: 'financeReturned', text: '财务退回' },
  { id: 17, key: 'designReturned', text: '设计退回' },
  { id: 18, key: 'productionReturned', text: '生产退回' },
  { id: 19, key: 'reviewRejected', text: '驳回审核' },
  { id: 20, key: 'awaitingShipment', text: '待发货' },
  { id: 21, key: 'completed', text: '订单完成' },
  { id: 22, key: 'awaitingPurchase', text: '待采购' },
  { id: 23, key: 'purchasing', text: '采购中' },
  { id: 24, key: 'purchased', text: '采购完成' },
  { id: 25, key: 'awaitingRefund', text: '待退款' },
  { id: 26, key: 'refunding', text: '退款中' },
  { id: 27, key: 'refunded', text: '已退款' },
  { id: 28, key: 'sentBack', text: '退回' },
] as const
export type OrderStatus = (typeof orderStatuses)[number]
export type OrderStatusKey = OrderStatus['key']
export type OrderStatusText = OrderStatus['text']
export const orderSentBackMark = '退回'

/** The id of the status that a key names. */
export type OrderStatusIdOf<K extends OrderStatusKey> = Extract<OrderStatus, { key: K }>['id']

/** The id of a status by its key, typed as that very id. Example: orderStatusId('shipped') === 11 */
export function orderStatusId<K extends OrderStatusKey>(key: K): OrderStatusIdOf<K> {
  const status = orderStatuses.find((entry) => entry.key === key)
  if (status === undefined) throw new Error(`unknown order status ${key}`)
  return status.id as OrderStatusIdOf<K>
}

/** Largest values and longest texts the server takes in an order; the inputs carry the same. */
export const orderLimits = {
  count: 999,
  amount: 9_999_999.99,
  desc: 200,
  reason: 200,
  detail: 50,
  packageCode: 40,
} as const

/** How many characters an order input takes: a count's digits, an amount with its cents. */
export const orderInputLengths = {
  count: String(orderLimits.count).length,
  amount: String(orderLimits.amount).length,
  desc: orderLimits.desc,
  reason: orderLimits.reason,
  detail: orderLimits.detail,
  packageCode: orderLimits.packageCode,
} as const

// The server writes "nothing chosen" as the empty text for some ids and flags.
const orEmpty = <S extends v.GenericSchema>(schema: S) => v.union([schema, v.literal('')])

/** The one entry of an order's sale source: the source and its typed detail or centre code. */
export const SaleSourceEntrySchema = v.looseObject({
  id: Id,
  detail: maybe(Text),
})
export type SaleSourceEntry = v.InferOutput<typeof SaleSourceEntrySchema>

/** An order as its details reply gives it; ids here, where list rows carry names. */
export const OrderSchema = v.looseObject({
  /** only the 3D model is fetched by it */
  id: maybe(Id),
  code: Text,
  patient: maybe(Id),
  /** catalogue path from the top down; the last id is the product, the one before its type */
  product: maybe(v.array(Id)),
  specs: maybe(Id),
  _type_id: maybe(Id),
  count: maybe(WholeNumber),
  amount: maybe(Text),
  amount_paid: maybe(Text),
  /** payment method id; empty when nothing was paid */
  collection: maybe(orEmpty(Id)),
  payment_time: maybe(Text),
  sale_source: maybe(v.array(SaleSourceEntrySchema)),
  /** production source: 1 or 0 */
  product_dep: maybe(orEmpty(WholeNumber)),
  scan_part: maybe(v.string()),
  scan_id: maybe(orEmpty(Id)),
  model_data: maybe(v.string()),
  json_data: maybe(v.string()),
  desc: maybe(Text),
  /** the status id; screens decide on the text their route carries */
  status: maybe(WholeNumber),
  create_time: maybe(Text),
  update_time: maybe(Text),
  back_desc: maybe(Text),
  terminate_desc: maybe(Text),
  package_code: maybe(Text),
  center: maybe(Text),
  center_property: maybe(Text),
})
export type Order = v.InferOutput<typeof OrderSchema>

/** A row of an order list: names where the order record has ids, and the status as its text. */
export const OrderRowSchema = v.looseObject({
  code: Text,
  id: maybe(Id),
  status: maybe(v.string()),
  patient: maybe(Text),
  product: maybe(Text),
  create_time: maybe(Text),
  update_time: maybe(Text),
  /** the chosen size and price (规格) as a display text (review list rows) */
  specs: maybe(Text),
  images: maybe(v.array(v.string())),
})
export type OrderRow = v.InferOutput<typeof OrderRowSchema>

/** A file attached to an order (design files, batch record, release file). */
export const OrderFileSchema = v.looseObject({
  type: maybe(v.string()),
  path: v.string(),
})
export type OrderFile = v.InferOutput<typeof OrderFileSchema>

/**
 * What a create or an edit of an order sends: the form's values with empty texts dropped (an
 * edit also holds `code`). Values copied back from a stored order may be null.
 */
export const OrderBodySchema = v.looseObject({
  code: maybe(Text),
  patient: Id,
  product: Id,
  specs: Id,
  _type_id: Id,
  count: WholeNumber,
  amount: maybe(Amount),
  amount_paid: maybe(Amount),
  collection: maybe(Id),
  payment_time: maybe(v.string()),
  sale_source: maybe(v.array(SaleSourceEntrySchema)),
  product_dep: maybe(v.picklist([0, 1, '0', '1'])),
  scan_id: maybe(Id),
  scan_part: maybe(v.string()),
  model_data: maybe(v.string()),
  json_data: maybe(v.string()),
  desc: maybe(Text),
})
export type OrderBody = v.InferOutput<typeof OrderBodySchema>
