/*
 * Sends patient requests as two accounts, clinic and agent, and compares the replies with expected
 * records and messages. `patient` builds a valid body, which a refusal case spoils through
 * `fields`. `create` and `listPatients` insist on code 200, while `info` hands back the raw reply
 * so that a 404 can be checked. The tests lean on starting data, such as patient 1 being 张伟 of the
 * clinic; one of them renames that record, so changes must not carry over from test to test.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../../testing'

interface PatientRecord {
  id: number
  code: string
  name: string
  phone: string
  sex: string
  creator: string
  create_time: string
  age?: string
  height?: string
  weight?: string
  email?: string
  address?: string
}

/**
 * Months count from zero, so 6 is July and a record created here is stamped 2025-07-01 08:05:09.
 * The fixed clock is what lets `create_time` be compared exactly.
 */
const server = useServer(['clinic', 'agent'], { now: () => new Date(2025, 6, 1, 8, 5, 9) })
const { tokens } = server

/**
 * `fields` is spread last, so even `{ name: undefined }` replaces the default, and the key
 * vanishes when the body becomes JSON: that is how a case leaves a field out.
 */
const patient = (fields: Record<string, unknown> = {}) => ({
  name: '测试患者',
  phone: '13712345678',
  sex: '1',
  ...fields,
})

async function listPatients(token: string, name = '', page = 1, size = 100) {
  const reply = await server.call<PatientRecord[]>(
    'POST',
    '/api/patient/lists',
    { page, size, name },
    token,
  )
  expect(reply.body.code).toBe(200)
  // A reply without a total gives -1, which no expected count equals.
  return { rows: reply.body.content ?? [], total: reply.body.total ?? -1 }
}

async function info(token: string, id: number | string) {
  return server.call<PatientRecord>('POST', '/api/patient/info', { id }, token)
}

async function create(token: string, body: Record<string, unknown>) {
  const reply = await server.call<PatientRecord>('POST', '/api/patient', body, token)
  expect(reply.body.code, reply.body.message).toBe(200)
  return reply.body.content as PatientRecord
}

describe('the patient list', () => {
  it('pages the clinic patients, newest first, with the whole count', async () => {
    const all = await listPatients(tokens.clinic)
    // The third page of 8 starts at row 16, so 22 records leave at least 6 rows on it. With 16 or
    // fewer, both sides of its comparison would be empty and prove nothing.
    expect(all.total).toBeGreaterThanOrEqual(22)
    const first = await listPatients(tokens.clinic, '', 1, 8)
    const third = await listPatients(tokens.clinic, '', 3, 8)
    expect(first.rows).toEqual(all.rows.slice(0, 8))
    expect(third.rows).toEqual(all.rows.slice(16, 24))
    const times = all.rows.map((row) => row.create_time)
    // The zero-padded format sorts as text in time order, so a reversed text sort is newest first.
    // `sort` works in place, hence the copy.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('holds both sexes and records without optional fields', async () => {
    const { rows } = await listPatients(tokens.clinic)
    expect(new Set(rows.map((row) => row.sex))).toEqual(new Set(['0', '1']))
    expect(rows.some((row) => row.age === undefined && row.address === undefined)).toBe(true)
  })

  // The search matches a part anywhere in the name, so 伟 also finds 张伟华. The text of 60 characters
  // is longer than a name may be, yet the list schema sets no limit, so the answer is an empty
  // list and not a 400.
  it.each([
    ['伟', ['张伟', '张伟华', '李伟', '王伟强']],
    ['张', ['张伟', '张伟华', '张小红', '张红梅']],
    ['雨', ['林小雨', '周雨桐']],
    ['没有这个人', []],
    ['张'.repeat(60), []],
  ])('finds the names containing "%s"', async (name, names) => {
    const { rows, total } = await listPatients(tokens.clinic, name)
    expect(rows.map((row) => row.name).sort()).toEqual([...names].sort())
    expect(total).toBe(names.length)
  })

  it('shows each account only the patients it created', async () => {
    const clinicIds = (await listPatients(tokens.clinic)).rows.map((row) => row.id)
    const agentRows = (await listPatients(tokens.agent)).rows
    // `every` is true for an empty list, so the two checks below need at least one row to mean
    // something.
    expect(agentRows.length).toBeGreaterThan(0)
    expect(agentRows.every((row) => !clinicIds.includes(row.id))).toBe(true)
    expect(agentRows.every((row) => row.creator === '孙浩')).toBe(true)
  })
})

describe('creating a patient', () => {
  it('assigns id, code, creator and creation time, ignoring what the body says of them', async () => {
    const created = await create(
      tokens.clinic,
      patient({
        id: 999,
        code: 'X1',
        creator: '别人',
        create_time: '2000-01-01 00:00:00',
        sex_label: '男',
      }),
    )
    // The whole record is compared, so the test also fails if the reply holds `owner`, which
    // `view` strips, or the unknown `sex_label`.
    expect(created).toEqual({
      id: expect.any(Number),
      code: expect.stringMatching(/^P\d+$/),
      name: '测试患者',
      phone: '13712345678',
      sex: '1',
      creator: '张明远',
      create_time: '2025-07-01 08:05:09',
    })
    // `expect.any(Number)` would accept 999 as well, so the id from the body is ruled out
    // separately.
    expect(created.id).not.toBe(999)
    expect((await info(tokens.clinic, created.id)).body.content).toEqual(created)
    expect((await listPatients(tokens.clinic)).rows[0]).toEqual(created)
  })

  it('keeps the optional fields as texts', async () => {
    const created = await create(
      tokens.clinic,
      patient({ age: '35', height: 172, weight: '66.5', email: 'a@b.cn', address: '上海' }),
    )
    // `applyEdits` turns a number into its text, so 172 comes back as '172'.
    expect(created).toMatchObject({
      age: '35',
      height: '172',
      weight: '66.5',
      email: 'a@b.cn',
      address: '上海',
    })
  })

  it.each([
    ['no name', { name: undefined }, '姓名不能为空'],
    ['a blank name', { name: '   ' }, '姓名不能为空'],
    ['no phone', { phone: undefined }, '手机号不能为空'],
    ['a ten-digit phone', { phone: '1371234567' }, '手机号格式不正确'],
    ['a phone with second digit 2', { phone: '12712345678' }, '手机号格式不正确'],
    ['a phone as number', { phone: 13712345678 }, '手机号格式不正确'],
    ['no sex', { sex: undefined }, '性别不能为空'],
    ['a sex outside 0 and 1', { sex: '2' }, '性别只能是"0"（女）或"1"（男）'],
    ['a sex as number', { sex: 1 }, '性别类型不正确'],
    ['an age as object', { age: { years: 3 } }, '年龄格式不正确'],
    ['a name as list', { name: ['a'] }, '姓名类型不正确'],
    // the app counts a name's length in UTF-16 units, as the form's input limit does
    ['a name of 26 emoji, 52 units long', { name: '😀'.repeat(26) }, '姓名过长'],
  ])('refuses %s', async (_, fields, message) => {
    const before = (await listPatients(tokens.clinic)).total
    const reply = await server.call('POST', '/api/patient', patient(fields), tokens.clinic)
    expect(reply.body).toEqual({ code: 400, message, content: null })
    expect((await listPatients(tokens.clinic)).total).toBe(before)
  })
})

describe('one patient', () => {
  it.each([
    ['a number', 1],
    ['the text of its digits', '1'],
  ])('is found by its id given as %s', async (_, id) => {
    const reply = await info(tokens.clinic, id)
    expect(reply.body.content).toMatchObject({ id: 1, name: '张伟', creator: '张明远' })
  })

  // The table is built while tests are collected, before hooks run, so a function puts off reading
  // the token until the case runs. Both cases answer alike: an account cannot tell another's id
  // from an unused one.
  it.each([
    ['an id nobody has', () => tokens.clinic, 99999],
    ["another account's patient", () => tokens.agent, 1],
  ])('is not found for %s', async (_, token, id) => {
    const reply = await info(token(), id)
    expect(reply.body).toEqual({ code: 404, message: '患者不存在', content: null })
  })

  it('is changed by a whole record: server fields kept, left-out optional fields cleared', async () => {
    const loaded = (await info(tokens.clinic, 1)).body.content as PatientRecord
    // Without a stored email, the clearing checked below would prove nothing.
    expect(loaded.email).toBeDefined()
    const rest: Partial<PatientRecord> = { ...loaded }
    delete rest.email
    delete rest.address
    const reply = await server.call(
      'PUT',
      '/api/patient',
      {
        ...rest,
        name: '张伟（改）',
        age: '46',
        code: 'HACKED',
        creator: '别人',
        create_time: '1999-01-01 00:00:00',
      },
      tokens.clinic,
    )
    expect(reply.body.code).toBe(200)
    const changed = (await info(tokens.clinic, 1)).body.content
    // `rest` lacks email and address, so both must be gone from the record, while the forged code,
    // creator and time must have given way to the loaded ones.
    expect(changed).toEqual({
      ...rest,
      name: '张伟（改）',
      age: '46',
      code: loaded.code,
      creator: loaded.creator,
      create_time: loaded.create_time,
    })
  })

  it.each([
    ['no id', { id: undefined }, 'ID不能为空'],
    ['an id that is not digits', { id: '1a' }, 'ID格式不正确'],
    ['a wrong phone', { phone: '1' }, '手机号格式不正确'],
  ])('refuses a change with %s and keeps the record', async (_, fields, message) => {
    const before = (await info(tokens.clinic, 1)).body.content
    const reply = await server.call(
      'PUT',
      '/api/patient',
      patient({ id: 1, ...fields }),
      tokens.clinic,
    )
    expect(reply.body).toEqual({ code: 400, message, content: null })
    expect((await info(tokens.clinic, 1)).body.content).toEqual(before)
  })

  it("refuses to change another account's patient", async () => {
    const reply = await server.call('PUT', '/api/patient', patient({ id: 1 }), tokens.agent)
    expect(reply.body).toEqual({ code: 404, message: '患者不存在', content: null })
    expect((await info(tokens.clinic, 1)).body.content?.name).toBe('张伟')
  })

  it('is deleted by id in the query, once', async () => {
    const { id } = await create(tokens.clinic, patient())
    const first = await server.call('DELETE', `/api/patient?id=${id}`, undefined, tokens.clinic)
    expect(first.body).toEqual({ code: 200, message: '成功', content: null })
    expect((await info(tokens.clinic, id)).body.code).toBe(404)
    const again = await server.call('DELETE', `/api/patient?id=${id}`, undefined, tokens.clinic)
    expect(again.body).toEqual({ code: 404, message: '患者不存在', content: null })
  })

  it('is kept while an order of it is under way, and its closed orders keep its name', async () => {
    // `patient` is a name in a list row but an id in the order info. The test therefore gets an id
    // either from the info of an order or by searching for the name.
    interface Row {
      code: string
      status: string
      patient: string
    }
    const rows = async () =>
      (
        await server.call<Row[]>(
          'POST',
          '/api/clinic/order/lists',
          { page: 1, size: 100 },
          tokens.clinic,
        )
      ).body.content ?? []
    const orders = await rows()
    const open = orders.find((row) => row.status === '设计中')
    expect(open).toBeDefined()
    const { body } = await server.call<{ patient: number }>(
      'POST',
      '/api/clinic/order/info',
      { code: open?.code },
      tokens.clinic,
    )
    const id = body.content?.patient ?? 0
    const refused = await server.call('DELETE', `/api/patient?id=${id}`, undefined, tokens.clinic)
    expect(refused.body).toEqual({
      code: 400,
      message: '该患者有进行中的订单，不能删除；请先完成或终止这些订单',
      content: null,
    })
    expect((await info(tokens.clinic, id)).body.code).toBe(200)

    // a patient whose orders are all closed goes; the rows still name it
    const byPatient = new Map<string, Row[]>()
    // Groups the rows by patient name, because a single order under way rules a patient out: one
    // with 已终止 and 设计中 is passed over, one with 已终止 and 订单完成 qualifies.
    for (const row of orders)
      byPatient.set(row.patient, [...(byPatient.get(row.patient) ?? []), row])
    const closedOnly = [...byPatient].find(([, list]) =>
      list.every((row) => ['已终止', '审核通过', '订单完成'].includes(row.status)),
    )
    expect(closedOnly).toBeDefined()
    const [name, closedRows] = closedOnly ?? ['', []]
    const { rows: listed } = await listPatients(tokens.clinic, name)
    // The search also returns longer names that contain this one, as 张伟华 for 张伟, so the exact name
    // is picked from the result.
    const target = listed.find((row) => row.name === name)
    const deleted = await server.call(
      'DELETE',
      `/api/patient?id=${target?.id}`,
      undefined,
      tokens.clinic,
    )
    expect(deleted.body.code, deleted.body.message).toBe(200)
    const after = await rows()
    // The patient record is gone by now; the name survives because the delete route copies it into
    // `patientName` of the orders before removing the patient.
    for (const row of closedRows) {
      expect(after.find((entry) => entry.code === row.code)?.patient).toBe(name)
    }
  })

  // Another account's patient passes the query schema and fails the ownership lookup with 404; a
  // missing or non-numeric id is refused with 400 before that lookup.
  it.each([
    ['another account', '/api/patient?id=1', () => tokens.agent, 404],
    ['the owner without an id', '/api/patient', () => tokens.clinic, 400],
    ['the owner with a non-numeric id', '/api/patient?id=abc', () => tokens.clinic, 400],
  ])('refuses a delete from %s (%s)', async (_, url, token, code) => {
    const reply = await server.call('DELETE', url, undefined, token())
    expect(reply.body.code).toBe(code)
    expect((await info(tokens.clinic, 1)).body.code).toBe(200)
  })

  // Taking the highest remaining id plus one would hand the deleted id out again. Closed orders
  // keep the id of a deleted patient, so they would then count as orders of the new one.
  it('never reuses the id of a deleted patient', async () => {
    const created = await create(tokens.clinic, patient())
    await server.call('DELETE', `/api/patient?id=${created.id}`, undefined, tokens.clinic)
    const next = await create(tokens.clinic, patient())
    expect(next.id).toBeGreaterThan(created.id)
  })
})
