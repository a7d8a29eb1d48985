import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { AppointmentSchema } from '../../../src/api/schemas/appointment'
import { useServer } from '../../testing'

interface Row {
  id: number
  item: string
  reserve_time: string
  reserve_addr: string
  status: number
  desc: string
  patient_name: string
}

// a fresh server for each test: the bookings change what the lists hold
const server = useServer<string>([
  'clinic',
  'doctor',
  'patient',
  'agent',
  'multi',
  'solo',
  'designer',
])
const { tokens } = server

async function list(user: string, prefix: string, body: Record<string, unknown> = {}) {
  const reply = await server.call<Row[]>(
    'POST',
    `/api/${prefix}/reserve/lists`,
    { page: 1, size: 100, ...body },
    tokens[user],
  )
  expect(reply.body.code, reply.body.message).toBe(200)
  return { rows: reply.body.content ?? [], total: reply.body.total ?? -1 }
}

const info = (user: string, prefix: string, id: unknown) =>
  server.call<Row>('POST', `/api/${prefix}/reserve/info`, { id }, tokens[user])

async function patientId(user: string, name: string): Promise<number> {
  const reply = await server.call<{ id: number; name: string }[]>(
    'POST',
    '/api/patient/lists',
    { page: 1, size: 100, name },
    tokens[user],
  )
  const patient = reply.body.content?.find((row) => row.name === name)
  if (patient === undefined) throw new Error(`${user} has no patient ${name}`)
  return patient.id
}

describe('the seeded appointments', () => {
  it.each([
    [undefined, 25, [1, 2, 3]],
    [1, 8, [1]],
    [2, 12, [2]],
  ])('give the clinic with status %j %i rows of the states %j', async (status, total, states) => {
    const { rows, total: counted } = await list('clinic', 'clinic', status ? { status } : {})
    expect(counted).toBe(total)
    expect(rows).toHaveLength(total)
    expect([...new Set(rows.map((row) => row.status))].sort()).toEqual(states)
  })

  it('page the clinic list as 10, 10 and 5 rows, latest appointment first', async () => {
    const { rows: all } = await list('clinic', 'clinic')
    const pages: Row[][] = []
    for (const page of [1, 2, 3, 4]) {
      pages.push((await list('clinic', 'clinic', { page, size: 10 })).rows)
    }
    expect(pages.map((page) => page.length)).toEqual([10, 10, 5, 0])
    expect(pages.flat()).toEqual(all)
    const times = all.map((row) => row.reserve_time)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('open every listed appointment by id with its record, for each account that lists it', async () => {
    let opened = 0
    for (const [user, prefix] of [
      ['clinic', 'clinic'],
      ['doctor', 'doctor'],
      ['patient', 'patient'],
      ['agent', 'clinic'],
    ]) {
      const { rows } = await list(user!, prefix!)
      for (const row of rows) {
        const reply = await info(user!, prefix!, String(row.id))
        expect(reply.body.code, reply.body.message).toBe(200)
        expect(v.parse(AppointmentSchema, reply.body.content)).toEqual(row)
        opened += 1
      }
    }
    expect(opened).toBeGreaterThan(30)
  })

  it.each([
    ['agent', 'clinic', 'the clinic'],
    ['multi', 'doctor', 'the clinic'],
    ['clinic', 'patient', 'its own'],
    ['designer', 'clinic', 'the clinic'],
  ])('keep the appointments from the %s at /%s (asking for one of %s)', async (user, prefix) => {
    const { rows } = await list('clinic', 'clinic')
    const reply = await info(user, prefix, rows[0]?.id)
    expect(reply.body).toEqual({ code: 404, message: '预约不存在', content: null })
  })

  it.each([
    [{}, 'ID不能为空'],
    [{ id: 'x' }, 'ID格式不正确'],
    [{ id: 99999 }, '预约不存在'],
  ])('answer the details body %j with "%s"', async (body, message) => {
    const reply = await server.call('POST', '/api/clinic/reserve/info', body, tokens.clinic)
    expect(reply.body.message).toBe(message)
    expect(reply.body.code).not.toBe(200)
  })
})

describe('a booking', () => {
  const book = (user: string, body: Record<string, unknown>) =>
    server.call<Row>('POST', '/api/clinic/reserve', body, tokens[user])

  it('lists in progress at the clinic address, first by its time, and opens for its doctor', async () => {
    const patient = await patientId('clinic', '马超')
    const reply = await book('clinic', {
      patient_id: patient,
      item: '足部复查',
      reserve_time: '2030-01-02',
      desc: '带上鞋垫',
    })
    expect(reply.body.code, reply.body.message).toBe(200)

    const { rows, total } = await list('clinic', 'clinic')
    expect(total).toBe(26)
    expect(rows[0]).toMatchObject({
      item: '足部复查',
      reserve_time: '2030-01-02',
      reserve_addr: '上海市徐汇区漕溪北路88号 仁和康复诊所2楼',
      status: 1,
      desc: '带上鞋垫',
      patient_name: '马超',
    })
    expect((await list('clinic', 'clinic', { status: 1 })).total).toBe(9)
    const id = rows[0]!.id
    expect((await info('doctor', 'doctor', id)).body.content).toEqual(rows[0])
  })

  it('by a hospital doctor goes to itself; an account without address gets its centre and company', async () => {
    const own = await book('multi', {
      patient_id: await patientId('multi', '许晴'),
      item: '复诊',
      reserve_time: '2030-02-01',
    })
    expect(own.body.code, own.body.message).toBe(200)
    expect((await list('multi', 'doctor')).rows[0]).toMatchObject({ item: '复诊', desc: '' })

    const solo = await book('solo', {
      patient_id: String(await patientId('solo', '高原')),
      item: '评估',
      reserve_time: '2030-03-01',
      desc: '',
    })
    expect(solo.body.code, solo.body.message).toBe(200)
    const { rows } = await list('solo', 'clinic')
    expect(rows).toHaveLength(1)
    expect(rows[0]?.reserve_addr).not.toBe('')
  })

  it('keeps a 1024-character item and description, emoji counted as one', async () => {
    const long = '😀'.repeat(1024)
    const reply = await book('clinic', {
      patient_id: await patientId('clinic', '马超'),
      item: long,
      reserve_time: '2030-01-02',
      desc: long,
    })
    expect(reply.body.code, reply.body.message).toBe(200)
    expect((await list('clinic', 'clinic')).rows[0]).toMatchObject({ item: long, desc: long })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no patient', { patient_id: undefined }, '请选择预约人员'],
    ['an empty patient', { patient_id: '' }, '请选择预约人员'],
    ['a patient id that is no id', { patient_id: 'abc' }, '预约人员格式不正确'],
    ['a patient of nobody', { patient_id: 99999 }, '预约人员不存在'],
    ['a patient of the agent', { patient_id: 'agent:郭敏' }, '预约人员不存在'],
    ['no item', { item: undefined }, '请填写预约项目'],
    ['a blank item', { item: '   ' }, '请填写预约项目'],
    ['an item that is a number', { item: 5 }, '预约项目格式不正确'],
    ['an item of 1025 characters', { item: '评'.repeat(1025) }, '预约项目不能超过1024个字符'],
    ['no time', { reserve_time: '' }, '请选择预约时间'],
    ['a time of 1025 characters', { reserve_time: '1'.repeat(1025) }, '预约时间不能超过1024个字符'],
    ['a description of 1025 characters', { desc: 'x'.repeat(1025) }, '预约描述不能超过1024个字符'],
    ['a description that is a list', { desc: ['a'] }, '预约描述格式不正确'],
  ])('with %s is refused and keeps nothing', async (_case, change, message) => {
    const body: Record<string, unknown> = {
      patient_id: await patientId('clinic', '马超'),
      item: '复诊',
      reserve_time: '2030-01-02',
      desc: '',
      ...change,
    }
    if (body.patient_id === 'agent:郭敏') body.patient_id = await patientId('agent', '郭敏')
    const reply = await book('clinic', body)
    expect(reply.body).toEqual({ code: 400, message, content: null })
    expect((await list('clinic', 'clinic')).total).toBe(25)
  })

  it('needs a session', async () => {
    const reply = await server.call('POST', '/api/clinic/reserve', { item: '复诊' })
    expect(reply.status).toBe(401)
  })
})
