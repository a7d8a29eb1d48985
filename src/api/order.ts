import * as v from 'valibot'
import { apiQuery, apiUpdate } from '@/core/api'
import { recordOf } from '@/core/reply'
import { apiPrefix } from '@/core/session'
import { Text } from './schemas/common'
import { OrderSchema, type Order, type OrderBody } from './schemas/order'

export type { Order, OrderBody }

// --- the order form: create, commit, edit, and the record it edits ---

const CreatedOrderSchema = v.looseObject({ code: Text })

/** One order as the signed-in role may see it. */
export async function fetchOrderForForm(code: string): Promise<Order> {
  const path = `/api/${apiPrefix()}/order/info`
  return recordOf(path, await apiQuery(path, { code }), OrderSchema)
}

/** Creates an order in its first state; resolves with the new order's code. */
export async function createOrder(body: OrderBody): Promise<string> {
  const path = '/api/clinic/order'
  return String((await recordOf(path, await apiQuery(path, body), CreatedOrderSchema)).code)
}

/** Hands a created order on to the workflow. */
export async function commitCreatedOrder(code: string): Promise<void> {
  await apiUpdate('/api/clinic/order/commit', { code })
}

/** Sends the changes of an order; the body holds its `code`. */
export async function updateOrder(body: OrderBody): Promise<void> {
  await apiUpdate('/api/clinic/order', body)
}
