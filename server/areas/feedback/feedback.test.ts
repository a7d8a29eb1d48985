import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { FeedbackReplySchema, FeedbackSchema } from '../../../src/api/schemas/feedback'
import { useServer } from '../../testing'

interface Thread {
  id: number
  type: string
  questions: string
  status: string
  create_time: string
  reply: string
  update_time: string
}

interface ReplyEntry {
  id: number
  reply: string
  name: string
  create_time: string
}

const now = new Date(2025, 6, 1, 8, 5, 9)
const nowText = '2025-07-01 08:05:09'

const server = useServer<string>(['clinic', 'patient', 'doctor', 'agent', 'multi', 'solo'], {
  now: () => now,
})
const { tokens } = server

async function list(user: string, page = 1, size = 100, path = '/api/clinic/feedback/lists') {
  const reply = await server.call<Thread[]>('POST', path, { page, size }, tokens[user])
  expect(reply.body.code, reply.body.message).toBe(200)
  return { rows: reply.body.content ?? [], total: reply.body.total ?? -1 }
}

const info = (user: string, id: number | string) =>
  server.call<Thread>('POST', '/api/clinic/feedback/info', { id }, tokens[user])
const replies = (user: string, id: number | string) =>
  server.call<ReplyEntry[]>('POST', '/api/clinic/feedback/reply/lists', { id }, tokens[user])
const answer = (user: string, body: Record<string, unknown>) =>
  server.call('POST', '/api/clinic/feedback/reply', body, tokens[user])
const report = (user: string, body: Record<string, unknown>) =>
  server.call<Thread>('POST', '/api/clinic/feedback', body, tokens[user])

/** The id of a thread of the patient's that nobody has answered yet. */
async function openPatientThread(): Promise<number> {
  const { rows } = await list('patient', 1, 100, '/api/patient/feedback/lists')
  const waiting = rows.find((row) => row.reply === '')
  if (!waiting) throw new Error('the patient has no waiting thread')
  return waiting.id
}

describe('the feedback lists', () => {
  it('give the clinic twelve threads, ten then two, newest first, its doctor and patient among them', async () => {
    const first = await list('clinic', 1, 10)
    const second = await list('clinic', 2, 10)
    expect([first.rows.length, second.rows.length, first.total, second.total]).toEqual([
      10, 2, 12, 12,
    ])
    const all = [...first.rows, ...second.rows]
    expect(new Set(all.map((row) => row.id)).size).toBe(12)
    const times = all.map((row) => row.create_time)
    expect(times).toEqual([...times].sort().reverse())
    expect(all.some((row) => row.reply === '')).toBe(true)
    expect(all.some((row) => row.reply !== '')).toBe(true)
    for (const row of all) expect(v.safeParse(FeedbackSchema, row).success).toBe(true)
    const patientIds = (await list('patient', 1, 100, '/api/patient/feedback/lists')).rows
    const doctorIds = (await list('doctor')).rows
    const ids = new Set(all.map((row) => row.id))
    expect([...patientIds, ...doctorIds].every((row) => ids.has(row.id))).toBe(true)
  })

  it.each([
    ['patient', '/api/patient/feedback/lists', 2],
    ['patient', '/api/clinic/feedback/lists', 2],
    ['doctor', '/api/clinic/feedback/lists', 1],
    ['agent', '/api/clinic/feedback/lists', 1],
    // an assistant of another hospital sees only its own
    ['multi', '/api/clinic/feedback/lists', 1],
    ['solo', '/api/clinic/feedback/lists', 0],
  ])('give the %s at %s its own %i threads only', async (user, path, count) => {
    const { rows, total } = await list(user, 1, 100, path)
    expect([rows.length, total]).toEqual([count, count])
    const clinicIds = new Set((await list('clinic')).rows.map((row) => row.id))
    if (user === 'agent' || user === 'multi') {
      expect(rows.some((row) => clinicIds.has(row.id))).toBe(false)
    }
  })
})

describe('one thread and its answers', () => {
  it('shows a thread its reader may see, by number or digits, with its answers', async () => {
    const { rows } = await list('clinic')
    const answered = rows.find((row) => row.reply !== '')
    const waiting = rows.find((row) => row.reply === '')
    if (!answered || !waiting) throw new Error('the seed lacks an answered or a waiting thread')
    const record = await info('clinic', String(answered.id))
    expect(record.body.content).toEqual(answered)
    const entries = await replies('clinic', answered.id)
    expect(entries.body.content).toHaveLength(1)
    const [entry] = entries.body.content ?? []
    expect(v.safeParse(FeedbackReplySchema, entry).success).toBe(true)
    expect(entry).toMatchObject({ reply: answered.reply, create_time: answered.update_time })
    expect(entry?.name).not.toBe('')
    expect((await replies('clinic', waiting.id)).body.content).toEqual([])
  })

  it.each([
    ['patient', 'the clinic'],
    ['agent', 'the patient'],
    ['clinic', 'the agent'],
  ])('refuses the %s a thread of %s', async (user, whose) => {
    const owner = { 'the clinic': 'clinic', 'the patient': 'patient', 'the agent': 'agent' }[whose]
    const own = (await list(owner ?? '', 1, 100, '/api/patient/feedback/lists')).rows[0]
    if (!own) throw new Error(`${whose} has no thread`)
    for (const call of [info, replies]) {
      const reply = await call(user, own.id)
      expect([reply.body.code, reply.body.message]).toEqual([404, '反馈不存在'])
    }
  })
})

describe('an assistant answering', () => {
  it('trims the solution, marks the thread solved at the moment and adds an answer', async () => {
    const id = await openPatientThread()
    const sent = await answer('clinic', { id: String(id), reply: '  请在设置里打开提醒  ' })
    expect(sent.body.code, sent.body.message).toBe(200)
    const record = (await info('clinic', id)).body.content
    expect(record).toMatchObject({
      reply: '请在设置里打开提醒',
      update_time: nowText,
      status: '已解决',
    })
    // the owner sees the answer too
    expect((await info('patient', id)).body.content?.reply).toBe('请在设置里打开提醒')
    await answer('clinic', { id, reply: '已在新版本加入' })
    const entries = (await replies('clinic', id)).body.content ?? []
    expect(entries.map((entry) => [entry.reply, entry.name, entry.create_time])).toEqual([
      ['请在设置里打开提醒', '张明远', nowText],
      ['已在新版本加入', '张明远', nowText],
    ])
    expect((await info('clinic', id)).body.content?.reply).toBe('已在新版本加入')
  })

  it.each([
    ['patient', { reply: '我自己解决了' }, 403, '当前账号无权回复反馈'],
    ['doctor', { reply: '已处理' }, 403, '当前账号无权回复反馈'],
    ['clinic', { reply: '   ' }, 400, '请填写解决方案'],
    ['clinic', {}, 400, '请填写解决方案'],
    ['clinic', { reply: 'x'.repeat(1025) }, 400, '解决方案过长'],
    // an assistant of another hospital does not reach this clinic's patients
    ['multi', { reply: '已处理' }, 404, '反馈不存在'],
  ])('refuses the %s sending %j and changes nothing', async (user, body, code, message) => {
    const id = await openPatientThread()
    const before = (await info('patient', id)).body.content
    const reply = await answer(user, { id, ...body })
    expect([reply.body.code, reply.body.message]).toEqual([code, message])
    expect((await info('patient', id)).body.content).toEqual(before)
    expect((await replies('patient', id)).body.content).toEqual([])
  })
})

describe('a new feedback', () => {
  it('is kept with the trimmed description, waiting, and comes first in the list', async () => {
    const created = await report('agent', { type: '物流配送', questions: '  包裹破损  ' })
    expect(created.body.code, created.body.message).toBe(200)
    expect(v.safeParse(FeedbackSchema, created.body.content).success).toBe(true)
    const { rows, total } = await list('agent')
    expect(total).toBe(2)
    expect(rows[0]).toEqual({
      id: created.body.content?.id,
      type: '物流配送',
      questions: '包裹破损',
      status: '待处理',
      create_time: nowText,
      reply: '',
      update_time: '',
    })
  })

  it.each([
    [{ questions: '看不到订单' }, '请选择反馈问题'],
    [{ type: '', questions: '看不到订单' }, '请选择反馈问题'],
    [{ type: '投诉', questions: '看不到订单' }, '反馈问题不在可选范围内'],
    [{ type: '其他' }, '请填写问题描述'],
    [{ type: '其他', questions: ' \n ' }, '请填写问题描述'],
    [{ type: '其他', questions: '长'.repeat(1025) }, '问题描述过长'],
  ])('refuses %j with "%s" and keeps nothing', async (body, message) => {
    const reply = await report('agent', body)
    expect([reply.body.code, reply.body.message]).toEqual([400, message])
    expect((await list('agent')).total).toBe(1)
  })
})

it.each([
  '/api/clinic/feedback/lists',
  '/api/clinic/feedback/info',
  '/api/clinic/feedback/reply/lists',
  '/api/clinic/feedback/reply',
  '/api/clinic/feedback',
])('%s needs a session', async (path) => {
  const reply = await server.call('POST', path, { page: 1, size: 10, id: 1 })
  expect(reply.body.code).toBe(401)
})
