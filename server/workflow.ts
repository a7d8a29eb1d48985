/**
 * Order statuses: the server keeps an id, lists and screens show the text. The ids the app
 * sends are fixed by it: 4 and 16 are the states an order is committed from, 5 waits for finance,
 * 8 is what a designer sends to accept and to complete a design, 11 what the producer sends to ship.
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

/** Texts of a feedback thread's state. */
export const feedbackStatuses = ['待处理', '已解决', '未解决'] as const
export type FeedbackStatus = (typeof feedbackStatuses)[number]

/** Texts of a scan's state (whether the design office has fetched the model yet). */
export const scanStatuses = ['已扫描', '未下载', '已下载'] as const
export type ScanStatus = (typeof scanStatuses)[number]

/** Appointment states: 1 in progress, 2 completed, 3 cancelled. */
export const reserveStatuses = [1, 2, 3] as const
export type ReserveStatus = (typeof reserveStatuses)[number]
