import * as v from 'valibot'
import type { Page } from '@/core/reply'
import { apiPrefix } from '@/core/session'
import { call, send } from './call'
import type { Id } from './schemas/common'
import {
  CreatedOrderSchema,
  endpoints,
  type EarlierOrderBody,
  type ReturnTarget,
} from './schemas/endpoints'
import type { OrderStatusName } from './schemas/lookup'
import { orderStatusId, type Order, type OrderBody, type OrderRow } from './schemas/order'
import type { ScanModel } from './schemas/scan'

export type { EarlierOrderBody, Order, OrderBody, OrderRow, ReturnTarget }

// ---- Order details: the record, its model and the workflow actions of every role ----

const own = () => ({ role: apiPrefix() })

/** One order as the signed-in role's area gives it. */
export async function fetchOrder(code: string): Promise<Order> {
  return call(endpoints.orderInfo, { code }, own())
}

/** The model texts of the scan an order carries. */
export async function fetchOrderModel(id: Id): Promise<ScanModel> {
  return call(endpoints.orderModel, { id })
}

/**
 * The names of the order status ids. The clinic staff who answer feedback read the clinic's
 * table; everyone else the one of their role's area.
 */
export async function fetchOrderStatuses(assistant: boolean): Promise<OrderStatusName[]> {
  return call(endpoints.orderStatuses, { role: assistant ? 'clinic' : apiPrefix() })
}

/** Status id the designer's accept and design-complete both send. */
export const designerStatus = orderStatusId('designing')
/** Status id of a shipped order. */
export const shippedStatus = orderStatusId('shipped')

// ---- the earlier order screens ----

/** One page of the signed-in role's orders, narrowed by a status when one is given. */
export async function fetchOrderListPage(
  page: number,
  size: number,
  status?: string,
): Promise<Page<OrderRow>> {
  const body = status === undefined ? { page, size } : { page, size, status }
  return call(endpoints.orderList, body, own())
}

/** The earlier screens' one forward step: the server decides which step the order takes. */
export async function commitOrderStep(code: string): Promise<void> {
  await send(endpoints.commitOrder, { code }, own())
}

export async function commitOrder(code: string): Promise<void> {
  await send(endpoints.commitOrder, { code }, { role: 'clinic' })
}

export async function removeOrder(code: string): Promise<void> {
  await send(endpoints.removeOrder, { code }, own())
}

/** The clinic's terminate. */
export async function cancelOrder(code: string, desc: string): Promise<void> {
  await send(endpoints.cancelOrder, { code, desc })
}

export async function confirmReceipt(code: string): Promise<void> {
  await send(endpoints.confirmReceipt, { code })
}

export async function acceptOrder(code: string): Promise<void> {
  await send(endpoints.acceptOrder, { code, status: designerStatus })
}

export async function completeDesign(code: string): Promise<void> {
  await send(endpoints.completeDesign, { code, status: designerStatus })
}

/** The designer's terminate. */
export async function terminateDesign(code: string, reason: string): Promise<void> {
  await send(endpoints.terminateDesign, { code, terminate_desc: reason })
}

export async function sendOrderBack(
  code: string,
  target: ReturnTarget,
  reason: string,
): Promise<void> {
  await send(endpoints.sendOrderBack, { code, type: target, back_desc: reason }, own())
}

export async function shipOrder(code: string, packageCode: string): Promise<void> {
  await send(endpoints.shipOrder, { code, package_code: packageCode, status: shippedStatus })
}

/** Finance confirms with the supplier it picked. */
export async function confirmOrder(code: string, supplier: Id): Promise<void> {
  await send(endpoints.confirmOrder, { code, supplier })
}

export async function rejectReview(code: string, reason: string): Promise<void> {
  await send(endpoints.rejectReview, { code, reject_desc: reason })
}

// --- the order form: create, commit, edit, and the record it edits ---

/** Creates an order in its first state; resolves with the new order's code. */
export async function createOrder(body: OrderBody): Promise<string> {
  return String((await call(endpoints.createOrder, body)).code)
}

/** Sends the changes of an order; the body holds its `code`. */
export async function updateOrder(body: OrderBody): Promise<void> {
  await send(endpoints.updateOrder, body)
}

// --- the earlier order form: create and edit both go out as a query to the same path ---

/**
 * Creates the order, or changes the one its `code` names; resolves with the order's code when
 * the reply names it (nothing beyond success is promised).
 */
export async function saveEarlierOrder(body: EarlierOrderBody): Promise<string | undefined> {
  // a model makes the body large: its upload shows its progress
  const reply = await send(endpoints.createOrder, body, { upload: body.model_data !== '' })
  const saved = v.safeParse(CreatedOrderSchema, reply.content)
  return saved.success ? String(saved.output.code) : undefined
}
