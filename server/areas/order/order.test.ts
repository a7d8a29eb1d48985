/*
 * Drives orders through the workflow on a started test server, calling the routes each role uses,
 * and checks the replies together with what the server has stored afterwards. Most cases share one
 * pattern: `seeded` finds a clinic order by its status text, `take` or `call` sends a step, and
 * `statusOf` reads the status back in separate requests. The server and the login tokens are
 * module-wide and set up anew before each test, so the helpers work only once that setup has run.
 * Refusals are read from the `code` and `message` of the reply body; the HTTP status matters only
 * to the file downloads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../../testing'

/**
 * `call` reads both of these at the moment of the request, so a test that puts another server here
 * must log the users in again before it uses the helpers.
 */
let server: TestServer
const tokens: Record<string, string> = {}
const users = ['clinic', 'finance', 'designer', 'producer', 'quality', 'agent', 'patient'] as const
type User = (typeof users)[number]

/**
 * The path segment differs from the user name in places: the producer goes through `productor`,
 * and the agent shares the clinic's routes. The forward-step cases build their URL from it, and
 * the `Record` type demands an entry for a new user.
 */
const prefixOf: Record<User, string> = {
  clinic: 'clinic',
  agent: 'clinic',
  finance: 'finance',
  designer: 'designer',
  producer: 'productor',
  quality: 'CQA',
  patient: 'patient',
}

/**
 * The body is typed loosely, as each route answers with its own content; callers cast `content` to
 * the shape they read.
 */
async function call(user: User, method: string, url: string, body?: unknown) {
  return server.call<Record<string, unknown>>(method, url, body, tokens[user])
}

/** The code of the clinic's seeded order in that status. */
async function seeded(status: string): Promise<string> {
  // Listing as the clinic means the code belongs to an order the clinic can see, which the owner
  // steps below rely on. One row is enough, and an empty list throws with the status named, so a
  // gap in the seed data doesn't surface later as a puzzling 404.
  const list = await call('clinic', 'POST', '/api/clinic/order/lists', { page: 1, size: 1, status })
  const [row] = (list.body.content ?? []) as unknown as { code: string }[]
  if (row === undefined) throw new Error(`no seeded order at ${status}`)
  return row.code
}

async function statusOf(code: string): Promise<string> {
  // The order carries a numeric status and the status list holds the names, so two requests are
  // joined by id: an order with status 16 reads back as "财务退回". An id without a name gives '',
  // which fails the caller's comparison instead of throwing here.
  const info = await call('clinic', 'POST', '/api/clinic/order/info', { code })
  const list = await call('clinic', 'GET', '/api/clinic/order/status')
  const names = list.body.content as unknown as { id: number; name: string }[]
  return names.find((row) => row.id === info.body.content?.status)?.name ?? ''
}

/**
 * The smallest body used to create an order. It has no `amount`, yet the road test reads 760 back,
 * so the server has to fill that in; `count` is text on purpose, since forms send it that way and
 * it must come back as the number 2.
 */
const newOrder = { patient: 1, product: 101, specs: 1001, _type_id: 1, count: '2', amount_paid: 0 }

// Tests use up seeded orders by moving, editing or deleting them, hence a new start for each one.
// The tokens are fetched after it, from the server that will be asked to accept them.
beforeEach(async () => {
  server = await startServer()
  for (const user of users) tokens[user] = await server.login(user)
})

// each step: who, how, where, with what (the order's code is added)
type Step = [user: User, method: string, path: string, body: Record<string, unknown>]
/**
 * `satisfies` checks each tuple against `Step` but keeps the literal keys, so the tables below can
 * name a step by `keyof typeof steps` and a misspelt name fails to compile. Passing a review and
 * deleting an order are absent: they are called directly in their own test.
 */
const steps = {
  commit: ['clinic', 'PUT', '/api/clinic/order/commit', {}],
  confirm: ['finance', 'POST', '/api/finance/order/confirm', { supplier: 2 }],
  financeBack: [
    'finance',
    'POST',
    '/api/finance/order/send/back',
    { type: 'clinic', back_desc: '缺少付款凭证' },
  ],
  accept: ['designer', 'POST', '/api/designer/order/accept', { status: 8 }],
  complete: ['designer', 'PUT', '/api/designer/order/status', { status: 8 }],
  designBack: [
    'designer',
    'POST',
    '/api/designer/order/send/back',
    { type: 'finance', back_desc: '金额不符' },
  ],
  designTerminate: [
    'designer',
    'POST',
    '/api/designer/order/terminate',
    { terminate_desc: '无法制作' },
  ],
  ship: ['producer', 'PUT', '/api/productor/order/status', { package_code: 'SF1', status: 11 }],
  receipt: ['clinic', 'POST', '/api/clinic/order/confirm/receipt', {}],
  reject: ['quality', 'POST', '/api/cqa/reject', { reject_desc: '批记录缺签字' }],
  cancel: ['clinic', 'PUT', '/api/clinic/order/cancel', { desc: '患者取消' }],
} satisfies Record<string, Step>

async function take(step: Step, code: string) {
  // The code is spread in last, so it wins over a `code` in the step's own body, and the shared
  // `steps` entries are never changed.
  const [user, method, path, body] = step
  return call(user, method, path, { ...body, code })
}

describe('the road of an order', () => {
  it('runs from create to the quality review, the scan linked and every step in the history', async () => {
    // Scans not yet linked to an order. The first one is used below and must then turn up in the
    // list of ordered scans, which shows that creating the order made the link.
    const before = await call('clinic', 'POST', '/api/scan/lists', {
      page: 1,
      size: 100,
      is_ordered: 0,
    })
    const scan = (before.body.content as unknown as { id: number; scan_part: string }[])[0]
    expect(scan).toBeDefined()
    const created = await call('clinic', 'POST', '/api/clinic/order', {
      ...newOrder,
      scan_id: scan?.id,
    })
    expect(created.body.code, created.body.message).toBe(200)
    const code = String(created.body.content?.code)
    expect(await statusOf(code)).toBe('已创建')
    const after = await call('clinic', 'POST', '/api/scan/lists', {
      page: 1,
      size: 100,
      is_ordered: 1,
    })
    expect((after.body.content as unknown as { id: number }[]).map((row) => row.id)).toContain(
      scan?.id,
    )

    // Each pair is a step and the status expected right after it. Completing the design skips
    // ahead to "待发货" because `apply` calls `advanceProduction` in the same step: with a delay of 0
    // the loop condition holds at once for every stage, until the last one ends it.
    const road: [Step, string][] = [
      [steps.commit, '待确认'],
      [steps.confirm, '待接单'],
      [steps.accept, '设计中'],
      // the production stages pass at once with no delay
      [steps.complete, '待发货'],
      [steps.ship, '已发货'],
      [steps.receipt, '待审核'],
      [steps.reject, '驳回审核'],
    ]
    for (const [step, status] of road) {
      const reply = await take(step, code)
      // The path and the server's message go into the assertion text, so a failure in the loop
      // tells which step was refused and why.
      expect(reply.body.code, `${step[2]}: ${reply.body.message}`).toBe(200)
      expect(await statusOf(code)).toBe(status)
    }
    const info = await call('clinic', 'POST', '/api/clinic/order/info', { code })
    const record = info.body.content as {
      history: { to: string }[]
      supplier: number
      package_code: string
      reject_desc: string
      scan_part: string
      amount: number
    }
    // Twelve entries: one for the creation, seven for the steps taken, and four that production
    // writes by itself, from "待生产" to "待发货". The automatic stages must leave a trace even though
    // no request ever saw the order in them.
    expect(record.history.map((event) => event.to)).toEqual([
      '已创建',
      '待确认',
      '待接单',
      '设计中',
      '设计完成',
      '待生产',
      '生产中',
      '生产完成',
      '待发货',
      '已发货',
      '待审核',
      '驳回审核',
    ])
    // Values sent along with a step have to end up on the order. `scan_part` was not in the
    // creation body at all, so it can only have come from the linked scan.
    expect(record).toMatchObject({
      supplier: 2,
      package_code: 'SF1',
      reject_desc: '批记录缺签字',
      scan_part: scan?.scan_part,
      amount: 760,
    })
  })

  // Branches off the main road. `commit` starts from the created status and from each status whose
  // text holds the sent-back mark, so "生产退回" is accepted although no entry in `transitions` leads
  // there. `cancel` takes those same statuses and "待确认" besides.
  it.each<[from: string, step: keyof typeof steps, to: string]>([
    ['已创建', 'commit', '待确认'],
    ['财务退回', 'commit', '待确认'],
    ['设计退回', 'commit', '待确认'],
    ['生产退回', 'commit', '待确认'],
    ['待确认', 'financeBack', '财务退回'],
    ['设计中', 'designBack', '设计退回'],
    ['设计中', 'designTerminate', '已终止'],
    ['已创建', 'cancel', '已终止'],
    ['待确认', 'cancel', '已终止'],
    ['财务退回', 'cancel', '已终止'],
  ])('from "%s" %s leads to "%s"', async (from, step, to) => {
    const code = await seeded(from)
    const reply = await take(steps[step], code)
    expect(reply.body.code, reply.body.message).toBe(200)
    expect(await statusOf(code)).toBe(to)
  })

  // The development route is called without a token. The `dev` actor skips the role check, but the
  // status is still checked: the first pass moves the order out of "待审核", so the second is refused
  // with 400.
  it('passes a review only through the development control, and deletes only terminated orders', async () => {
    const review = await seeded('待审核')
    expect((await server.call('POST', '/__dev/order/pass', { code: review })).body.code).toBe(200)
    expect(await statusOf(review)).toBe('审核通过')
    expect((await server.call('POST', '/__dev/order/pass', { code: review })).body.code).toBe(400)

    const created = await seeded('已创建')
    const early = await call('clinic', 'DELETE', `/api/clinic/order?code=${created}`)
    // The clinic owns the order and clears the role check, so the refusal is about the status.
    // Were the roles checked after the status, a stranger would learn the order's status from this
    // message.
    expect(early.body).toMatchObject({ code: 400, message: '订单当前状态为"已创建"，不能删除订单' })
    const terminated = await seeded('已终止')
    expect((await call('clinic', 'DELETE', `/api/clinic/order?code=${terminated}`)).body.code).toBe(
      200,
    )
    // `apply` returns early for a step whose `to` is null and leaves the removal to its caller;
    // the 404 proves that the route really took the order out of the store.
    const gone = await call('clinic', 'POST', '/api/clinic/order/info', { code: terminated })
    expect(gone.body.code).toBe(404)
  })
})

describe('illegal steps', () => {
  // A refusal is worded by the first check that fails: role, then status, then the designer in
  // charge. The first rows use the right account, so the message names the status. Finance calling
  // the clinic's commit at "财务退回" is told about confirming: no forward step is open to it, and
  // `nextStep` then explains the first one its role could take, which is `confirm`.
  it.each<[status: string, step: keyof typeof steps | Step, message: string]>([
    ['待确认', 'commit', '订单当前状态为"待确认"，不能提交订单'],
    ['设计中', 'commit', '订单当前状态为"设计中"，不能提交订单'],
    ['财务退回', 'confirm', '订单当前状态为"财务退回"，不能确认订单'],
    ['财务退回', 'financeBack', '订单当前状态为"财务退回"，不能退回订单'],
    ['设计中', 'accept', '订单当前状态为"设计中"，不能接单'],
    ['待接单', 'complete', '订单当前状态为"待接单"，不能完成设计'],
    ['生产中', 'ship', '订单当前状态为"生产中"，不能发货'],
    ['待发货', 'receipt', '订单当前状态为"待发货"，不能确认收货'],
    ['审核通过', 'reject', '订单当前状态为"审核通过"，不能驳回审核'],
    ['待接单', 'cancel', '订单当前状态为"待接单"，不能终止订单'],
    ['设计退回', 'designTerminate', '订单当前状态为"设计退回"，不能终止订单'],
    // the right status, the wrong account
    [
      '待确认',
      ['clinic', 'POST', '/api/finance/order/confirm', { supplier: 1 }],
      '当前账号无权确认订单',
    ],
    ['待接单', ['clinic', 'POST', '/api/designer/order/accept', { status: 8 }], '当前账号无权接单'],
    [
      '待发货',
      ['designer', 'PUT', '/api/productor/order/status', { package_code: 'X', status: 11 }],
      '当前账号无权发货',
    ],
    [
      '已发货',
      ['producer', 'POST', '/api/clinic/order/confirm/receipt', {}],
      '只有下单账号可以确认收货',
    ],
    [
      '财务退回',
      ['finance', 'PUT', '/api/clinic/order/commit', {}],
      '订单当前状态为"财务退回"，不能确认订单',
    ],
    [
      '待审核',
      ['clinic', 'POST', '/api/cqa/reject', { reject_desc: '不合格' }],
      '当前账号无权驳回审核',
    ],
    // what the step needs
    ['待确认', ['finance', 'POST', '/api/finance/order/confirm', { supplier: 99 }], '供应商不正确'],
    [
      '待确认',
      ['finance', 'POST', '/api/finance/order/send/back', { type: 'finance', back_desc: '退' }],
      '退回对象只能是clinic',
    ],
    [
      '设计中',
      ['designer', 'POST', '/api/designer/order/send/back', { type: 'clinic', back_desc: ' ' }],
      '退回说明不能为空',
    ],
    ['待接单', ['designer', 'POST', '/api/designer/order/accept', { status: 9 }], '状态值不正确'],
    [
      '待发货',
      ['producer', 'PUT', '/api/productor/order/status', { status: 11 }],
      '快递单号不能为空',
    ],
    ['已创建', ['clinic', 'PUT', '/api/clinic/order/cancel', { desc: '' }], '终止说明不能为空'],
  ])('at "%s" %j is refused', async (status, step, message) => {
    // A row gives either the name of a shared step or a whole step of its own, for a wrong account
    // or a faulty body. Reading the status again afterwards matters as much as the message: a
    // refused step must not have moved the order.
    const code = await seeded(status)
    const reply = await take(typeof step === 'string' ? steps[step] : step, code)
    expect(reply.body).toMatchObject({ code: 400, message: expect.stringContaining(message) })
    expect(await statusOf(code)).toBe(status)
  })

  // These names exist on every plain object through its prototype. A bare lookup of the send-back
  // target by `type` would find something for them and carry on, so only the listed targets may
  // count.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'takes no send-back target from the prototype: type %j is refused',
    async (type) => {
      const code = await seeded('设计中')
      const reply = await call('designer', 'POST', '/api/designer/order/send/back', {
        code,
        type,
        back_desc: '尺寸不对',
      })
      expect(reply.body).toMatchObject({ code: 400, message: '退回对象只能是finance或clinic' })
      expect(await statusOf(code)).toBe('设计中')
    },
  )

  // No entry in `transitions` leads from "设计中" back to "待接单", so this covers a move outside that
  // table. The designer must be cleared as well: `ownDesigner` steps compare against that id, and
  // a new designer has to be able to accept the order.
  it("hands a deleted designer's orders in design back to the waiting list", async () => {
    const code = await seeded('设计中')
    expect((await call('designer', 'GET', '/api/unregister')).body.code).toBe(200)
    expect(await statusOf(code)).toBe('待接单')
    const info = await call('clinic', 'POST', '/api/clinic/order/info', { code })
    expect(info.body.content?.designer).toBeNull()
    expect((info.body.content?.history as { action: string }[]).at(-1)?.action).toBe(
      '设计师注销账户，订单退回待接单',
    )
    // finance still sees nothing of it; it waits for any designer, as a new order does
    expect((await call('finance', 'POST', '/api/finance/order/info', { code })).body.code).toBe(404)
  })

  it('answers an unknown order with 404', async () => {
    const reply = await take(steps.commit, 'DD000')
    expect(reply.body).toMatchObject({ code: 404, message: '订单不存在' })
  })
})

describe('the earlier screens’ forward step', () => {
  // One commit route serves several roles, and `nextStep` picks the action. For finance at "待确认",
  // `commit` fails because finance is not the owner, so `confirm` is the first step allowed. The
  // body holds nothing but the code, so the extra fields of the newer routes, such as the
  // supplier, must not be required here.
  it.each<[status: string, user: User, next: string]>([
    ['已创建', 'clinic', '待确认'],
    ['生产退回', 'clinic', '待确认'],
    ['待确认', 'finance', '待接单'],
    ['待接单', 'designer', '设计中'],
    ['已发货', 'clinic', '待审核'],
  ])('at "%s" as %s leads to "%s"', async (status, user, next) => {
    const code = await seeded(status)
    const reply = await call(user, 'PUT', `/api/${prefixOf[user]}/order/commit`, { code })
    expect(reply.body.code, reply.body.message).toBe(200)
    expect(await statusOf(code)).toBe(next)
  })
})

describe('order bodies', () => {
  // Each row replaces one field of a valid body, so only that field can cause the refusal. The
  // telling values are ' 3' and '100 ': `Number` would turn them into 3 and 100, both in range, so
  // a plain conversion would let them through.
  it.each<[field: string, value: unknown, message: string]>([
    ['count', 'abc', '下单数量须为1到999之间的整数'],
    ['count', '-1', '下单数量须为1到999之间的整数'],
    ['count', '1e9', '下单数量须为1到999之间的整数'],
    ['count', ' 3', '下单数量须为1到999之间的整数'],
    ['count', 1e9, '下单数量须为1到999之间的整数'],
    ['count', 0, '下单数量须为1到999之间的整数'],
    ['amount', 'abc', '订单金额须为0到9999999.99之间的数字'],
    ['amount', '-1', '订单金额须为0到9999999.99之间的数字'],
    ['amount', '1e9', '订单金额须为0到9999999.99之间的数字'],
    ['amount', '100 ', '订单金额须为0到9999999.99之间的数字'],
    ['amount', 1e9, '订单金额须为0到9999999.99之间的数字'],
    ['amount_paid', 'abc', '支付金额须为0到9999999.99之间的数字'],
    ['amount_paid', -1, '支付金额须为0到9999999.99之间的数字'],
    ['amount_paid', '1 0', '支付金额须为0到9999999.99之间的数字'],
    ['specs', 2001, '产品规格不属于所选产品'],
    ['sale_source', [{ id: 42, detail: '' }], '销售来源不正确'],
    ['product_dep', 2, '生产来源只能是1'],
    ['scan_part', '尾巴', '扫描部位不正确'],
  ])('refuses %s %j with a readable message and keeps nothing', async (field, value, message) => {
    // Only `total` is of interest, hence the page of one row. An equal total before and after
    // shows that the refused body left no order behind.
    const before = await call('clinic', 'POST', '/api/clinic/order/lists', { page: 1, size: 1 })
    const reply = await call('clinic', 'POST', '/api/clinic/order', { ...newOrder, [field]: value })
    expect(reply.body).toMatchObject({ code: 400, message: expect.stringContaining(message) })
    const after = await call('clinic', 'POST', '/api/clinic/order/lists', { page: 1, size: 1 })
    expect(after.body.total).toBe(before.body.total)
  })

  // In floating point 3 * 19.9 gives 59.699999999999996, so the amount has to be rounded to the
  // cent to come back as 59.7. The paid amount arrives as the text '50.5' and must be stored as a
  // number.
  it('keeps typed amounts as numbers and a float product of count and price to the cent', async () => {
    const reply = await call('clinic', 'POST', '/api/clinic/order', {
      ...newOrder,
      amount: 3 * 19.9,
      amount_paid: '50.5',
      collection: 2,
      payment_time: '2025-03-01',
    })
    expect(reply.body.content).toMatchObject({
      amount: 59.7,
      amount_paid: 50.5,
      collection: 2,
      payment_time: '2025-03-01',
      count: 2,
    })
  })

  // Fields missing from the body must come back with a defined value: '' for the collection,
  // payment time and scan part, and 1 for the production source.
  it('takes the earlier creation form’s body: no scan part, production source or payment when nothing was paid', async () => {
    const reply = await call('clinic', 'POST', '/api/clinic/order', {
      patient: 1,
      product: 101,
      specs: 1001,
      _type_id: 1,
      count: 3,
      amount: '360',
      amount_paid: 0,
      sale_source: [{ id: 6, detail: 'HD-SH-01' }],
    })
    expect(reply.body.code, reply.body.message).toBe(200)
    expect(reply.body.content).toMatchObject({
      code: expect.any(String),
      count: 3,
      amount: 360,
      collection: '',
      payment_time: '',
      scan_part: '',
      product_dep: 1,
      sale_source: [{ id: 6, detail: 'HD-SH-01' }],
    })
  })

  it('edits an order while it may be committed, and not after', async () => {
    const code = await seeded('财务退回')
    const info = await call('clinic', 'POST', '/api/clinic/order/info', { code })
    const record = info.body.content as Record<string, unknown> & { product: number[] }
    // The stored record holds `product` as an array while the edit expects a single id, so its
    // last element is sent. The rest of the record goes back as it was read, and the status must
    // still be 16 after saving.
    const edit = { ...record, product: record.product.at(-1), count: 3, desc: '改为三双' }
    const saved = await call('clinic', 'PUT', '/api/clinic/order', edit)
    expect(saved.body.code, saved.body.message).toBe(200)
    expect(saved.body.content).toMatchObject({ count: 3, desc: '改为三双', status: 16 })
    const waiting = await seeded('待确认')
    // The same edit aimed at a waiting order. "待确认" may still be cancelled by its owner, but its
    // contents are already fixed.
    const late = await call('clinic', 'PUT', '/api/clinic/order', { ...edit, code: waiting })
    expect(late.body).toMatchObject({ code: 400, message: '订单当前状态为"待确认"，不能编辑订单' })
  })

  it('refuses a scan that another order already uses', async () => {
    const used = await call('clinic', 'POST', '/api/scan/lists', {
      page: 1,
      size: 1,
      is_ordered: 1,
    })
    const [scan] = used.body.content as unknown as { id: number }[]
    const reply = await call('clinic', 'POST', '/api/clinic/order', {
      ...newOrder,
      scan_id: scan?.id,
    })
    expect(reply.body).toMatchObject({ code: 400, message: '该扫描模型已关联其他订单' })
  })
})

describe('production stages', () => {
  it('move on by themselves, one stage per delay', async () => {
    let now = new Date('2025-05-01T09:00:00')
    // Replaces the server from `beforeEach` with one that has a real delay and a clock the test
    // moves by hand. `now` is passed as a closure, so assigning the variable is enough to let time
    // pass, and the new server needs logins of its own.
    server = await startServer({ settings: { productionDelayMs: 2000 }, now: () => now })
    for (const user of users) tokens[user] = await server.login(user)
    const code = await seeded('设计中')
    expect((await take(steps.complete, code)).body.code).toBe(200)
    expect(await statusOf(code)).toBe('设计完成')
    // With a delay of 2000 ms, 1999 is one short and the order stays; the next millisecond moves
    // it on, since the comparison is `>=`. At 7000 ms two more stages are due, at 4000 and 6000,
    // and the 1000 ms left over are too few for another.
    now = new Date(now.getTime() + 1999)
    expect(await statusOf(code)).toBe('设计完成')
    now = new Date(now.getTime() + 1)
    expect(await statusOf(code)).toBe('待生产')
    now = new Date(now.getTime() + 5000)
    expect(await statusOf(code)).toBe('生产完成')
    now = new Date(now.getTime() + 60_000)
    expect(await statusOf(code)).toBe('待发货')
    const info = await call('clinic', 'POST', '/api/clinic/order/info', { code })
    const history = (info.body.content as { history: { to: string; time: string }[] }).history
    // Entries carry the time a stage was due, not the time of the request that noticed it. The
    // last stage was found 67 seconds after the start, yet is dated 09:00:08, because `since`
    // grows by the delay and is never set to the current time.
    expect(history.slice(-4).map((event) => [event.to, event.time])).toEqual([
      ['待生产', '2025-05-01 09:00:02'],
      ['生产中', '2025-05-01 09:00:04'],
      ['生产完成', '2025-05-01 09:00:06'],
      ['待发货', '2025-05-01 09:00:08'],
    ])
  })
})

describe('files and the 3D model', () => {
  // Files gather as the order advances, and the comparison covers their order too. The second
  // request filters by type, so `release` gives one file for a passed review and an empty list,
  // not an error, for the other rows.
  it.each<[status: string, types: string[]]>([
    ['设计中', ['suppliers', 'suppliers']],
    ['待审核', ['suppliers', 'suppliers', 'productRecord']],
    ['审核通过', ['suppliers', 'suppliers', 'productRecord', 'release']],
  ])('at "%s" the order has %j', async (status, types) => {
    const code = await seeded(status)
    const all = await call('clinic', 'POST', '/api/files/list', { code })
    expect((all.body.content as unknown as { type: string }[]).map((file) => file.type)).toEqual(
      types,
    )
    const release = await call('clinic', 'POST', '/api/files/list', { code, type: 'release' })
    expect(release.body.content).toHaveLength(types.filter((type) => type === 'release').length)
  })

  // An encoded slash keeps `..%2F..` from being a dot segment, so URL normalisation leaves it
  // alone and the dots reach the route handler. Once decoded they point outside the samples, and
  // the answer must be the same 404 as for a missing file.
  it.each([
    ['/files/samples/batch-record.pdf', 200, 'application/pdf', '%PDF-1.4'],
    ['/files/samples/order-sheet.xlsx', 200, 'application/vnd.openxmlformats', 'PK'],
    ['/files/..%2F..%2Fapp.ts', 404, 'text/plain', 'not found'],
    ['/files/samples/..%2F..%2F..%2Fpackage.json', 404, 'text/plain', 'not found'],
    ['/files/samples/missing.pdf', 404, 'text/plain', 'not found'],
  ])('GET %s answers %i without a token', async (url, status, type, start) => {
    // Goes to the app directly because this needs the raw HTTP status, headers and text, and no
    // token is sent.
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(String(response.headers['content-type'])).toContain(type)
    expect(response.body.startsWith(start)).toBe(true)
  })

  it('gives the model to whoever may open the order, and to nobody else', async () => {
    // a review-stage order of the clinic that carries a model
    let code = ''
    let id: unknown
    let own
    // Not every order at these stages has a model, so the loop stops at the first one that does
    // and leaves `code`, `id` and `own` describing it. If none had one, the `ply` check below
    // would fail.
    for (const status of ['待审核', '审核通过', '驳回审核']) {
      code = await seeded(status)
      const info = await call('clinic', 'POST', '/api/clinic/order/info', { code })
      id = info.body.content?.id
      own = await call('clinic', 'POST', '/api/clinic/order/preview/3Dmodel', { id })
      if ((own.body.content as { model_data: string }).model_data !== '') break
    }
    expect(String((own?.body.content as { model_data: string }).model_data)).toMatch(/^ply/)
    expect(
      (await call('quality', 'POST', '/api/clinic/order/preview/3Dmodel', { id })).body.code,
    ).toBe(200)
    // The agent did not place this order and gets 404, the same code as for an order that doesn't
    // exist, on both the model and the order info.
    expect(
      (await call('agent', 'POST', '/api/clinic/order/preview/3Dmodel', { id })).body.code,
    ).toBe(404)
    expect((await call('agent', 'POST', '/api/clinic/order/info', { code })).body.code).toBe(404)
  })
})

describe('the earlier order form’s saves', () => {
  /** The earlier form's payload as it sends it with the given appType. */
  function earlier(appType: '0' | '1' | '', fields: Record<string, unknown> = {}) {
    const body: Record<string, unknown> = {
      patient: 1,
      product: 101,
      specs: 1001,
      amount: 920,
      count: '2',
      _type_id: 1,
      payment_time: '2025-03-01',
      scan_part: '左足',
      model_data: '',
      json_data: '',
    }
    // The payload depends on the app type: '0' adds the paid amount, sale source and collection,
    // '1' only a collection, and '' none of them. The given `fields` are spread last, so a test
    // can override each of these or add a code, which turns the creation into an edit.
    if (appType === '0') {
      Object.assign(body, {
        amount_paid: 0,
        sale_source: [{ id: 6, detail: 'HD-SH-01' }],
        collection: 2,
      })
    }
    if (appType === '1') body.collection = 3
    return { ...body, ...fields }
  }
  const total = async () =>
    (await call('clinic', 'POST', '/api/clinic/order/lists', { page: 1, size: 1 })).body.total
  const info = async (code: string) =>
    (await call('clinic', 'POST', '/api/clinic/order/info', { code })).body.content ?? {}

  // What a payload leaves out gets a default on creation: 0 paid, no collection, an empty list of
  // sale sources. The payment time is kept as sent, even with nothing paid.
  it.each<[appType: '0' | '1' | '', stored: Record<string, unknown>]>([
    [
      '0',
      {
        amount_paid: 0,
        collection: 2,
        payment_time: '2025-03-01',
        sale_source: [{ id: 6, detail: 'HD-SH-01' }],
      },
    ],
    ['1', { amount_paid: 0, collection: 3, payment_time: '2025-03-01', sale_source: [] }],
    ['', { amount_paid: 0, collection: '', payment_time: '2025-03-01', sale_source: [] }],
  ])('creates an order from the whole payload of appType %j, as sent', async (appType, stored) => {
    const reply = await call('clinic', 'POST', '/api/clinic/order', earlier(appType))
    expect(reply.body.code, reply.body.message).toBe(200)
    expect(reply.body.content).toMatchObject({
      ...stored,
      count: 2,
      amount: 920,
      scan_part: '左足',
    })
    // the reply is read for its code: the model is not sent back
    expect(reply.body.content).not.toHaveProperty('model_data')
    expect(await statusOf(String(reply.body.content?.code))).toBe('已创建')
  })

  it('with a code changes that order, and what the payload leaves out stays as stored', async () => {
    const code = await seeded('财务退回')
    const before = await info(code)
    // First gives the order values that differ from the creation defaults, such as 300 paid and
    // collection 4. Without this, the check below could not tell a value that was kept from one
    // that was reset.
    await call('clinic', 'PUT', '/api/clinic/order', {
      ...before,
      product: (before.product as number[]).at(-1),
      desc: '加宽鞋楦',
      amount_paid: 300,
      collection: 4,
      payment_time: '2025-02-01',
      sale_source: [{ id: 3, detail: '瑞金医院' }],
    })
    const orders = await total()

    const saved = await call('clinic', 'POST', '/api/clinic/order', {
      ...earlier('', { code, patient: before.patient, product: 101, specs: 1001 }),
      count: 3,
      amount: 1380,
    })
    expect(saved.body.code, saved.body.message).toBe(200)
    expect(await total()).toBe(orders)
    // `payment_time` changes from February to March because the payload carries it; the fields it
    // lacks keep what the earlier save stored. The unchanged total above shows that the code led
    // to an edit and not to a second order.
    expect(await info(code)).toMatchObject({
      code,
      count: 3,
      amount: 1380,
      scan_part: '左足',
      payment_time: '2025-03-01',
      // left out by this appType, or never on the earlier form
      desc: '加宽鞋楦',
      amount_paid: 300,
      collection: 4,
      sale_source: [{ id: 3, detail: '瑞金医院' }],
      product_dep: before.product_dep,
      scan_id: before.scan_id,
      status: before.status,
    })
  })

  it.each<
    [what: string, status: string, user: User, fields: Record<string, unknown>, message: string]
  >([
    [
      'a status that is not open to edits',
      '待确认',
      'clinic',
      {},
      '订单当前状态为"待确认"，不能编辑订单',
    ],
    ['an order its patient opens', '已创建', 'patient', {}, '只有下单账号可以编辑订单'],
    [
      'a detail that is too long',
      '已创建',
      'clinic',
      { sale_source: [{ id: 2, detail: 'x'.repeat(51) }] },
      '明细编号过长',
    ],
    [
      'a sale source without its id',
      '已创建',
      'clinic',
      { sale_source: [{ id: null, detail: '' }] },
      '销售来源不能为空',
    ],
    ['a part that is no body part', '已创建', 'clinic', { scan_part: '左' }, '扫描部位不正确'],
    ['a count of 0', '已创建', 'clinic', { count: '0' }, '下单数量须为1到999之间的整数'],
  ])('refuses an edit to %s and changes nothing', async (_what, status, user, fields, message) => {
    const code = await seeded(status)
    const before = await info(code)
    // The order's own patient is sent back so that the base payload matches the stored order and
    // the refusal comes from the row's own fault. The strict comparison afterwards covers the
    // whole record, so a partial save would show.
    const reply = await call(user, 'POST', '/api/clinic/order', {
      ...earlier('0', { code, patient: before.patient }),
      ...fields,
    })
    expect(reply.body).toMatchObject({ code: 400, message: expect.stringContaining(message) })
    expect(await info(code)).toStrictEqual(before)
  })

  it.each(['已创建', '财务退回', '设计退回', '生产退回', '已退回'])(
    'edits the seeded order at "%s" with the scan it links',
    async (status) => {
      const code = await seeded(status)
      const before = await info(code)
      // The payload has no `scan_id`, so the stored link must survive the save. The scan part is
      // repeated from the order in place of the helper's fixed "左足".
      const reply = await call('clinic', 'POST', '/api/clinic/order', {
        ...earlier('0', { code, patient: before.patient }),
        scan_part: before.scan_part,
      })
      expect(reply.body.code, reply.body.message).toBe(200)
      expect(await info(code)).toMatchObject({ scan_id: before.scan_id })
    },
  )

  it('answers an edit of an unknown order with 404 and creates nothing', async () => {
    const orders = await total()
    // A code that matches no order must not fall back to creating one, which the unchanged total
    // confirms.
    const reply = await call('clinic', 'POST', '/api/clinic/order', earlier('0', { code: 'DD000' }))
    expect(reply.body).toMatchObject({ code: 404, message: '订单不存在' })
    expect(await total()).toBe(orders)
  })
})
