import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AreaOptions, ServerContext } from '../../context'
import { ApiError, ok } from '../../envelope'
import { replyWithTexts, storedText, type StoredText } from '../../models'
import { formatTime, type Account, type Order } from '../../records'
import { roles } from '../../roles'
import { listStatuses, orderStatuses, statusId, statusText } from '../../workflow'
import { productPath } from '../product/seed'
import { ownScanOf, scanIsOrdered } from '../scan/routes'
import { apply, nextStep, orders, transitions, type ActionName } from './machine'
import {
  codeBody,
  deleteQuery,
  filesBody,
  idBody,
  orderBody,
  readId,
  readOrder,
  readReason,
  readText,
  reasonBody,
  requireStatus,
  orderLimits,
} from './schemas'
import { endpoints } from '../../../src/api/schemas/endpoints'
import { serve } from '../../endpoint'
import { historyPerOrder } from '../../limits'
import { requireRoom } from '../../store'

/**
 * Fields stay unknown until one of the schema readers or an explicit conversion has given them a
 * type.
 */
type Body = Record<string, unknown>

/**
 * Shared by the lookup and by the access checks on reads, so an order outside the account's scope
 * looks the same as one that does not exist.
 */
const notFound = '订单不存在'

/** Which orders each role prefix may open; the same orders its lists hold. */
const scopes: Record<string, (ctx: ServerContext, me: Account) => (order: Order) => boolean> = {
  // Goes by ownership alone, which is why it also serves agents: they place orders too and use the
  // clinic's paths.
  clinic: (_ctx, me) => (order) => order.owner === me.id,
  // Patients are matched by phone number, so one account can cover several patient rows, for
  // instance when two clinics each registered the same person. The id set is built once per
  // account, and the returned test then only looks orders up in it.
  patient: (ctx, me) => {
    if (!me.role_id.includes(roles.patient)) return () => false
    const own = new Set(
      ctx.store.state.patients.filter((row) => row.phone === me.phone).map((row) => row.id),
    )
    return (order) => own.has(order.patient)
  },
  // A designer sees the orders they accepted at whatever status, plus those in the waiting
  // statuses that no particular designer needs to own.
  designer: (_ctx, me) => (order) =>
    me.role_id.includes(roles.designer) &&
    (order.designer === me.id || listStatuses.designerWaiting.has(order.status)),
  // Producers, finance and quality staff are not tied to single orders: having the role and the
  // order being at one of the role's listed statuses is enough.
  productor: (_ctx, me) => (order) =>
    me.role_id.includes(roles.producer) && listStatuses.producer.has(order.status),
  finance: (_ctx, me) => (order) =>
    me.role_id.includes(roles.finance) && listStatuses.finance.has(order.status),
  cqa: (_ctx, me) => (order) =>
    me.role_id.includes(roles.quality) && listStatuses.cqa.has(order.status),
}
/** The path prefixes of the roles; quality staff's is "CQA" in the role table, "cqa" elsewhere. */
const prefixScopes: [prefix: string, scope: string][] = [
  ['clinic', 'clinic'],
  ['patient', 'patient'],
  ['designer', 'designer'],
  ['productor', 'productor'],
  ['finance', 'finance'],
  ['CQA', 'cqa'],
  ['cqa', 'cqa'],
]

/** An order body's two model texts: files the upload was written to, or short texts. */
interface ModelTexts {
  model_data: StoredText
  json_data: StoredText
}

const textsOf = (request: FastifyRequest): ModelTexts => ({
  model_data: storedText(request, 'model_data'),
  json_data: storedText(request, 'json_data'),
})

/**
 * What the details screens read: the record without the server's own bookkeeping and without
 * the model, which the model call gives (only the edit forms read it back, see `order/info`).
 */
/** The fields of an order that stay on the server, or come only with the model call. */
type Withheld = 'owner' | 'stageSince' | 'patientName' | 'model_data' | 'json_data'

function orderView(order: Order) {
  const record: Partial<Order> = { ...order, product: [...order.product] }
  delete record.owner
  delete record.stageSince
  delete record.patientName
  delete record.model_data
  delete record.json_data
  return {
    ...(record as Omit<Order, Withheld>),
    sale_source: order.sale_source.map((entry) => ({ ...entry })),
    history: order.history.map((event) => ({
      time: event.time,
      action: event.action,
      from: event.from === null ? '' : statusText(event.from),
      to: statusText(event.to),
      by: event.by,
      note: event.note,
    })),
  }
}

/** An order's fields as a body would send them, for an edit that leaves some of them out. */
function storedFields(order: Order): Body {
  return {
    patient: order.patient,
    product: order.product.at(-1),
    specs: order.specs,
    _type_id: order._type_id,
    count: order.count,
    amount: order.amount,
    amount_paid: order.amount_paid,
    collection: order.collection,
    payment_time: order.payment_time,
    sale_source: order.sale_source.map((entry) => ({ ...entry })),
    product_dep: order.product_dep,
    scan_id: order.scan_id,
    scan_part: order.scan_part,
    desc: order.desc,
  }
}

/** The files of an order, which appear as it reaches the stage that makes them. */
const recordStages = new Set(
  (
    [
      'produced',
      'awaitingShipment',
      'shipped',
      'awaitingReview',
      'reviewPassed',
      'reviewRejected',
      'completed',
    ] as const
  ).map(statusId),
)
/**
 * Both statuses also belong to `recordStages`, so an order with a release always lists its batch
 * record as well.
 */
const releaseStages = new Set([statusId('reviewPassed'), statusId('completed')])

/**
 * The list is computed from the current status on every call and nothing is stored. An order in
 * design has two files, one awaiting review three and one that passed four.
 */
function orderFiles(order: Order): { type: string; path: string }[] {
  const files = [
    { type: 'suppliers', path: '/samples/order-sheet.docx' },
    { type: 'suppliers', path: '/samples/order-sheet.xlsx' },
  ]
  if (recordStages.has(order.status)) {
    files.push({ type: 'productRecord', path: '/samples/batch-record.pdf' })
  }
  if (releaseStages.has(order.status)) files.push({ type: 'release', path: '/samples/release.pdf' })
  return files
}

/** Orders: create, edit, the details per role, every workflow step, files and the 3D model. */
export const orderArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  function byCode(code: string): Order {
    const order = store.state.orders.find((entry) => entry.code === code)
    if (order === undefined) throw new ApiError(404, notFound)
    return order
  }

  /** Whether any of the account's roles may open the order. */
  function visible(me: Account, order: Order): boolean {
    return Object.values(scopes).some((scope) => scope(ctx, me)(order))
  }

  /**
   * The order of a step or an edit. One the account may not open answers as a missing one:
   * codes run in sequence, and a refusal that named its status or its owner would tell.
   */
  function seenBy(me: Account, code: string): Order {
    const order = store.state.orders.find((entry) => entry.code === code)
    if (order === undefined || !visible(me, order)) throw new ApiError(404, notFound)
    return order
  }

  function newCode(id: number): string {
    const day = formatTime(ctx.now()).slice(0, 10).replaceAll('-', '')
    return `DD${day}${String(id).padStart(4, '0')}`
  }

  /**
   * Checks the body's ids against the store and writes the order's fields from it. With
   * `keepModel`, a model text the body leaves out keeps its stored value.
   */
  function fill(me: Account, order: Order, body: Body, texts: ModelTexts, keepModel = false): void {
    const input = readOrder(body)
    const { state } = store
    const patient = state.patients.find((row) => row.id === input.patient && row.owner === me.id)
    if (patient === undefined) throw new ApiError(404, '患者不存在')
    const item = state.products.find((row) => row.id === input.product)
    if (item === undefined) throw new ApiError(404, '产品不存在')
    const spec = item.specs.find((row) => row.id === input.specs)
    if (spec === undefined) throw new ApiError(400, '产品规格不属于所选产品')
    if (!state.orderTypes.some((row) => row.id === input._type_id)) {
      throw new ApiError(400, '订单类型不正确')
    }
    if (input.collection !== undefined) {
      if (!state.paymentMethods.some((row) => row.id === input.collection)) {
        throw new ApiError(400, '支付方式不正确')
      }
    }
    for (const entry of input.sale_source) {
      if (!state.saleSources.some((row) => row.id === entry.id)) {
        throw new ApiError(400, '销售来源不正确')
      }
    }
    let { scan_part } = input
    let model_data: StoredText = input.model_data === '' ? '' : texts.model_data
    let json_data: StoredText = input.json_data === '' ? '' : texts.json_data
    if (keepModel && body.model_data === undefined) model_data = order.model_data
    if (keepModel && body.json_data === undefined) json_data = order.json_data
    if (input.scan_id !== undefined) {
      const scan = ownScanOf(store, me, input.scan_id)
      // a link the order already holds stays, even where the demo data shares a scan
      if (scan.id !== order.scan_id && scanIsOrdered(store, scan.id, order.id)) {
        throw new ApiError(400, '该扫描模型已关联其他订单')
      }
      // a linked scan brings its model, unless the order was captured on the spot
      if (model_data === '') {
        model_data = scan.model_data
        json_data = scan.json_data
      }
      if (scan_part === '') scan_part = scan.scan_part
    }
    const amount = input.amount ?? spec.price * input.count
    Object.assign(order, {
      patient: patient.id,
      product: productPath(item),
      specs: spec.id,
      _type_id: input._type_id,
      count: input.count,
      amount,
      amount_paid: input.amount_paid,
      collection: input.collection ?? '',
      payment_time: input.payment_time,
      sale_source: input.sale_source,
      product_dep: input.product_dep,
      scan_id: input.scan_id ?? null,
      scan_part,
      model_data,
      json_data,
      desc: input.desc,
    })
  }

  /**
   * Writes an edit into the order its code names: only its own account, and only where a commit
   * is open (the same statuses). `keep` gives the values of fields the body leaves out.
   */
  function edit(request: FastifyRequest, body: Body, code: string, keepStored = false) {
    const me = request.account
    const order = seenBy(me, code)
    // an edit is open exactly where a commit is: the same owner, the same statuses
    const step = transitions.commit
    if (!orders(me) || order.owner !== me.id) throw new ApiError(400, '只有下单账号可以编辑订单')
    if (!step.from.has(order.status)) {
      throw new ApiError(400, `订单当前状态为"${statusText(order.status)}"，不能编辑订单`)
    }
    if (order.history.length >= historyPerOrder) {
      throw new ApiError(413, `每个订单最多修改${historyPerOrder}次，已达上限`)
    }
    const draft: Order = { ...order }
    const merged = keepStored ? { ...storedFields(order), ...body } : body
    fill(me, draft, merged, textsOf(request), keepStored)
    ctx.models.keep(request)
    Object.assign(order, draft, { update_time: formatTime(ctx.now()) })
    // a model the edit replaced goes, unless a scan still holds it
    ctx.models.sweep()
    order.history.push({
      time: order.update_time,
      from: order.status,
      to: order.status,
      action: '编辑',
      by: me.name,
      note: '',
    })
    return order
  }

  const modelRoute = { schema: { body: orderBody } }

  // the create and the edit carry models: their bodies are streamed to files
  await app.register(async (models) => {
    app.modelBodies(models)

    // A create, or, with a `code`, an edit as the earlier order form sends it: that form sends the
    // same fields for both and leaves out what its account type does not enter (the paid amount,
    // the payment method, the sale source) and what it never shows (description, production
    // source, linked scan), which an edit keeps as stored.
    serve(models, endpoints.createOrder, modelRoute, async (request) => {
      const me = request.account
      const code = readText(request.body, 'code', 40)
      if (code !== '') return ok(orderView(edit(request, request.body, code, true)))
      if (!orders(me)) throw new ApiError(400, '当前账号无权创建订单')
      requireRoom(store.state.orders, me.id)
      const id = store.nextId('orders')
      const time = formatTime(ctx.now())
      const order: Order = {
        id,
        code: newCode(id),
        owner: me.id,
        patient: 0,
        product: [],
        specs: 0,
        _type_id: 0,
        count: 1,
        amount: 0,
        amount_paid: 0,
        collection: '',
        payment_time: '',
        sale_source: [],
        product_dep: 1,
        scan_part: '',
        scan_id: null,
        model_data: '',
        json_data: '',
        desc: '',
        status: statusId('created'),
        create_time: time,
        update_time: time,
        back_desc: '',
        terminate_desc: '',
        reject_desc: '',
        package_code: '',
        center: me.center,
        center_property: me.center === '' ? '' : me.center.replace('服务中心', '事业部'),
        designer: null,
        supplier: null,
        history: [],
      }
      fill(me, order, request.body, textsOf(request))
      ctx.models.keep(request)
      order.history.push({
        time,
        from: null,
        to: order.status,
        action: '创建',
        by: me.name,
        note: '',
      })
      store.state.orders.push(order)
      return ok(orderView(order))
    })

    serve(models, endpoints.updateOrder, modelRoute, async (request) => {
      const code = readText(request.body, 'code', 40)
      if (code === '') throw new ApiError(400, '订单编号不能为空')
      return ok(orderView(edit(request, request.body, code)))
    })
  })

  for (const [role, scopeName] of prefixScopes) {
    const scope = scopes[scopeName]
    if (scope === undefined) continue

    serve(
      app,
      endpoints.orderInfo,
      { role, schema: { body: codeBody } },
      async (request, reply) => {
        const order = byCode(request.body.code)
        if (!scope(ctx, request.account)(order)) throw new ApiError(404, notFound)
        // the edit forms send the model back as they read it: only the ordering account's own
        // path, only while an edit is open, carries it; every other reader asks the model call
        if (scopeName === 'clinic' && transitions.commit.from.has(order.status)) {
          const { model_data, json_data } = order
          return replyWithTexts(reply, ok(orderView(order)), { model_data, json_data })
        }
        return ok(orderView(order))
      },
    )

    serve(app, endpoints.orderStatuses, { role }, async () =>
      ok(orderStatuses.map((status) => ({ id: status.id, name: status.text }))),
    )

    // the earlier screens' one forward step: the server decides which step it is
    serve(app, endpoints.commitOrder, { role, schema: { body: codeBody } }, async (request) => {
      const me = request.account
      const order = seenBy(request.account, request.body.code)
      const action = nextStep(order, me)
      const changes: Partial<Order> = {}
      if (action === 'confirm') {
        const supplier = readId(request.body, 'supplier') ?? store.state.suppliers[0]?.id
        if (!store.state.suppliers.some((row) => row.id === supplier)) {
          throw new ApiError(400, '供应商不正确')
        }
        changes.supplier = supplier ?? null
      }
      if (action === 'accept') changes.designer = me.id
      if (action === 'ship') {
        changes.package_code = readReason(request.body, 'package_code', '快递单号')
      }
      apply(ctx, order, action, me, changes)
      return ok(null)
    })

    serve(
      app,
      endpoints.removeOrder,
      { role, schema: { querystring: deleteQuery } },
      async (request) => {
        const order = seenBy(request.account, request.query.code)
        apply(ctx, order, 'delete', request.account)
        store.state.orders = store.state.orders.filter((entry) => entry !== order)
        ctx.models.sweep()
        return ok(null)
      },
    )

    // designers send an order back to finance or the clinic, finance only to the clinic
    serve(
      app,
      endpoints.sendOrderBack,
      { role, schema: { body: reasonBody('back_desc') } },
      async (request) => {
        const me = request.account
        const order = seenBy(request.account, request.body.code)
        const action: ActionName = role === 'finance' ? 'financeBack' : 'designBack'
        if (role !== 'finance' && role !== 'designer') {
          throw new ApiError(400, '当前账号无权退回订单')
        }
        // a Map: `type` is the caller's text, and no "constructor" or "__proto__" is a target
        const targets = new Map(
          role === 'finance'
            ? [['clinic', '临床']]
            : [
                ['finance', '财务'],
                ['clinic', '临床'],
              ],
        )
        const type = typeof request.body.type === 'string' ? request.body.type : ''
        const target = targets.get(type)
        if (target === undefined) {
          throw new ApiError(400, `退回对象只能是${[...targets.keys()].join('或')}`)
        }
        const reason = readReason(request.body, 'back_desc', '退回说明')
        apply(ctx, order, action, me, { back_desc: reason }, `退回${target}：${reason}`)
        return ok(null)
      },
    )
  }

  serve(app, endpoints.cancelOrder, { schema: { body: reasonBody('desc') } }, async (request) => {
    const order = seenBy(request.account, request.body.code)
    const reason = readReason(request.body, 'desc', '终止说明')
    apply(ctx, order, 'cancel', request.account, { terminate_desc: reason }, reason)
    return ok(null)
  })

  serve(app, endpoints.confirmReceipt, { schema: { body: codeBody } }, async (request) => {
    apply(ctx, seenBy(request.account, request.body.code), 'receipt', request.account)
    return ok(null)
  })

  serve(app, endpoints.acceptOrder, { schema: { body: codeBody } }, async (request) => {
    const order = seenBy(request.account, request.body.code)
    requireStatus(request.body, statusId('designing'))
    apply(ctx, order, 'accept', request.account, { designer: request.account.id })
    return ok(null)
  })

  serve(app, endpoints.completeDesign, { schema: { body: codeBody } }, async (request) => {
    const order = seenBy(request.account, request.body.code)
    requireStatus(request.body, statusId('designing'))
    apply(ctx, order, 'complete', request.account)
    return ok(null)
  })

  serve(
    app,
    endpoints.terminateDesign,
    { schema: { body: reasonBody('terminate_desc') } },
    async (request) => {
      const order = seenBy(request.account, request.body.code)
      const reason = readReason(request.body, 'terminate_desc', '终止说明')
      apply(ctx, order, 'designTerminate', request.account, { terminate_desc: reason }, reason)
      return ok(null)
    },
  )

  serve(app, endpoints.shipOrder, { schema: { body: codeBody } }, async (request) => {
    const order = seenBy(request.account, request.body.code)
    requireStatus(request.body, statusId('shipped'))
    const packageCode = readReason(request.body, 'package_code', '快递单号')
    if (packageCode.length > orderLimits.packageCode) throw new ApiError(400, '快递单号过长')
    apply(ctx, order, 'ship', request.account, { package_code: packageCode }, packageCode)
    return ok(null)
  })

  serve(app, endpoints.confirmOrder, { schema: { body: codeBody } }, async (request) => {
    const order = seenBy(request.account, request.body.code)
    const supplier = readId(request.body, 'supplier', true)
    const row = store.state.suppliers.find((entry) => entry.id === supplier)
    if (row === undefined) throw new ApiError(400, '供应商不正确')
    apply(ctx, order, 'confirm', request.account, { supplier }, row.name)
    return ok(null)
  })

  // the role table's prefix for quality staff is "CQA": earlier callers ask in capitals
  serve(
    app,
    endpoints.rejectReview,
    { also: ['/api/CQA/reject'], schema: { body: reasonBody('reject_desc') } },
    async (request) => {
      const order = seenBy(request.account, request.body.code)
      const reason = readReason(request.body, 'reject_desc', '驳回说明')
      apply(ctx, order, 'reject', request.account, { reject_desc: reason }, reason)
      return ok(null)
    },
  )

  serve(app, endpoints.orderFiles, { schema: { body: filesBody } }, async (request) => {
    const order = seenBy(request.account, request.body.code)
    const { type } = request.body
    const files = orderFiles(order).filter(
      (file) => type === undefined || type === '' || file.type === type,
    )
    return ok(files)
  })

  // the earlier screens ask with the clinic's path whatever the role
  serve(app, endpoints.orderModel, { schema: { body: idBody } }, async (request, reply) => {
    const wanted = Number(request.body.id)
    const order = store.state.orders.find((entry) => entry.id === wanted)
    if (order === undefined || !visible(request.account, order)) {
      throw new ApiError(404, notFound)
    }
    const { model_data, json_data } = order
    return replyWithTexts(reply, ok({}), { model_data, json_data })
  })
}
