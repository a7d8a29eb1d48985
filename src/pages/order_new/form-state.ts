import dayjs from 'dayjs'
import type { Order } from '@/api/order'
import type { Id } from '@/api/schemas/common'
import { bodyParts, shortPartName } from '@/api/schemas/scan'
import { nameOf } from '@/core/lookups'
import { cents, isChosen, type DetailMode } from '@/core/order-form-kit'
import type { PatientPickFields, ProductPickFields } from '@/pages/search/picked-fields'

/** One entry of a picker column: the row's id and what the picker shows. */
export interface Candidate {
  id: Id
  name: string
}

/** The earlier order form's state; the searches and the capture page write into it in place. */
export interface OrderNewForm {
  /** the code of the order being edited */
  id?: string
  /** true in edit mode */
  detailsType: boolean
  user_id?: Id
  user_name: string
  product_id?: Id
  product_name: string
  product_price: string | number
  spec_id?: Id
  /** as typed; in edit mode the stored count */
  count: string | number
  /** as typed; in edit mode the stored paid amount */
  total_amount_paid: string | number
  order_type_id?: Id
  order_type_name: string
  order_type_candidates: Candidate[]
  pay_method_id?: Id
  pay_method_name: string
  pay_method_candidates: Candidate[]
  service_center_id?: Id
  service_center_name: string
  service_center_candidates: Candidate[]
  source_desc_id?: Id
  source_desc_name: string
  source_desc_candidates: Candidate[]
  source_desc_type: DetailMode
  /** "YYYY-MM-DD HH:mm:ss" */
  pay_time: string
  scan_type_name: string
  model_data: string
  json_data: string
}

/**
 * What the form offers the screens above it: the patient and product searches write the pick,
 * the capture page the two texts of the captured model.
 */
export type OrderNewExposed = PatientPickFields &
  ProductPickFields & {
    model_data?: string
    json_data?: string
  }

export const timeFormat = 'YYYY-MM-DD HH:mm:ss'

/** A new order's form, paid now. */
export function newOrderForm(now: Date): OrderNewForm {
  return {
    detailsType: false,
    user_name: '',
    product_name: '',
    product_price: 0,
    count: 1,
    total_amount_paid: 0,
    order_type_name: '',
    order_type_candidates: [],
    pay_method_name: '',
    pay_method_candidates: [],
    service_center_name: '',
    service_center_candidates: [],
    source_desc_name: '',
    source_desc_candidates: [],
    source_desc_type: 'input',
    pay_time: dayjs(now).format(timeFormat),
    scan_type_name: '',
    model_data: '',
    json_data: '',
  }
}

/** A lookup table as a picker column, each row shown by its display field. */
export function candidatesOf<Row extends { id: Id }>(
  rows: readonly Row[],
  field: keyof Row = 'name' as keyof Row,
): Candidate[] {
  return rows.map((row) => {
    const shown = row[field]
    return { id: row.id, name: shown === null || shown === undefined ? '' : String(shown) }
  })
}

/**
 * The order amount: unit price times count, to the cent.
 * NaN when either is no number.
 */
export function totalAmount(price: string | number, count: string | number): number {
  const total = Number(price) * Number(count)
  return Number.isFinite(total) ? cents(total) : Number.NaN
}

/** The day of a pay time, "YYYY-MM-DD"; '' when it holds none. */
export function dayOf(payTime: string): string {
  return /^\d{4}-\d{2}-\d{2}/.exec(payTime)?.[0] ?? ''
}

/** The body parts of the scan picker: ids 1 to 8, each by its own name, with type and side. */
export const scanParts = bodyParts.map((part, index) => ({
  id: index + 1,
  name: shortPartName(part),
  type: part.type,
  side: part.side,
}))
export type ScanPart = (typeof scanParts)[number]

/** The line that offers a second capture, once a model is held for one of the parts; '' otherwise. */
export function rescanLine(form: Pick<OrderNewForm, 'model_data' | 'scan_type_name'>): string {
  if (form.model_data === '' || !scanParts.some((part) => part.name === form.scan_type_name)) {
    return ''
  }
  return `${form.scan_type_name}：已扫描（点击重新扫描)`
}

export interface OrderTables {
  orderTypes: readonly Candidate[]
  paymentMethods: readonly Candidate[]
  saleSources: readonly Candidate[]
}

const stored = <T>(value: T | null | undefined): T | undefined => value ?? undefined

/**
 * What the form takes from a stored order, once the patient's and product's names are known.
 * The count and the paid amount are kept as stored (their inputs are disabled), and the unit
 * price is the amount per piece, so that price × count gives the stored amount again.
 */
export function fillFromOrder(
  order: Order,
  names: { patient: string; product: string },
  tables: OrderTables,
): Partial<OrderNewForm> {
  const count = Number(order.count)
  const pieces = Number.isInteger(count) && count >= 1 ? count : 1
  const amount = Number(order.amount ?? 0)
  const paid = Number(order.amount_paid ?? 0)
  const source = order.sale_source?.[0]
  const typeId = stored(order._type_id)
  const methodId = isChosen(order.collection) ? order.collection : undefined
  return {
    user_id: stored(order.patient),
    user_name: names.patient,
    product_id: order.product?.at(-1),
    product_name: names.product,
    product_price: Number.isFinite(amount) ? amount / pieces : 0,
    count: pieces,
    total_amount_paid: Number.isFinite(paid) ? paid : 0,
    order_type_id: typeId,
    order_type_name: nameOf(tables.orderTypes, typeId) ?? '',
    pay_method_id: methodId,
    pay_method_name: nameOf(tables.paymentMethods, methodId) ?? '',
    service_center_id: source?.id,
    service_center_name: source ? (nameOf(tables.saleSources, source.id) ?? '') : '',
    source_desc_name: source ? String(source.detail ?? '') : '',
    pay_time:
      order.payment_time === null || order.payment_time === undefined
        ? ''
        : String(order.payment_time),
    spec_id: stored(order.specs),
    model_data: order.model_data ?? '',
    json_data: order.json_data ?? '',
    scan_type_name: order.scan_part ?? '',
  }
}

declare module '@/app/route-types' {
  interface RouteExposed {
    'pages/order_new': OrderNewExposed
  }
}
