/*
 * Sends order steps to a test server and checks the replies against `transitions`, from which the
 * expected outcomes are derived. A new server starts before each test, while `tokens` and `ids`
 * are module state filled by `signIn`, so a test signs in before it sends a step. `clinicOrders`
 * takes a snapshot of the orders, `take` sends a step as one account, and `canOpen` with `isActor`
 * predicts the answer. The first suite works through the calls one after another; the last sends
 * two together and expects one winner.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { listTexts, startServer, type TestServer } from '../../testing'
import { orderStatuses } from '../../workflow'
import { transitions, type ActionName } from './machine'

// Every step of the workflow, by every kind of account, at every status: the transition table
// says who may take it from where; an order an account cannot open answers as a missing one.

let server: TestServer

const accounts = [
  'clinic',
  'agent',
  'solo',
  'finance',
  'designer',
  'producer',
  'quality',
  'warehouse',
] as const
type User = (typeof accounts)[number]
const tokens = {} as Record<User, string>
const ids = {} as Record<User, number>

beforeEach(async () => {
  server = await startServer()
})

async function signIn(): Promise<void> {
  for (const user of accounts) {
    tokens[user] = await server.login(user)
    const owner = await server.call<{ id: number }>(
      'GET',
      '/api/user/owner/info',
      undefined,
      tokens[user],
    )
    ids[user] = owner.body.content?.id ?? 0
  }
}

async function reset(): Promise<void> {
  await server.call('POST', '/__dev/reset', {})
  await signIn()
}

const textOf = (id: number) => orderStatuses.find((status) => status.id === id)?.text ?? ''

// what each working role opens, by status text (the ordering account opens all of its own)
const opens: Partial<Record<User, readonly string[]>> = {
  finance: listTexts.finance,
  producer: listTexts.producer,
  quality: listTexts.quality,
}

/**
 * The type names what the tests read, but it does not trim the reply at run time, so the strict
 * comparison after a refused step also covers whatever other fields the server sends.
 */
interface Seen {
  code: string
  status: number
  designer: number | null
  history: { action: string }[]
}

/** The clinic's orders, one in every status. */
async function clinicOrders(): Promise<Seen[]> {
  const list = await server.call<{ code: string }[]>(
    'POST',
    '/api/clinic/order/lists',
    { page: 1, size: 100 },
    tokens.clinic,
  )
  return Promise.all((list.body.content ?? []).map((row) => info(row.code)))
}

/**
 * Reads as the clinic, so an order can be checked after a step by an account that cannot open it.
 * It throws on a missing order, so a deleted one has to be looked up by a plain call.
 */
async function info(code: string): Promise<Seen> {
  const reply = await server.call<Seen>('POST', '/api/clinic/order/info', { code }, tokens.clinic)
  if (reply.body.content === null) throw new Error(`no order ${code}`)
  return reply.body.content
}

/**
 * A designer opens an order that carries its id, plus one at 待接单 whoever it names. The agent, solo
 * and warehouse accounts have no entry in `opens`, so the lookup is undefined and the result
 * false.
 */
function canOpen(user: User, order: Seen): boolean {
  if (user === 'clinic') return true
  if (user === 'designer')
    return order.designer === ids.designer || textOf(order.status) === '待接单'
  return opens[user]?.includes(textOf(order.status)) ?? false
}

/** The account of each actor of the table, with what else the actor needs. */
function isActor(user: User, action: ActionName, order: Seen): boolean {
  const { actor } = transitions[action]
  if (actor === 'owner') return user === 'clinic'
  if (actor === 'ownDesigner') return user === 'designer' && order.designer === ids.designer
  return user === actor
}

type Step = [method: string, path: string, body: Record<string, unknown>]
/**
 * The bodies leave out the order code, which `take` adds. The first suite is generated from these
 * keys, so an action without an entry gets no test there.
 */
const steps: Partial<Record<ActionName, Step>> = {
  commit: ['PUT', '/api/clinic/order/commit', {}],
  confirm: ['POST', '/api/finance/order/confirm', { supplier: 2 }],
  financeBack: ['POST', '/api/finance/order/send/back', { type: 'clinic', back_desc: '缺凭证' }],
  accept: ['POST', '/api/designer/order/accept', { status: 8 }],
  complete: ['PUT', '/api/designer/order/status', { status: 8 }],
  designBack: ['POST', '/api/designer/order/send/back', { type: 'finance', back_desc: '金额不符' }],
  designTerminate: ['POST', '/api/designer/order/terminate', { terminate_desc: '无法制作' }],
  ship: ['PUT', '/api/productor/order/status', { package_code: 'SF1', status: 11 }],
  receipt: ['POST', '/api/clinic/order/confirm/receipt', {}],
  reject: ['POST', '/api/cqa/reject', { reject_desc: '缺签字' }],
  cancel: ['PUT', '/api/clinic/order/cancel', { desc: '患者取消' }],
  delete: ['DELETE', '/api/clinic/order', {}],
}
const stepNames = Object.keys(steps) as ActionName[]

/**
 * A delete carries the code in the query, with no body; the other methods get it merged into the
 * body last. The cast holds only for actions that have an entry in `steps`: one without would fail
 * at the destructuring.
 */
function take(user: User, action: ActionName, code: string) {
  const [method, path, body] = steps[action] as Step
  if (method === 'DELETE') {
    return server.call(
      'DELETE',
      `${path}?code=${encodeURIComponent(code)}`,
      undefined,
      tokens[user],
    )
  }
  return server.call(method, path, { ...body, code }, tokens[user])
}

/**
 * What the call does at the order's status: the generic forward step of the ordering account is
 * a commit, or the receipt of a shipped order.
 */
const effective = (action: ActionName, order: Seen): ActionName =>
  action === 'commit' && transitions.receipt.from.has(order.status) ? 'receipt' : action

/** The generic forward step takes the account's own step: only ordering accounts commit by it. */
const actorsOf = (action: ActionName): readonly User[] =>
  action === 'commit' ? ['agent', 'solo', 'warehouse', 'clinic'] : accounts

const missing = { code: 404, message: '订单不存在', content: null }

describe('every step by every account at every status', () => {
  it.each(stepNames)(
    '%s follows the transition table',
    async (called) => {
      await reset()
      const orders = await clinicOrders()
      // Guards the loops below, which would pass while checking little if the data held few
      // statuses.
      expect(new Set(orders.map((order) => order.status)).size).toBeGreaterThanOrEqual(20)
      const unknown = await take('clinic', called, 'DD209912319999')
      expect(unknown.body).toEqual(missing)
      for (const order of orders) {
        const action = effective(called, order)
        const step = transitions[action]
        // the one that may take it goes last, so that the others meet the order as it was
        const users = [...actorsOf(called)].sort(
          (a, b) => Number(isActor(a, action, order)) - Number(isActor(b, action, order)),
        )
        for (const user of users) {
          const reply = await take(user, called, order.code)
          const where = `${user} at ${textOf(order.status)}: ${reply.body.message}`
          // Not being able to open the order outranks a wrong role or status: such an account gets
          // 404, while one that opens the order but may not take the step gets 400.
          if (!canOpen(user, order)) {
            expect(reply.body, where).toEqual(missing)
            continue
          }
          const wins = isActor(user, action, order) && step.from.has(order.status)
          expect(reply.body.code, where).toBe(wins ? 200 : 400)
          // A null `to` means the step removes the order. `info` would throw then, so the raw
          // reply is checked: 404 after a win, 200 after a refusal.
          if (step.to === null) {
            const after = await server.call(
              'POST',
              '/api/clinic/order/info',
              { code: order.code },
              tokens.clinic,
            )
            expect(after.body.code, where).toBe(wins ? 404 : 200)
            continue
          }
          const after = await info(order.code)
          if (!wins) {
            // A refused step must leave no trace, history included. `order` is still the right
            // baseline because the account that may succeed was sorted last.
            expect(after, where).toStrictEqual(order)
            continue
          }
          // Counts the lines with this label, not the total: the label may be in the history
          // already, and a step may bring other lines too. One earlier line must become two.
          expect(after.history.filter((line) => line.action === step.label).length, where).toBe(
            order.history.filter((line) => line.action === step.label).length + 1,
          )
        }
      }
    },
    60_000,
  )

  it.each([
    ['an edit', 'POST', '/api/clinic/order'],
    ['an edit', 'PUT', '/api/clinic/order'],
    ['the files', 'POST', '/api/files/list'],
  ])(
    '%s (%s %s) of an order the account cannot open answers as a missing one',
    async (_, method, path) => {
      await signIn()
      const orders = await clinicOrders()
      const body = { patient: 1, product: 101, specs: 1001, _type_id: 1, count: 1 }
      for (const user of ['agent', 'solo', 'warehouse', 'finance', 'designer'] as const) {
        for (const order of orders.filter((row) => !canOpen(user, row))) {
          const reply = await server.call(method, path, { ...body, code: order.code }, tokens[user])
          expect(reply.body, `${user} at ${textOf(order.status)}`).toEqual(missing)
        }
      }
    },
  )
})

/** Two calls at once; each is a step by an account. */
type Move = [user: User, action: ActionName]
/**
 * Rows with the same move twice cover a repeated request; the others set two different steps
 * against each other. A status can recur because a row runs on its own server, where the order is
 * still untouched.
 */
const racing: [status: string, first: Move, second: Move][] = [
  ['已创建', ['clinic', 'commit'], ['clinic', 'commit']],
  ['财务退回', ['clinic', 'cancel'], ['clinic', 'commit']],
  ['待确认', ['finance', 'confirm'], ['finance', 'confirm']],
  ['待确认', ['finance', 'confirm'], ['finance', 'financeBack']],
  ['待确认', ['finance', 'confirm'], ['clinic', 'cancel']],
  ['待接单', ['designer', 'accept'], ['designer', 'accept']],
  ['设计中', ['designer', 'complete'], ['designer', 'complete']],
  ['设计中', ['designer', 'complete'], ['designer', 'designBack']],
  ['设计中', ['designer', 'designBack'], ['designer', 'designTerminate']],
  ['设计中', ['designer', 'designTerminate'], ['designer', 'designTerminate']],
  ['待发货', ['producer', 'ship'], ['producer', 'ship']],
  ['已发货', ['clinic', 'receipt'], ['clinic', 'receipt']],
  ['待审核', ['quality', 'reject'], ['quality', 'reject']],
  ['已终止', ['clinic', 'delete'], ['clinic', 'delete']],
]

describe('two steps at once', () => {
  it.each(racing)('at "%s", %j and %j: exactly one wins', async (status, first, second) => {
    await signIn()
    const order = (await clinicOrders()).find((row) => textOf(row.status) === status)
    if (order === undefined) throw new Error(`no order at ${status}`)
    // Both requests go out before either reply is awaited. `Promise.all` keeps their order, so
    // `replies[0]` belongs to `first` whichever finishes earlier.
    const replies = await Promise.all(
      [first, second].map(([user, action]) => take(user, action, order.code)),
    )
    const codes = replies.map((reply) => reply.body.code)
    expect(codes.filter((code) => code === 200)).toHaveLength(1)
    const loser = replies.find((reply) => reply.body.code !== 200)
    // Which move wins is left open. If `confirm` and `cancel` answer 400 and 200, `codes[0]` is
    // not 200, so `cancel` becomes `winner` and supplies the expected step.
    const [winner, lost] = codes[0] === 200 ? [first, second] : [second, first]
    const step = transitions[winner[1]]
    if (step.to === null) {
      expect(loser?.body).toEqual(missing)
      return
    }
    const after = await info(order.code)
    const to = orderStatuses.find((row) => row.key === step.to)?.text ?? ''
    // the loser meets the order where the winner left it (or where production moved it on),
    // or no order at all where its account no longer opens it
    if (!canOpen(lost[0], after)) {
      expect(loser?.body).toEqual(missing)
      return
    }
    expect(loser?.body.code).toBe(400)
    expect(loser?.body.message).toMatch(/^订单当前状态为"[^"]+"，不能/)
    // A win by `complete` is exempt, since production may already have moved the order past `to`
    // when the loser is judged.
    if (winner[1] !== 'complete') expect(loser?.body.message).toContain(`"${to}"`)
    const added = after.history.length - order.history.length
    // Relies on new lines being added at the end of the history. With 3 lines before and 5 after,
    // the slice leaves 2; if one of them is 生产进度, a single line remains, the winner's. Another
    // line here would mean the losing step had left its mark.
    const own = after.history
      .slice(order.history.length)
      .filter((line) => line.action !== '生产进度')
    expect(own, `${added} lines`).toHaveLength(1)
    expect(own[0]?.action).toBe(step.label)
  })
})
