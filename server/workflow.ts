import { feedbackStatuses, type FeedbackStatus } from '../src/api/schemas/feedback'
import {
  orderSentBackMark,
  orderStatuses,
  type OrderStatus,
  type OrderStatusKey,
} from '../src/api/schemas/order'
import { scanStatuses, type ScanStatus } from '../src/api/schemas/scan'

// the status tables are the app's, so a text the app decides on is one the server writes
export { feedbackStatuses, orderSentBackMark, orderStatuses, scanStatuses }
export type { FeedbackStatus, OrderStatus, OrderStatusKey, ScanStatus }
export type OrderStatusId = OrderStatus['id']

const byKey = new Map<string, OrderStatus>(orderStatuses.map((status) => [status.key, status]))
const byId = new Map<number, OrderStatus>(orderStatuses.map((status) => [status.id, status]))
const byText = new Map<string, OrderStatus>(orderStatuses.map((status) => [status.text, status]))

export function statusId(key: OrderStatusKey): OrderStatusId {
  const status = byKey.get(key)
  if (status === undefined) throw new Error(`unknown order status ${key}`)
  return status.id
}

/** The display text of a status id; an id outside the table has no text. */
export function statusText(id: number): string {
  return byId.get(id)?.text ?? ''
}

export function statusByText(text: string): OrderStatus | undefined {
  return byText.get(text)
}

function ids(...keys: OrderStatusKey[]): ReadonlySet<number> {
  return new Set(keys.map(statusId))
}

/** Where an order's road has ended: nothing more is done with it. */
export const closedStatuses = ids('deleted', 'terminated', 'reviewPassed', 'completed', 'refunded')

/** What each working role's order list holds. */
export const listStatuses = {
  /** a designer's own orders while they are in the design stages */
  designer: ids('designing', 'designed', 'designReturned'),
  /** orders no designer has accepted yet */
  designerWaiting: ids('awaitingDesigner'),
  /** the producer sees an order from the moment it may be produced */
  producer: ids(
    'awaitingProduction',
    'producing',
    'produced',
    'awaitingReview',
    'reviewPassed',
    'reviewRejected',
    'awaitingShipment',
    'shipped',
    'completed',
    'productionReturned',
  ),
  finance: ids(
    'awaitingFinance',
    'confirmed',
    'financeReturned',
    'awaitingRefund',
    'refunding',
    'refunded',
  ),
  cqa: ids('awaitingReview', 'reviewPassed', 'reviewRejected'),
} as const

/** Appointment states: 1 in progress, 2 completed, 3 cancelled. */
export const reserveStatuses = [1, 2, 3] as const
export type ReserveStatus = (typeof reserveStatuses)[number]
