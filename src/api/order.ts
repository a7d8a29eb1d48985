import * as v from 'valibot'
import { apiGet, apiQuery, apiRemove, apiUpdate, apiUpload } from '@/core/api'
import { listOf, pageOf, recordOf, type Page } from '@/core/reply'
import { apiPrefix } from '@/core/session'
import { Text, type Id } from './schemas/common'
import { OrderStatusNameSchema, type OrderStatusName } from './schemas/lookup'
import {
  orderStatusId,
  OrderRowSchema,
  OrderSchema,
  type Order,
  type OrderBody,
  type OrderRow,
} from './schemas/order'
import { ScanModelSchema, type ScanModel } from './schemas/scan'

export type { Order, OrderBody, OrderRow }

// ---- Order details: the record, its model and the workflow actions of every role ----

/** One order as the signed-in role's area gives it. */
export async function fetchOrder(code: string): Promise<Order> {
  const path = `/api/${apiPrefix()}/order/info`
  return recordOf(path, await apiQuery(path, { code }), OrderSchema)
}

/** The model texts of the scan an order carries. */
export async function fetchOrderModel(id: Id): Promise<ScanModel> {
  const path = '/api/clinic/order/preview/3Dmodel'
  return recordOf(path, await apiQuery(path, { id }), ScanModelSchema)
}

/**
 * The names of the order status ids. The clinic staff who answer feedback read the clinic's
 * table; everyone else the one of their role's area.
 */
export async function fetchOrderStatuses(assistant: boolean): Promise<OrderStatusName[]> {
  const path = assistant ? '/api/clinic/order/status' : `/api/${apiPrefix()}/order/status`
  return listOf(path, await apiGet(path), OrderStatusNameSchema)
}

/** Status id the designer's accept and design-complete both send. */
export const designerStatus = orderStatusId('designing')
/** Status id of a shipped order. */
export const shippedStatus = orderStatusId('shipped')

/** Who an order goes back to; the value is what the server takes as `type`. */
export type ReturnTarget = 'finance' | 'clinic'

// ---- the earlier order screens ----

/** One page of the signed-in role's orders, narrowed by a status when one is given. */
export async function fetchOrderListPage(
  page: number,
  size: number,
  status?: string,
): Promise<Page<OrderRow>> {
  const path = `/api/${apiPrefix()}/order/lists`
  const params = status === undefined ? { page, size } : { page, size, status }
  return pageOf(path, await apiQuery(path, params), OrderRowSchema)
}

/** The earlier screens' one forward step: the server decides which step the order takes. */
export async function commitOrderStep(code: string): Promise<void> {
  await apiUpdate(`/api/${apiPrefix()}/order/commit`, { code })
}

export async function commitOrder(code: string): Promise<void> {
  await apiUpdate('/api/clinic/order/commit', { code })
}

export async function removeOrder(code: string): Promise<void> {
  await apiRemove(`/api/${apiPrefix()}/order?code=${encodeURIComponent(code)}`)
}

/** The clinic's terminate. */
export async function cancelOrder(code: string, desc: string): Promise<void> {
  await apiUpdate('/api/clinic/order/cancel', { code, desc })
}

export async function confirmReceipt(code: string): Promise<void> {
  await apiQuery('/api/clinic/order/confirm/receipt', { code })
}

export async function acceptOrder(code: string): Promise<void> {
  await apiQuery('/api/designer/order/accept', { code, status: designerStatus })
}

export async function completeDesign(code: string): Promise<void> {
  await apiUpdate('/api/designer/order/status', { code, status: designerStatus })
}

/** The designer's terminate. */
export async function terminateDesign(code: string, reason: string): Promise<void> {
  await apiQuery('/api/designer/order/terminate', { code, terminate_desc: reason })
}

export async function sendOrderBack(
  code: string,
  target: ReturnTarget,
  reason: string,
): Promise<void> {
  await apiQuery(`/api/${apiPrefix()}/order/send/back`, { code, type: target, back_desc: reason })
}

export async function shipOrder(code: string, packageCode: string): Promise<void> {
  await apiUpdate('/api/productor/order/status', {
    code,
    package_code: packageCode,
    status: shippedStatus,
  })
}

/** Finance confirms with the supplier it picked. */
export async function confirmOrder(code: string, supplier: Id): Promise<void> {
  await apiQuery('/api/finance/order/confirm', { code, supplier })
}

export async function rejectReview(code: string, reason: string): Promise<void> {
  await apiQuery('/api/cqa/reject', { code, reject_desc: reason })
}

// --- the order form: create, commit, edit, and the record it edits ---

const CreatedOrderSchema = v.looseObject({ code: Text })

/** Creates an order in its first state; resolves with the new order's code. */
export async function createOrder(body: OrderBody): Promise<string> {
  const path = '/api/clinic/order'
  return String((await recordOf(path, await apiQuery(path, body), CreatedOrderSchema)).code)
}

/** Sends the changes of an order; the body holds its `code`. */
export async function updateOrder(body: OrderBody): Promise<void> {
  await apiUpdate('/api/clinic/order', body)
}

// --- the earlier order form: create and edit both go out as a query to the same path ---

/**
 * What the earlier order form sends, whole: values it does not hold go as absent, empty texts as
 * they are. An edit carries the order's `code`; the payment and sale-source fields depend on the
 * stored `appType`.
 */
export interface EarlierOrderBody {
  [field: string]: unknown
  patient: Id | undefined
  product: Id | undefined
  specs: Id | undefined
  amount: number
  count: string | number
  _type_id: Id | undefined
  /** "YYYY-MM-DD" */
  payment_time: string
  scan_part: string
  model_data: string
  json_data: string
  code?: string
  amount_paid?: number
  sale_source?: { id: Id | undefined; detail: string }[]
  collection?: Id | undefined
}

/**
 * Creates the order, or changes the one its `code` names; resolves with the order's code when
 * the reply names it (nothing beyond success is promised).
 */
export async function saveEarlierOrder(body: EarlierOrderBody): Promise<string | undefined> {
  const path = '/api/clinic/order'
  // a model makes the body large: its upload shows its progress
  const reply = body.model_data !== '' ? await apiUpload(path, body) : await apiQuery(path, body)
  const saved = v.safeParse(CreatedOrderSchema, reply.content)
  return saved.success ? String(saved.output.code) : undefined
}
