import type { OrderFileKind } from '@/api/files'
import {
  acceptOrder,
  cancelOrder,
  commitOrder,
  completeDesign,
  confirmOrder,
  confirmReceipt,
  rejectReview,
  removeOrder,
  sendOrderBack,
  shipOrder,
  terminateDesign,
  type ReturnTarget,
} from '@/api/order'
import type { Id } from '@/api/schemas/common'
import { orderInputLengths, orderSentBackMark, type OrderStatusText } from '@/api/schemas/order'
import { Role } from '@/core/roles'

// Which workflow buttons each role gets at which status text, what each asks before it sends,
// what it sends and what it says after. The status is the text the list row carried.

/** What an action needs before its request: a yes, a reason, a return target or a supplier. */
export type ActionStep =
  | { kind: 'confirm'; text: string }
  | { kind: 'reason'; prompt: string }
  | { kind: 'returnTarget'; targets: readonly ReturnTargetOption[] }
  | { kind: 'supplier' }
  /** no request: opens the order form or an order file */
  | { kind: 'open' }

export interface ReturnTargetOption {
  value: ReturnTarget
  name: string
}

/** What the screen has gathered when the request goes out. */
export interface ActionInput {
  code: string
  reason: string
  target: ReturnTarget
  supplier: Id
}

export type OrderActionKey =
  | 'commit'
  | 'remove'
  | 'clinicTerminateAlone'
  | 'accept'
  | 'designDone'
  | 'receipt'
  | 'ship'
  | 'orderFile'
  | 'batchRecord'
  | 'reject'
  | 'releaseFile'
  | 'designerBack'
  | 'designerTerminate'
  | 'edit'
  | 'clinicTerminate'
  | 'financeBack'
  | 'financeConfirm'

export interface OrderAction {
  key: OrderActionKey
  label: string
  role: number
  shownAt: (status: string) => boolean
  /** a full-width button, or one of the pair side by side at the end */
  placement: 'wide' | 'pair'
  destructive: boolean
  step: ActionStep
  send?: (input: ActionInput) => Promise<void>
  /** the toast after the request succeeded */
  done?: string
  /** the file an open-step of a file button shows */
  file?: { kind: OrderFileKind | undefined; viewer: 'office' | 'pdf' }
}

const is =
  (...texts: OrderStatusText[]) =>
  (status: string) =>
    (texts as readonly string[]).includes(status)
const always = () => true
/** created and not committed yet, or sent back by a later stage */
const created: OrderStatusText = '已创建'
const editable = (status: string) => status === created || status.includes(orderSentBackMark)

const terminatePrompt = '请输入终止说明'
const backPrompt = '请输入退回说明'
export const designerTargets: readonly ReturnTargetOption[] = [
  { value: 'finance', name: '财务' },
  { value: 'clinic', name: '临床' },
]
export const financeTargets: readonly ReturnTargetOption[] = [{ value: 'clinic', name: '临床' }]

/** Every button, in the order the screen shows them (wide ones first, then the pairs). */
export const orderActions: readonly OrderAction[] = [
  {
    key: 'commit',
    label: '提 交 订 单',
    role: Role.clinic,
    shownAt: editable,
    placement: 'wide',
    destructive: false,
    step: { kind: 'confirm', text: '是否确认提交订单？' },
    send: ({ code }) => commitOrder(code),
    done: '提交成功',
  },
  {
    key: 'remove',
    label: '删 除 订 单',
    role: Role.clinic,
    shownAt: is('已终止'),
    placement: 'wide',
    destructive: true,
    step: { kind: 'confirm', text: '是否确认删除当前订单？' },
    send: ({ code }) => removeOrder(code),
    done: '删除成功',
  },
  {
    key: 'clinicTerminateAlone',
    label: '终 止 订 单',
    role: Role.clinic,
    shownAt: is('待确认'),
    placement: 'wide',
    destructive: true,
    step: { kind: 'reason', prompt: terminatePrompt },
    send: ({ code, reason }) => cancelOrder(code, reason),
    done: '终止成功',
  },
  {
    key: 'accept',
    label: '接 单',
    role: Role.designer,
    shownAt: is('待接单'),
    placement: 'wide',
    destructive: false,
    step: { kind: 'confirm', text: '是否确认接单？' },
    send: ({ code }) => acceptOrder(code),
    done: '接单成功',
  },
  {
    key: 'designDone',
    label: '设 计 完 成',
    role: Role.designer,
    shownAt: is('设计中'),
    placement: 'wide',
    destructive: false,
    step: { kind: 'confirm', text: '是否确认设计完成？' },
    send: ({ code }) => completeDesign(code),
    done: '设计完成',
  },
  {
    key: 'receipt',
    label: '确 认 收 货',
    role: Role.clinic,
    shownAt: is('已发货'),
    placement: 'wide',
    destructive: false,
    step: { kind: 'confirm', text: '是否确认收货？' },
    send: ({ code }) => confirmReceipt(code),
    done: '收货成功',
  },
  {
    key: 'ship',
    label: '已 发 货',
    role: Role.producer,
    shownAt: is('待发货'),
    placement: 'wide',
    destructive: false,
    step: { kind: 'reason', prompt: '请输入快递单号' },
    send: ({ code, reason }) => shipOrder(code, reason),
    done: '已发货',
  },
  {
    key: 'orderFile',
    label: '查 看 下 单 文 件',
    role: Role.finance,
    shownAt: always,
    placement: 'wide',
    destructive: false,
    step: { kind: 'open' },
    file: { kind: undefined, viewer: 'office' },
  },
  {
    key: 'batchRecord',
    label: '查 看 生 产 批 记 录 文 件',
    role: Role.quality,
    shownAt: always,
    placement: 'wide',
    destructive: false,
    step: { kind: 'open' },
    file: { kind: 'productRecord', viewer: 'pdf' },
  },
  {
    key: 'reject',
    label: '驳 回 审 核',
    role: Role.quality,
    shownAt: is('待审核'),
    placement: 'wide',
    destructive: true,
    step: { kind: 'reason', prompt: '请输入驳回说明' },
    send: ({ code, reason }) => rejectReview(code, reason),
    done: '确认成功',
  },
  {
    key: 'releaseFile',
    label: '查 看 放 行 文 件',
    role: Role.quality,
    shownAt: is('审核通过'),
    placement: 'wide',
    destructive: false,
    step: { kind: 'open' },
    file: { kind: 'release', viewer: 'pdf' },
  },
  {
    key: 'designerBack',
    label: '退 回 订 单',
    role: Role.designer,
    shownAt: is('设计中'),
    placement: 'pair',
    destructive: true,
    step: { kind: 'returnTarget', targets: designerTargets },
    send: ({ code, target, reason }) => sendOrderBack(code, target, reason),
    done: '退回成功',
  },
  {
    key: 'designerTerminate',
    label: '终 止 订 单',
    role: Role.designer,
    shownAt: is('设计中'),
    placement: 'pair',
    destructive: true,
    step: { kind: 'reason', prompt: terminatePrompt },
    send: ({ code, reason }) => terminateDesign(code, reason),
    done: '终止成功',
  },
  {
    key: 'edit',
    label: '编 辑',
    role: Role.clinic,
    shownAt: editable,
    placement: 'pair',
    destructive: false,
    step: { kind: 'open' },
  },
  {
    key: 'clinicTerminate',
    label: '终 止 订 单',
    role: Role.clinic,
    shownAt: editable,
    placement: 'pair',
    destructive: true,
    step: { kind: 'reason', prompt: terminatePrompt },
    send: ({ code, reason }) => cancelOrder(code, reason),
    done: '终止成功',
  },
  {
    key: 'financeBack',
    label: '退 回 订 单',
    role: Role.finance,
    shownAt: is('待确认'),
    placement: 'pair',
    destructive: true,
    step: { kind: 'returnTarget', targets: financeTargets },
    send: ({ code, target, reason }) => sendOrderBack(code, target, reason),
    done: '退回成功',
  },
  {
    key: 'financeConfirm',
    label: '确 认 订 单',
    role: Role.finance,
    shownAt: is('待确认'),
    placement: 'pair',
    destructive: false,
    step: { kind: 'supplier' },
    send: ({ code, supplier }) => confirmOrder(code, supplier),
    done: '确认成功',
  },
]

/** The prompt of the reason popup once a return target has been picked. */
export const sendBackPrompt = backPrompt

/**
 * The buttons a role gets at a status text, in screen order. Roles compare as values; a missing
 * status offers none of the clinic's commit, edit and terminate (nor any other status-bound one).
 */
export function actionsFor(role: unknown, status: string | undefined): OrderAction[] {
  const id = Number(role)
  return orderActions.filter((action) => action.role === id && action.shownAt(status ?? ''))
}

/** How long a text the reason popup takes for the action: a parcel number, or a reason. */
export const reasonLength = (action: OrderAction | undefined): number =>
  action?.key === 'ship' ? orderInputLengths.packageCode : orderInputLengths.reason
