import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppointmentSchema } from '../src/api/schemas/appointment'
import { FeedbackReplySchema, FeedbackSchema } from '../src/api/schemas/feedback'
import {
  OrderStatusNameSchema,
  OrderTypeSchema,
  PaymentMethodSchema,
  ProductTypeSchema,
  SaleSourceSchema,
  ServiceCentreSchema,
  SupplierSchema,
} from '../src/api/schemas/lookup'
import {
  OrderBodySchema,
  OrderFileSchema,
  OrderRowSchema,
  OrderSchema,
} from '../src/api/schemas/order'
import { PatientSchema } from '../src/api/schemas/patient'
import { ArticleSchema } from '../src/api/schemas/knowledge'
import { ProductSchema, SpecSchema } from '../src/api/schemas/product'
import {
  ScanModelSchema,
  ScanRowSchema,
  ScanSchema,
  ScanUploadSchema,
} from '../src/api/schemas/scan'
import { LoginRecordSchema } from '../src/api/schemas/session'
import { md5Hex } from './app'
import { seedAccounts } from './areas/session/seed'
import { buildScenario, type ScenarioName } from './scenarios'
import { startServer, type TestServer } from './testing'

// Every reply the server gives must read with the app's own record schemas.

/** A readable account of why a value does not fit a schema, or '' when it fits. */
function misfit(schema: v.GenericSchema, value: unknown): string {
  const result = v.safeParse(schema, value)
  if (result.success) return ''
  return result.issues
    .map((issue) => `${v.getDotPath(issue) ?? '(record)'}: ${issue.message}`)
    .join('; ')
}

const listSchemas: [path: string, schema: v.GenericSchema][] = [
  ['/api/scan/lists', ScanRowSchema],
  ['/api/clinic/order/lists', OrderRowSchema],
  ['/api/patient/order/lists', OrderRowSchema],
  ['/api/productor/order/lists', OrderRowSchema],
  ['/api/designer/order/lists', OrderRowSchema],
  ['/api/designer/wait/lists', OrderRowSchema],
  ['/api/finance/order/lists', OrderRowSchema],
  ['/api/cqa/order/lists', OrderRowSchema],
  ['/api/clinic/reserve/lists', AppointmentSchema],
  ['/api/doctor/reserve/lists', AppointmentSchema],
  ['/api/patient/reserve/lists', AppointmentSchema],
  ['/api/clinic/feedback/lists', FeedbackSchema],
  ['/api/patient/feedback/lists', FeedbackSchema],
  ['/api/patient/lists', PatientSchema],
  ['/api/product/lists', ProductSchema],
  ['/api/market/knowledge/lists', ArticleSchema],
]

const OwnerInfoSchema = v.omit(LoginRecordSchema, ['token'])

describe.each(['demo', 'hostile'] as const)('the %s replies', (scenario: ScenarioName) => {
  let server: TestServer
  const tokens = new Map<string, string>()

  beforeAll(async () => {
    server = await startServer({ settings: { scenario } })
    for (const account of seedAccounts) {
      const reply = await server.call('POST', '/api/login', {
        user_name: account.user_name,
        password: md5Hex('corvanta123'),
      })
      expect(misfit(LoginRecordSchema, reply.body.content)).toBe('')
      tokens.set(account.user_name, (reply.body.content as { token: string }).token)
    }
  })

  afterAll(async () => {
    await server.app.close()
  })

  /** The first 100 rows of a list as the account sees it. */
  const rowsOf = async <T>(path: string, token: string | undefined) =>
    (await server.call<T[]>('POST', path, { page: 1, size: 100 }, token)).body.content ?? []

  it.each(listSchemas)(
    'of %s read with the app schema for every account that may call it',
    async (path, schema) => {
      let rows = 0
      for (const [user, token] of tokens) {
        const reply = await server.call<unknown[]>('POST', path, { page: 1, size: 100 }, token)
        if (reply.body.code === 403) continue
        expect(reply.body.code, `${user}: ${reply.body.message}`).toBe(200)
        const misfits = (reply.body.content ?? [])
          .map((row) => misfit(schema, row))
          .filter((text) => text !== '')
        expect(misfits, user).toEqual([])
        rows += reply.body.content?.length ?? 0
      }
      expect(rows).toBeGreaterThan(0)
    },
  )

  it('of the owner information and of every patient record read with the app schemas', async () => {
    for (const [user, token] of tokens) {
      const info = await server.call('GET', '/api/user/owner/info', undefined, token)
      expect(misfit(OwnerInfoSchema, info.body.content), user).toBe('')
      for (const row of await rowsOf<{ id: number }>('/api/patient/lists', token)) {
        const record = await server.call('POST', '/api/patient/info', { id: row.id }, token)
        expect(misfit(PatientSchema, record.body.content), `${user} ${row.id}`).toBe('')
      }
    }
  })

  it('of every feedback thread and its answers read with the app schemas', async () => {
    const found: string[] = []
    let answers = 0
    for (const [user, token] of tokens) {
      for (const row of await rowsOf<{ id: number }>('/api/clinic/feedback/lists', token)) {
        const record = await server.call('POST', '/api/clinic/feedback/info', row, token)
        found.push(misfit(FeedbackSchema, record.body.content))
        const entries = await server.call<unknown[]>(
          'POST',
          '/api/clinic/feedback/reply/lists',
          { id: row.id },
          token,
        )
        expect(entries.body.code, `${user} ${row.id}: ${entries.body.message}`).toBe(200)
        found.push(
          ...(entries.body.content ?? []).map((entry) => misfit(FeedbackReplySchema, entry)),
        )
        answers += entries.body.content?.length ?? 0
      }
    }
    expect(found.filter((text) => text !== '')).toEqual([])
    expect(answers).toBeGreaterThan(0)
  })

  it('of every scan and its model read with the app schemas; a model re-uploads as it is', async () => {
    let scans = 0
    for (const [user, token] of tokens) {
      for (const row of await rowsOf<{ id: number }>('/api/scan/lists', token)) {
        const record = await server.call('POST', '/api/scan/info', { id: row.id }, token)
        expect(misfit(ScanSchema, record.body.content), `${user} ${row.id}`).toBe('')
        const model = await server.call('POST', '/api/scan/preview/3Dmodel', { id: row.id }, token)
        expect(misfit(ScanModelSchema, model.body.content), `${user} ${row.id}`).toBe('')
        const upload = { ...(record.body.content as object), ...(model.body.content as object) }
        expect(misfit(ScanUploadSchema, upload), `${user} ${row.id}`).toBe('')
        scans += 1
      }
    }
    expect(scans).toBeGreaterThan(0)
  })

  // the list each account opens an order from, and the prefix of its details call
  const orderSources: [user: string, list: string, prefix: string][] = [
    ['clinic', '/api/clinic/order/lists', 'clinic'],
    ['agent', '/api/clinic/order/lists', 'clinic'],
    ['solo', '/api/clinic/order/lists', 'clinic'],
    ['patient', '/api/patient/order/lists', 'patient'],
    ['designer', '/api/designer/order/lists', 'designer'],
    ['designer', '/api/designer/wait/lists', 'designer'],
    ['producer', '/api/productor/order/lists', 'productor'],
    ['finance', '/api/finance/order/lists', 'finance'],
    ['quality', '/api/cqa/order/lists', 'CQA'],
  ]

  it('of every order record, its files, its model and the status tables read with the app schemas', async () => {
    const found: string[] = []
    let records = 0
    for (const [user, list, prefix] of orderSources) {
      const token = tokens.get(user)
      for (const row of await rowsOf<{ id: number; code: string }>(list, token)) {
        const info = await server.call('POST', `/api/${prefix}/order/info`, row, token)
        expect(info.body.code, `${user} ${row.code}: ${info.body.message}`).toBe(200)
        found.push(misfit(OrderSchema, info.body.content))
        const files = await server.call<unknown[]>('POST', '/api/files/list', row, token)
        found.push(...(files.body.content ?? []).map((file) => misfit(OrderFileSchema, file)))
        const model = await server.call(
          'POST',
          '/api/clinic/order/preview/3Dmodel',
          { id: (info.body.content as { id: number }).id },
          token,
        )
        found.push(misfit(ScanModelSchema, model.body.content))
        records += 1
      }
      const statuses = await server.call<unknown[]>(
        'GET',
        `/api/${prefix}/order/status`,
        undefined,
        token,
      )
      found.push(...(statuses.body.content ?? []).map((row) => misfit(OrderStatusNameSchema, row)))
    }
    expect(found.filter((text) => text !== '')).toEqual([])
    expect(records).toBeGreaterThan(40)
  })

  it.each([
    ['/api/order/types', OrderTypeSchema],
    ['/api/payment/method', PaymentMethodSchema],
    ['/api/sale/source', SaleSourceSchema],
    ['/api/supplier', SupplierSchema],
  ] as [string, v.GenericSchema][])('of %s read with the app schema', async (path, schema) => {
    const reply = await server.call<unknown[]>('GET', path, undefined, tokens.get('finance'))
    expect(reply.body.content?.length).toBeGreaterThan(0)
    expect((reply.body.content ?? []).map((row) => misfit(schema, row))).toEqual(
      (reply.body.content ?? []).map(() => ''),
    )
  })

  it('of the service centres and of a new order read with the app schemas', async () => {
    const token = tokens.get('clinic')
    const centres = await server.call<unknown[]>(
      'POST',
      '/api/center/sta',
      { product_id: 101 },
      token,
    )
    expect(centres.body.content?.map((row) => misfit(ServiceCentreSchema, row))).toEqual(
      centres.body.content?.map(() => ''),
    )
    const body = { patient: 1, product: 101, specs: 1001, _type_id: 1, count: '1', amount_paid: 0 }
    expect(misfit(OrderBodySchema, body)).toBe('')
    const created = await server.call('POST', '/api/clinic/order', body, token)
    expect(misfit(OrderSchema, created.body.content)).toBe('')
    await server.call('POST', '/__dev/reset', { scenario })
    for (const account of seedAccounts) {
      tokens.set(account.user_name, await server.login(account.user_name))
    }
  })

  it('of every product, its size options, its catalogue names and every article read with the app schemas', async () => {
    const token = tokens.get('clinic')
    const list = await server.call<{ id: number; code: string }[]>(
      'POST',
      '/api/product/lists',
      { page: 1, size: 100 },
      token,
    )
    const found: string[] = []
    for (const row of list.body.content ?? []) {
      for (const body of [{ code: row.code }, { id: row.id }]) {
        const record = await server.call('POST', '/api/product/info', body, token)
        found.push(misfit(ProductSchema, record.body.content))
      }
      for (const path of ['/api/product/specs/lists', '/api/product/specs']) {
        const specs = await server.call<unknown[]>('POST', path, { id: row.id }, token)
        found.push(...(specs.body.content ?? []).map((spec) => misfit(SpecSchema, spec)))
      }
    }
    for (const parent of [0, 1, 11]) {
      const types = await server.call<unknown[]>(
        'POST',
        '/api/product/types',
        { parent_id: parent },
        token,
      )
      found.push(...(types.body.content ?? []).map((row) => misfit(ProductTypeSchema, row)))
    }
    const articles = await server.call<{ code: string }[]>(
      'POST',
      '/api/market/knowledge/lists',
      {},
      token,
    )
    for (const row of articles.body.content ?? []) {
      const record = await server.call('POST', '/api/market/knowledge/info', row, token)
      found.push(misfit(ArticleSchema, record.body.content))
    }
    expect(found.filter((text) => text !== '')).toEqual([])
    expect(found.length).toBeGreaterThan(100)
  })
})

describe('the seeded records that later areas serve', () => {
  const data = buildScenario('demo', { passwordHash: md5Hex('corvanta123') })

  it.each([
    ['orders', OrderSchema, data.orders],
    ['products', ProductSchema, data.products],
    ['catalogue', ProductTypeSchema, data.catalogue],
    ['order types', OrderTypeSchema, data.orderTypes],
    ['payment methods', PaymentMethodSchema, data.paymentMethods],
    ['sale sources', SaleSourceSchema, data.saleSources],
    ['service centres', ServiceCentreSchema, data.centers],
    ['suppliers', SupplierSchema, data.suppliers],
  ] as [string, v.GenericSchema, unknown[]][])(
    'read as %s with the app schema',
    (_, schema, rows) => {
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.map((row) => misfit(schema, row)).filter((text) => text !== '')).toEqual([])
    },
  )
})
