import { describe, expect, it } from 'vitest'
import { bodyParts } from '../../records'
import { listTexts, useServer } from '../../testing'
import { feedbackStatuses, orderStatuses, scanStatuses } from '../../workflow'
import { statusColorGroups } from '../../../src/core/status-colors'

// the lists only read, so one server serves every test here
const server = useServer<string>(
  [
    'clinic',
    'designer',
    'producer',
    'doctor',
    'patient',
    'finance',
    'agent',
    'quality',
    'multi',
    'solo',
    'rookie',
  ],
  { shared: true },
)
const { tokens } = server

interface Row {
  [field: string]: unknown
}

async function list(user: string, path: string, page = 1, size = 100) {
  const reply = await server.call<Row[]>('POST', path, { page, size }, tokens[user])
  expect(reply.body.code, reply.body.message).toBe(200)
  return { rows: reply.body.content ?? [], total: reply.body.total ?? -1 }
}

/** The texts of the home screen's badge colour table. */
const colourTableTexts = statusColorGroups.flatMap((group) => group.texts)

describe('status tables', () => {
  it('know every text of the badge colour table', () => {
    const known = new Set<string>([
      ...orderStatuses.map((status) => status.text),
      ...feedbackStatuses,
      ...scanStatuses,
    ])
    expect(colourTableTexts.filter((text) => !known.has(text))).toEqual([])
  })

  it('give every order status its own id and text', () => {
    expect(new Set(orderStatuses.map((status) => status.id)).size).toBe(orderStatuses.length)
    expect(new Set(orderStatuses.map((status) => status.text)).size).toBe(orderStatuses.length)
  })

  it.each([
    [4, '已创建'],
    [5, '待确认'],
    [8, '设计中'],
    [11, '已发货'],
    [16, '财务退回'],
  ])('name the id %i the app sends or tests as "%s"', (id, text) => {
    expect(orderStatuses.find((status) => status.id === id)?.text).toBe(text)
  })
})

describe('paging', () => {
  it('slices the clinic orders into pages of the asked size with the whole count', async () => {
    const all = await list('clinic', '/api/clinic/order/lists')
    expect(all.total).toBeGreaterThanOrEqual(12)
    const pages = []
    for (let page = 1; page <= Math.ceil(all.total / 5); page += 1) {
      const reply = await list('clinic', '/api/clinic/order/lists', page, 5)
      expect(reply.total).toBe(all.total)
      pages.push(...reply.rows)
    }
    expect(pages).toEqual(all.rows)
    const last = await list('clinic', '/api/clinic/order/lists', Math.ceil(all.total / 5), 5)
    expect(last.rows).toHaveLength(all.total % 5 === 0 ? 5 : all.total % 5)
  })

  it('answers a page past the end with no rows and the whole count', async () => {
    const reply = await list('clinic', '/api/scan/lists', 50, 10)
    expect(reply.rows).toEqual([])
    expect(reply.total).toBeGreaterThanOrEqual(7)
  })

  it.each([
    [{ page: 0, size: 5 }, '页码超出范围'],
    [{ page: 1, size: 0 }, '每页条数超出范围'],
    [{ page: 1, size: 101 }, '每页条数超出范围'],
    [{ page: '1', size: 5 }, '页码类型不正确'],
    [{ page: 1.5, size: 5 }, '页码类型不正确'],
    [{ size: 5 }, '页码不能为空'],
  ])('refuses the page request %j', async (body, message) => {
    const reply = await server.call('POST', '/api/clinic/order/lists', body, tokens.clinic)
    expect(reply.body).toEqual({ code: 400, message, content: null })
  })
})

describe('order lists', () => {
  it('give the clinic its own orders, newest first, in every order status of the colour table', async () => {
    const { rows } = await list('clinic', '/api/clinic/order/lists')
    const orderTexts = colourTableTexts.filter((text) => orderStatuses.some((s) => s.text === text))
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(orderTexts))
    const times = rows.map((row) => String(row.create_time))
    expect(times).toEqual([...times].sort().reverse())
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      code: expect.any(String),
      status: expect.any(String),
      patient: expect.any(String),
      product: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      images: expect.any(Array),
    })
  })

  it('keep one account out of the orders of another', async () => {
    const clinic = (await list('clinic', '/api/clinic/order/lists')).rows.map((row) => row.code)
    const agent = (await list('agent', '/api/clinic/order/lists')).rows.map((row) => row.code)
    expect(agent.length).toBeGreaterThan(0)
    expect(agent.filter((code) => clinic.includes(code))).toEqual([])
    expect((await list('rookie', '/api/clinic/order/lists')).total).toBe(0)
  })

  it.each([
    ['designer', '/api/designer/order/lists', listTexts.designer],
    ['designer', '/api/designer/wait/lists', listTexts.designerWaiting],
    ['finance', '/api/finance/order/lists', listTexts.finance],
    ['quality', '/api/cqa/order/lists', listTexts.quality],
    ['producer', '/api/productor/order/lists', listTexts.producer],
  ])('give the %s at %s only the statuses %j', async (user, path, statuses) => {
    const { rows } = await list(user, path)
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(statuses))
  })

  it('add the display text of the size options to the review rows', async () => {
    const { rows } = await list('quality', '/api/cqa/order/lists')
    for (const row of rows) expect(row.specs).toEqual(expect.stringMatching(/\S/))
  })

  it('give a patient account the orders of the patient records with its phone', async () => {
    const { rows } = await list('patient', '/api/patient/order/lists')
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((row) => row.patient))).toEqual(new Set(['刘洋']))
  })

  it.each([
    ['clinic', '/api/designer/order/lists'],
    ['clinic', '/api/finance/order/lists'],
    ['designer', '/api/productor/order/lists'],
    ['finance', '/api/cqa/order/lists'],
    ['clinic', '/api/patient/order/lists'],
    ['clinic', '/api/patient/reserve/lists'],
    ['doctor', '/api/patient/reserve/lists'],
    ['multi', '/api/patient/order/lists'],
  ])('refuse the %s a work list of another role (%s)', async (user, path) => {
    const reply = await server.call('POST', path, { page: 1, size: 5 }, tokens[user])
    expect(reply.body).toEqual({ code: 403, message: '当前账号无权查看该列表', content: null })
  })

  it.each([
    ['quality', '/api/CQA/order/lists', '/api/cqa/order/lists'],
    ['doctor', '/api/doctor/reserve/lists', '/api/clinic/reserve/lists'],
  ])('give the %s the same rows at the role-prefix path %s as at %s', async (user, alias, path) => {
    expect(await list(user, alias)).toEqual(await list(user, path))
  })

  it('narrow by status, given as id or as text', async () => {
    const byId = await server.call<Row[]>(
      'POST',
      '/api/clinic/order/lists',
      { page: 1, size: 10, status: 5 },
      tokens.clinic,
    )
    const byText = await server.call<Row[]>(
      'POST',
      '/api/clinic/order/lists',
      { page: 1, size: 10, status: '待确认' },
      tokens.clinic,
    )
    expect(byId.body.content?.map((row) => row.status)).toEqual(['待确认'])
    expect(byText.body.content).toEqual(byId.body.content)
  })
})

describe('the earlier order list', () => {
  const prefixOf: Record<string, string> = {
    clinic: 'clinic',
    finance: 'finance',
    designer: 'designer',
    producer: 'productor',
    quality: 'CQA',
    patient: 'patient',
  }

  it.each(Object.keys(prefixOf))(
    'pages the orders of the %s 12 at a time, each order once',
    async (user) => {
      const path = `/api/${prefixOf[user]}/order/lists`
      const all = await list(user, path)
      expect(all.total).toBeGreaterThan(0)
      const codes: unknown[] = []
      for (let page = 1; page <= Math.ceil(all.total / 12); page += 1) {
        const reply = await list(user, path, page, 12)
        expect(reply.total).toBe(all.total)
        expect(reply.rows.length).toBeLessThanOrEqual(12)
        codes.push(...reply.rows.map((row) => row.code))
      }
      expect(codes).toEqual(all.rows.map((row) => row.code))
      expect(new Set(codes).size).toBe(all.total)
    },
  )

  it.each<[string, unknown]>([
    ['an id', 4],
    ['the digits of an id, as a route query gives them', '4'],
    ['a name', '已创建'],
  ])('narrows by a status given as %s', async (_, status) => {
    const reply = await server.call<Row[]>(
      'POST',
      '/api/clinic/order/lists',
      { page: 1, size: 12, status },
      tokens.clinic,
    )
    expect(reply.body.code).toBe(200)
    expect(reply.body.content?.length).toBeGreaterThan(0)
    expect(new Set(reply.body.content?.map((row) => row.status))).toEqual(new Set(['已创建']))
  })

  it('gives product, patient and status by name, where the order record has ids', async () => {
    const { rows } = await list('clinic', '/api/clinic/order/lists', 1, 12)
    for (const row of rows.slice(0, 4)) {
      const info = await server.call<Row>(
        'POST',
        '/api/clinic/order/info',
        { code: row.code },
        tokens.clinic,
      )
      const order = info.body.content as { patient: number; product: number[]; status: number }
      const patient = await server.call<Row>(
        'POST',
        '/api/patient/info',
        { id: order.patient },
        tokens.clinic,
      )
      const product = await server.call<Row>(
        'POST',
        '/api/product/info',
        { id: order.product.at(-1) },
        tokens.clinic,
      )
      expect(row.patient).toBe(patient.body.content?.name)
      expect(row.product).toBe(product.body.content?.name)
      expect(row.status).toBe(orderStatuses.find((status) => status.id === order.status)?.text)
    }
  })

  it('gives each row its pictures as whole addresses on the host the app asked', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/clinic/order/lists',
      headers: {
        host: '127.0.0.1:9091',
        'content-type': 'application/json',
        authorization: `Bearer ${tokens.clinic}`,
      },
      payload: JSON.stringify({ page: 1, size: 12 }),
    })
    const rows = reply.json<{ content: { images: string[] }[] }>().content
    const first = rows[0]?.images[0] ?? ''
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:9091\/images\/\S+\.svg$/)
    const picture = await server.app.inject({
      method: 'GET',
      url: new URL(first).pathname,
      headers: { host: '127.0.0.1:9091' },
    })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('scan, appointment and feedback lists', () => {
  it('give the clinic its scans with the row fields and body-part names', async () => {
    const { rows, total } = await list('clinic', '/api/scan/lists')
    expect(total).toBeGreaterThanOrEqual(7)
    const names: string[] = bodyParts.map((part) => part.name)
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(
        ['age', 'create_time', 'id', 'name', 'scan_part', 'sex', 'status'].sort(),
      )
      expect(names).toContain(row.scan_part)
    }
  })

  it('give a doctor the appointments made for them, and a patient those of its own records', async () => {
    const doctor = await list('doctor', '/api/clinic/reserve/lists')
    const clinic = await list('clinic', '/api/clinic/reserve/lists')
    const patient = await list('patient', '/api/patient/reserve/lists')
    expect(doctor.total).toBeGreaterThan(0)
    expect(clinic.rows.length).toBeGreaterThanOrEqual(doctor.rows.length)
    expect(new Set(patient.rows.map((row) => row.patient_name))).toEqual(new Set(['刘洋']))
    expect(new Set(clinic.rows.map((row) => row.status))).toEqual(new Set([1, 2, 3]))
    expect(Object.keys(clinic.rows[0] ?? {}).sort()).toEqual(
      ['desc', 'id', 'item', 'patient_name', 'reserve_addr', 'reserve_time', 'status'].sort(),
    )
  })

  it('narrow appointments by status', async () => {
    const reply = await server.call<Row[]>(
      'POST',
      '/api/clinic/reserve/lists',
      { page: 1, size: 10, status: 2 },
      tokens.clinic,
    )
    expect(reply.body.content?.length).toBeGreaterThan(0)
    expect(reply.body.content?.every((row) => row.status === 2)).toBe(true)
  })

  it.each([
    ['clinic', '/api/clinic/feedback/lists'],
    ['patient', '/api/patient/feedback/lists'],
  ])('give the %s its own feedback at %s', async (user, path) => {
    const { rows } = await list(user, path)
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(
        ['create_time', 'id', 'questions', 'reply', 'status', 'type', 'update_time'].sort(),
      )
      expect(feedbackStatuses).toContain(row.status)
    }
  })
})
