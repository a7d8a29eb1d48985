import type { OrderType, PaymentMethod, SaleSource } from '@/api/lookup'
import type { OrderStatusName } from '@/api/schemas/lookup'
import { nameOf as lookUp } from '@/core/lookups'

const nameOf = (rows: readonly { id: string | number }[], id: unknown): string =>
  lookUp(rows, id) ?? ''
import type { Spec } from '@/api/product'
import type { Order } from '@/api/schemas/order'
import { Role, sameId } from '@/core/roles'
import { AccountType, type AccountInfo } from '@/core/session'

// Which rows the order details show for an account, and the order with its ids turned into names.

export interface FieldRow {
  label: string
  field: string
}

/** What the screen shows: every value as its text. */
export type ShownOrder = Record<string, string>

/** The payment method every individual account's orders are paid with. */
export const individualPaymentName = 'Halvion支付宝'

const row = (label: string, field: string): FieldRow => ({ label, field })
const paymentFields = new Set(['collection', 'payment_time'])

/** The rows for an account, in screen order. */
export function fieldList(
  account: Pick<AccountInfo, 'accountType' | 'role'> | undefined,
): FieldRow[] {
  if (sameId(account?.role, Role.quality)) {
    return [
      row('订单编号', 'code'),
      row('订单状态', 'status'),
      row('产品规格', 'specs'),
      row('创建时间', 'create_time'),
      row('更新时间', 'update_time'),
    ]
  }
  const individual = account?.accountType === AccountType.individual
  const finance = sameId(account?.role, Role.finance)
  return [
    row('订单编号', 'code'),
    row('订单类型', '_type_id'),
    row('订单状态', 'status'),
    row('产品规格', 'specs'),
    row('下单数量', 'count'),
    row('订单金额', 'amount'),
    row('已付金额', 'amount_paid'),
    row('支付方式', 'collection'),
    row('支付时间', 'payment_time'),
    ...(individual ? [] : [row('销售来源', 'sale_source1'), row('来源明细', 'source_desc1')]),
    row('生产来源', 'product_dep'),
    ...(finance
      ? [row('下单中心', 'center'), row('所属部门', 'center_property')]
      : [row('扫描部位', 'scan_part')]),
    row('创建时间', 'create_time'),
    row('更新时间', 'update_time'),
  ]
}

export const hasPayment = (order: Pick<Order, 'collection'>): boolean =>
  order.collection !== undefined && order.collection !== null && order.collection !== ''

/** The rows without those of the payment, for an order that records none. */
export const withoutPayment = (rows: FieldRow[]): FieldRow[] =>
  rows.filter((entry) => !paymentFields.has(entry.field))

/** The tables the names come from; a table that could not be fetched names nothing. */
export interface Lookups {
  types?: readonly OrderType[]
  specs?: readonly Spec[]
  methods?: readonly PaymentMethod[]
  sources?: readonly SaleSource[]
}

const text = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'object' ? '' : String(value)

/** The last id of the catalogue path: the product itself. */
export function productIdOf(order: Pick<Order, 'product'>): string | number | undefined {
  return order.product?.at(-1)
}

/** The order as shown: the route's status text, names for ids, the production source in words. */
export function shownOrder(
  order: Order,
  routeStatus: string,
  lookups: Lookups,
  accountType: AccountType | undefined,
): ShownOrder {
  const shown: ShownOrder = {}
  for (const [key, value] of Object.entries(order)) shown[key] = text(value)
  shown.status = routeStatus
  shown._type_id = lookups.types ? nameOf(lookups.types, order._type_id) : ''
  shown.specs = lookups.specs ? nameOf(lookups.specs, order.specs) : ''
  if (hasPayment(order)) {
    shown.collection = lookups.methods ? nameOf(lookups.methods, order.collection) : ''
  }
  if (accountType === AccountType.individual) shown.collection = individualPaymentName
  const source = order.sale_source?.[0]
  if (source) {
    shown.sale_source1 = lookups.sources ? nameOf(lookups.sources, source.id) : ''
    shown.source_desc1 = text(source.detail)
  }
  shown.product_dep = order.product_dep === 0 ? '非徐州生产' : '徐州生产'
  return shown
}

/**
 * The status to show once this screen's own action has gone through: the route's text is past,
 * so the record's new status as the server's table names it, or none when either is missing.
 */
export function statusAfterAction(
  order: Pick<Order, 'status'> | undefined,
  statuses: readonly OrderStatusName[] | undefined,
): string {
  if (!order || !statuses) return ''
  return nameOf(statuses, order.status)
}

/** Quality staff see the list row they tapped, as the route carried it. */
export function shownRouteRecord(query: Readonly<Record<string, string>>): ShownOrder {
  const shown: ShownOrder = {}
  for (const key of [
    'code',
    'status',
    'patient',
    'product',
    'specs',
    'create_time',
    'update_time',
  ]) {
    shown[key] = query[key] ?? ''
  }
  return shown
}

/** The rows shown under the list only when the order carries their text. */
export const extraRows: readonly FieldRow[] = [
  row('退回说明', 'back_desc'),
  row('终止说明', 'terminate_desc'),
  row('快递单号', 'package_code'),
]
