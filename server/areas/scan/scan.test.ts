import { describe, expect, it } from 'vitest'
import { bodyParts } from '../../records'
import { useServer } from '../../testing'

const server = useServer(['clinic', 'agent'], { now: () => new Date(2025, 6, 1, 8, 5, 9) })
const { tokens } = server

const upload = (fields: Record<string, unknown> = {}) => ({
  name: '王小明',
  sex: '1',
  age: '',
  scan_part: '右足-FO-right',
  model_data: 'ply\nend_header\n',
  json_data: '{}',
  ...fields,
})

interface Row {
  id: number
  name: string
  scan_part: string
  status: string
  create_time: string
}

async function list(token: string, body: Record<string, unknown> = {}) {
  const reply = await server.call<Row[]>(
    'POST',
    '/api/scan/lists',
    { page: 1, size: 100, ...body },
    token,
  )
  expect(reply.body.code, reply.body.message).toBe(200)
  return reply.body.content ?? []
}

describe('uploads', () => {
  it.each(['/api/scan/upload/data', '/api/scan/data'])(
    '%s keeps the scan for the uploader alone, newest first, with its model apart',
    async (path) => {
      const reply = await server.call<{ id: number }>(
        'POST',
        path,
        upload({ age: '33' }),
        tokens.clinic,
      )
      expect(reply.body.code, reply.body.message).toBe(200)
      const id = reply.body.content?.id
      const [newest] = await list(tokens.clinic)
      expect(newest).toMatchObject({ id, name: '王小明', status: '已扫描' })
      expect(newest?.create_time).toBe('2025-07-01 08:05:09')

      const info = await server.call('POST', '/api/scan/info', { id }, tokens.clinic)
      expect(info.body.content).toEqual({
        id,
        name: '王小明',
        sex: '1',
        age: '33',
        scan_part: '右足-FO-right',
        create_time: '2025-07-01 08:05:09',
      })
      const model = await server.call(
        'POST',
        '/api/scan/preview/3Dmodel',
        { id: String(id) },
        tokens.clinic,
      )
      expect(model.body.content).toEqual({ model_data: 'ply\nend_header\n', json_data: '{}' })

      for (const other of ['/api/scan/info', '/api/scan/preview/3Dmodel']) {
        const foreign = await server.call('POST', other, { id }, tokens.agent)
        expect(foreign.body.code).toBe(404)
      }
      expect((await list(tokens.agent)).some((row) => row.id === id)).toBe(false)
    },
  )

  it('takes a model far larger than an ordinary body', async () => {
    const model_data = `ply\n${'0.1 0.2 0.3\n'.repeat(400_000)}`
    const reply = await server.call(
      'POST',
      '/api/scan/upload/data',
      upload({ model_data }),
      tokens.clinic,
    )
    expect(reply.body.code, reply.body.message).toBe(200)
  })

  it.each([
    ['no model', { model_data: '' }],
    ['a part of no row', { scan_part: '手臂' }],
    ['a sex other than 0 and 1', { sex: '2' }],
    ['a blank name', { name: '  ' }],
    ['no age at all', { age: undefined }],
  ])('refuses %s and keeps nothing', async (_, fields) => {
    const before = (await list(tokens.clinic)).length
    const reply = await server.call('POST', '/api/scan/upload/data', upload(fields), tokens.clinic)
    expect(reply.body.code).toBe(400)
    expect(reply.body.message).not.toBe('')
    expect(await list(tokens.clinic)).toHaveLength(before)
  })
})

describe('the scan list', () => {
  it('with is_ordered 0 leaves out the scans an order uses, with 1 holds only those', async () => {
    const all = await list(tokens.clinic)
    const unordered = await list(tokens.clinic, { is_ordered: 0 })
    const ordered = await list(tokens.clinic, { is_ordered: '1' })
    expect(ordered.length).toBeGreaterThan(0)
    expect(unordered.length).toBeGreaterThan(0)
    expect(unordered.length + ordered.length).toBe(all.length)
    expect(unordered.some((row) => ordered.some((used) => used.id === row.id))).toBe(false)
  })
})

describe('seeded scans', () => {
  it('cover every body part for the clinic, each with a model whose header matches its data', async () => {
    const rows = await list(tokens.clinic)
    expect(new Set(rows.map((row) => row.scan_part))).toEqual(
      new Set(bodyParts.map((part) => part.name)),
    )
    for (const row of rows) {
      const reply = await server.call<{ model_data: string; json_data: string }>(
        'POST',
        '/api/scan/preview/3Dmodel',
        { id: row.id },
        tokens.clinic,
      )
      const { model_data, json_data } = reply.body.content ?? { model_data: '', json_data: '' }
      const [header = '', body = ''] = model_data.split('end_header\n')
      const vertices = Number(/element vertex (\d+)/.exec(header)?.[1])
      const faces = Number(/element face (\d+)/.exec(header)?.[1])
      const lines = body.trim().split('\n')
      expect(lines).toHaveLength(vertices + faces)
      const indices = lines.slice(vertices).flatMap((line) => line.split(' ').slice(1).map(Number))
      expect(Math.max(...indices)).toBeLessThan(vertices)
      expect(JSON.parse(json_data)).toMatchObject({ vertexCount: vertices })
    }
  })
})
