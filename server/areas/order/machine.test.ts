/*
 * Runs the order workflow functions without a server, on small hand-built orders, accounts and
 * contexts. `apply` and `advanceProduction` change the order they are given, so the tests read
 * status, history and update time from that same object afterwards. The clock is the context's
 * `now`, which lets a test place each step at an exact moment.
 */
import { describe, expect, it } from 'vitest'
import type { ServerContext } from '../../context'
import type { Account, Order } from '../../records'
import { roles } from '../../roles'
import { statusId, type OrderStatusKey } from '../../workflow'
import {
  advanceProduction,
  allowed,
  apply,
  nextStep,
  transitions,
  type ActionName,
} from './machine'

/**
 * Without a zone this is read as local time.
 */
const at = new Date('2025-05-01T09:00:00')

function account(id: number, role: number, name = `账号${id}`): Account {
  return {
    id,
    user_name: `u${id}`,
    phone: '',
    password: '',
    name,
    company: '华东矫形',
    center: '',
    role_id: [role],
    rookie: 0,
  }
}

// only what the machine reads; the rest of an order is the routes' business
function order(status: OrderStatusKey, fields: Partial<Order> = {}): Order {
  // `fields` is spread last and so overrides these defaults. The default owner 1 is the id of
  // `clinic`, and each call gets its own history array.
  return {
    owner: 1,
    designer: null,
    status: statusId(status),
    history: [],
    update_time: '',
    ...fields,
  } as Order
}

/**
 * Holds just the delay and a fixed clock; the cast covers the rest of the context.
 */
function context(now: Date, productionDelayMs = 0): ServerContext {
  return { settings: { productionDelayMs }, now: () => now } as unknown as ServerContext
}

const clinic = account(1, roles.clinic, '李医生')
/**
 * Differs from `otherDesigner` in id and name but not in role, so a refusal must come from the
 * order's `designer` field.
 */
const accepting = account(3, roles.designer, '张设计')
const otherDesigner = account(4, roles.designer, '王设计')

describe('the order workflow', () => {
  it.each<[ActionName, string]>([
    ['complete', '完成设计'],
    ['designBack', '退回订单'],
    ['designTerminate', '终止订单'],
  ])('lets only the designer who accepted an order %s it', (action, label) => {
    const step = transitions[action]
    const accepted = order('designing', { designer: accepting.id })
    expect(allowed(step, accepted, accepting)).toBe(true)
    expect(allowed(step, accepted, otherDesigner)).toBe(false)
    expect(() => apply(context(at), accepted, action, otherDesigner)).toThrow(
      expect.objectContaining({ code: 400, message: `该订单由其他设计师负责，不能${label}` }),
    )
    // A refused step must leave the order as it was, with neither a new status nor a history line.
    expect(accepted.status).toBe(statusId('designing'))
    expect(accepted.history).toEqual([])
  })

  it('writes each step to the history: when, from, to, what, by whom, why', () => {
    const sent = order('awaitingFinance')
    apply(context(at), sent, 'financeBack', account(7, roles.finance, '赵财务'), {}, '缺少凭证')
    // A second context moves the clock on by 90 minutes, so the two history lines can be told
    // apart by time.
    apply(context(new Date('2025-05-01T10:30:00')), sent, 'commit', clinic)
    expect(sent.history).toEqual([
      {
        time: '2025-05-01 09:00:00',
        from: statusId('awaitingFinance'),
        to: statusId('financeReturned'),
        action: '退回订单',
        by: '赵财务',
        note: '缺少凭证',
      },
      {
        time: '2025-05-01 10:30:00',
        from: statusId('financeReturned'),
        to: statusId('awaitingFinance'),
        action: '提交订单',
        by: '李医生',
        note: '',
      },
    ])
    expect(sent).toMatchObject({
      status: statusId('awaitingFinance'),
      update_time: '2025-05-01 10:30:00',
    })
  })

  it("refuses a step to nobody signed in, and an owner's step to an account that orders nothing", () => {
    expect(() => apply(context(at), order('created'), 'commit', null)).toThrow(
      '当前账号无权提交订单',
    )
    // The account owns this order and is still refused, so ownership alone does not allow the
    // step.
    const designerAsOwner = order('created', { owner: accepting.id })
    expect(() => apply(context(at), designerAsOwner, 'commit', accepting)).toThrow(
      '只有下单账号可以提交订单',
    )
  })

  it.each<[string, OrderStatusKey, Account, string]>([
    ['its own step', 'created', accepting, '订单当前状态为"已创建"，不能接单'],
    [
      'the step of the status',
      'awaitingFinance',
      account(9, roles.quality),
      '当前账号无权确认订单',
    ],
    ['the first step', 'terminated', account(9, roles.quality), '只有下单账号可以提交订单'],
  ])(
    'names %s when the earlier screens ask a step the account may not take',
    (_, status, who, message) => {
      // `nextStep` must be called inside a function, or its error would escape before `toThrow`
      // could catch it.
      expect(() => nextStep(order(status), who)).toThrow(message)
    },
  )

  it('names the development controls as the actor of their steps', () => {
    const review = order('awaitingReview')
    // A null account is accepted for `pass`, though the same null is refused for `commit` above.
    apply(context(at), review, 'pass', null)
    expect(review.history.at(-1)).toMatchObject({ action: '审核通过', by: '开发控制' })
  })

  it('applies the changes of a step, and writes no history for a removal', () => {
    const ended = order('terminated')
    apply(context(at), ended, 'delete', clinic, { desc: '重复下单' })
    expect(ended).toMatchObject({
      status: statusId('terminated'),
      desc: '重复下单',
      update_time: '2025-05-01 09:00:00',
      history: [],
    })
  })

  // With a delay of 1000 ms, a call 2500 ms after completion passes the stages due at 1000 and
  // 2000 ms; the next is due at 3000.
  it('moves a designed order through production by itself, each stage a line of the system', () => {
    const designing = order('designing', { designer: accepting.id })
    apply(context(at, 1000), designing, 'complete', accepting)
    expect(designing.status).toBe(statusId('designed'))
    advanceProduction(context(new Date(at.getTime() + 2500), 1000), designing)
    // `slice(1)` skips the line that `complete` wrote. The others carry the second at which each
    // stage fell due, not the time of the call.
    expect(designing.history.slice(1)).toEqual([
      {
        time: '2025-05-01 09:00:01',
        from: statusId('designed'),
        to: statusId('awaitingProduction'),
        action: '生产进度',
        by: '系统',
        note: '',
      },
      {
        time: '2025-05-01 09:00:02',
        from: statusId('awaitingProduction'),
        to: statusId('producing'),
        action: '生产进度',
        by: '系统',
        note: '',
      },
    ])
    // The new stage counts from its due moment, 2000 ms, so the 500 ms already elapsed are kept.
    expect(designing).toMatchObject({
      status: statusId('producing'),
      update_time: '2025-05-01 09:00:02',
      stageSince: at.getTime() + 2000,
    })
    // A minute covers far more than the remaining stages, yet progress stops at `awaitingShipment`
    // and the stage timer is cleared.
    advanceProduction(context(new Date(at.getTime() + 60_000), 1000), designing)
    expect(designing.status).toBe(statusId('awaitingShipment'))
    expect(designing.stageSince).toBeUndefined()
  })
})
