import type { ServerContext } from '../../context'
import { ApiError } from '../../envelope'
import { formatTime, type Account, type Order } from '../../records'
import { roles } from '../../roles'
import {
  orderSentBackMark,
  orderStatuses,
  statusId,
  statusText,
  type OrderStatusId,
  type OrderStatusKey,
} from '../../workflow'

// The order workflow: which account may move an order from which status to which. Every change
// goes through `apply`, which checks both and writes the history.

/** Who may take a step: the ordering account, a working role, or the development controls. */
export type Actor =
  'owner' | 'finance' | 'designer' | 'ownDesigner' | 'producer' | 'quality' | 'dev'

export type ActionName =
  | 'commit'
  | 'confirm'
  | 'financeBack'
  | 'accept'
  | 'complete'
  | 'designBack'
  | 'designTerminate'
  | 'ship'
  | 'receipt'
  | 'reject'
  | 'pass'
  | 'cancel'
  | 'delete'

export interface Transition {
  /** the verb of the failure messages and of the history */
  label: string
  actor: Actor
  from: ReadonlySet<number>
  /** null: the order is removed */
  to: OrderStatusKey | null
}

const ids = (...keys: OrderStatusKey[]): Set<number> => new Set(keys.map(statusId))

/** Every status a later stage sends an order back to: the texts that hold the sent-back mark. */
export const sentBackIds: ReadonlySet<number> = new Set(
  orderStatuses
    .filter((status) => status.text.includes(orderSentBackMark))
    .map((status) => status.id),
)
const editable = new Set([statusId('created'), ...sentBackIds])

export const transitions: Record<ActionName, Transition> = {
  commit: { label: '提交订单', actor: 'owner', from: editable, to: 'awaitingFinance' },
  confirm: {
    label: '确认订单',
    actor: 'finance',
    from: ids('awaitingFinance'),
    to: 'awaitingDesigner',
  },
  financeBack: {
    label: '退回订单',
    actor: 'finance',
    from: ids('awaitingFinance'),
    to: 'financeReturned',
  },
  accept: { label: '接单', actor: 'designer', from: ids('awaitingDesigner'), to: 'designing' },
  complete: { label: '完成设计', actor: 'ownDesigner', from: ids('designing'), to: 'designed' },
  designBack: {
    label: '退回订单',
    actor: 'ownDesigner',
    from: ids('designing'),
    to: 'designReturned',
  },
  designTerminate: {
    label: '终止订单',
    actor: 'ownDesigner',
    from: ids('designing'),
    to: 'terminated',
  },
  ship: { label: '发货', actor: 'producer', from: ids('awaitingShipment'), to: 'shipped' },
  receipt: { label: '确认收货', actor: 'owner', from: ids('shipped'), to: 'awaitingReview' },
  reject: {
    label: '驳回审核',
    actor: 'quality',
    from: ids('awaitingReview'),
    to: 'reviewRejected',
  },
  pass: { label: '审核通过', actor: 'dev', from: ids('awaitingReview'), to: 'reviewPassed' },
  cancel: {
    label: '终止订单',
    actor: 'owner',
    from: new Set([...editable, statusId('awaitingFinance')]),
    to: 'terminated',
  },
  delete: { label: '删除订单', actor: 'owner', from: ids('terminated'), to: null },
}

/** The stages the server moves a designed order through by itself, each after the delay. */
export const productionStages: readonly OrderStatusKey[] = [
  'designed',
  'awaitingProduction',
  'producing',
  'produced',
  'awaitingShipment',
]
const stageIds: readonly number[] = productionStages.map(statusId)

/** Whether the account is the one that placed orders of this kind: a clinic or an agent. */
export function orders(account: Account): boolean {
  return account.role_id.includes(roles.clinic) || account.role_id.includes(roles.agent)
}

const actorRoles: Record<Exclude<Actor, 'owner' | 'dev'>, number> = {
  finance: roles.finance,
  designer: roles.designer,
  ownDesigner: roles.designer,
  producer: roles.producer,
  quality: roles.quality,
}

/** Why the account may not take the step, or '' when it may; the status is checked apart. */
function roleRefusal(step: Transition, order: Order, account: Account | null): string {
  if (step.actor === 'dev') return ''
  if (account === null) return `当前账号无权${step.label}`
  if (step.actor === 'owner') {
    return orders(account) && order.owner === account.id ? '' : `只有下单账号可以${step.label}`
  }
  return account.role_id.includes(actorRoles[step.actor]) ? '' : `当前账号无权${step.label}`
}

/** A designer's step on an order is for the designer who accepted it. */
function designerRefusal(step: Transition, order: Order, account: Account | null): string {
  if (step.actor !== 'ownDesigner' || order.designer === account?.id) return ''
  return `该订单由其他设计师负责，不能${step.label}`
}

function stateRefusal(step: Transition, order: Order): string {
  if (step.from.has(order.status)) return ''
  return `订单当前状态为"${statusText(order.status)}"，不能${step.label}`
}

function refusal(step: Transition, order: Order, account: Account | null): string {
  return (
    roleRefusal(step, order, account) ||
    stateRefusal(step, order) ||
    designerRefusal(step, order, account)
  )
}

/** Whether the step is open to the account at the order's current status. */
export function allowed(step: Transition, order: Order, account: Account | null): boolean {
  return refusal(step, order, account) === ''
}

/**
 * Takes one step: checks the account and the status (code 400 with the reason otherwise),
 * applies the changes, sets the status and writes the history. A removed order is taken out
 * of the store by the caller.
 */
export function apply(
  ctx: ServerContext,
  order: Order,
  action: ActionName,
  account: Account | null,
  changes: Partial<Order> = {},
  note = '',
): void {
  const step = transitions[action]
  const refused = refusal(step, order, account)
  if (refused !== '') throw new ApiError(400, refused)
  Object.assign(order, changes)
  const time = formatTime(ctx.now())
  order.update_time = time
  if (step.to === null) return
  const to = statusId(step.to)
  order.history.push({
    time,
    from: order.status,
    to,
    action: step.label,
    by: account?.name ?? '开发控制',
    note,
  })
  order.status = to
  if (step.to === 'designed') {
    order.stageSince = ctx.now().getTime()
    advanceProduction(ctx, order)
  }
}

/**
 * Moves an order in production on by the stages whose delay has passed since it entered its
 * current one, each written to the history at the time it was due. Called before every request,
 * so the stages move on by themselves as far as anyone can see.
 */
export function advanceProduction(ctx: ServerContext, order: Order): void {
  if (order.stageSince === undefined) return
  const delay = ctx.settings.productionDelayMs
  const now = ctx.now().getTime()
  let since = order.stageSince
  let stage = stageIds.indexOf(order.status)
  while (stage >= 0 && stage < stageIds.length - 1 && now - since >= delay) {
    since += delay
    const to = stageIds[stage + 1] as OrderStatusId
    const time = formatTime(new Date(since))
    order.history.push({ time, from: order.status, to, action: '生产进度', by: '系统', note: '' })
    order.status = to
    order.update_time = time
    stage += 1
  }
  order.stageSince = stage >= 0 && stage < stageIds.length - 1 ? since : undefined
}

export function advanceAllProduction(ctx: ServerContext): void {
  for (const order of ctx.store.state.orders) {
    if (order.stageSince !== undefined) advanceProduction(ctx, order)
  }
}

/**
 * The earlier screens' single forward step: the first step of the machine that the account may
 * take at the order's status, in the order the workflow runs.
 */
const forwardSteps: readonly ActionName[] = [
  'commit',
  'confirm',
  'accept',
  'complete',
  'ship',
  'receipt',
]

export function nextStep(order: Order, account: Account): ActionName {
  const found = forwardSteps.find((action) => allowed(transitions[action], order, account))
  if (found !== undefined) return found
  // the account's own step says what the status lacks; failing that, the status's step says whose
  const own = forwardSteps.find((action) => roleRefusal(transitions[action], order, account) === '')
  const due = forwardSteps.find((action) => transitions[action].from.has(order.status))
  const step = transitions[own ?? due ?? 'commit']
  throw new ApiError(400, refusal(step, order, account))
}
