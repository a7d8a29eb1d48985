/*
 * These tests call the product routes over HTTP as the clinic account and compare the replies with
 * the seeded catalogue. They only read, so they leave the products unchanged for one another.
 * Several take the full list first, as one page of 100, and use it as the reference for paging,
 * pictures and single records. Refusals are read from the `code` in the reply body.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../../testing'

interface Row {
  id: number
  code: string
  name: string
  type: string
  images: string[]
  specs: { id: number; name: string; price: number }[]
}

const server = useServer(['clinic'], { shared: true })
const { tokens } = server

const post = <T>(path: string, body: unknown) => server.call<T>('POST', path, body, tokens.clinic)

describe('the product area', () => {
  it('pages the catalogue and counts what the name filter matches', async () => {
    // A blank name filters nothing, and 100 rows a page is more than the catalogue holds, so this
    // one reply is the whole list in order.
    const all = await post<Row[]>('/api/product/lists', { page: 1, size: 100, name: '' })
    const total = all.body.total ?? 0
    expect(total).toBeGreaterThanOrEqual(20)
    const pages: Row[] = []
    // With the 22 seeded products this asks for three pages of 8, 8 and 6 rows; joined, they must
    // give the same ids in the same order, with none repeated or skipped.
    for (let page = 1; page <= Math.ceil(total / 8); page++) {
      const reply = await post<Row[]>('/api/product/lists', { page, size: 8 })
      expect(reply.body.total).toBe(total)
      pages.push(...(reply.body.content ?? []))
    }
    expect(pages.map((row) => row.id)).toEqual(all.body.content?.map((row) => row.id))

    const insoles = await post<Row[]>('/api/product/lists', { page: 1, size: 8, name: '鞋垫' })
    expect(insoles.body.content?.every((row) => row.name.includes('鞋垫'))).toBe(true)
    // More matches than the page size shows that the total counts every match and not just the
    // rows sent.
    expect(insoles.body.total).toBeGreaterThan(8)
    const none = await post<Row[]>('/api/product/lists', { page: 1, size: 8, name: '不存在的' })
    expect([none.body.content, none.body.total]).toEqual([[], 0])
  })

  it('holds products with no, one and three size options', async () => {
    const all = await post<Row[]>('/api/product/lists', { page: 1, size: 100 })
    const counts = new Set(all.body.content?.map((row) => row.specs.length))
    expect([counts.has(0), counts.has(1), counts.has(3)]).toEqual([true, true, true])
  })

  it('holds products with no, one and three pictures, every one served by the image server', async () => {
    const all = (await post<Row[]>('/api/product/lists', { page: 1, size: 100 })).body.content ?? []
    const counts = new Set(all.map((row) => row.images.length))
    expect([counts.has(0), counts.has(1), counts.has(3)]).toEqual([true, true, true])
    // Many products share their group's picture, so the set asks for each path once.
    for (const path of new Set(all.flatMap((row) => row.images))) {
      const reply = await server.app.inject({ method: 'GET', url: `/images${path}` })
      // The path is compared along with the status so that a failure names the missing picture.
      expect([path, reply.statusCode]).toEqual([path, 200])
    }
  })

  it('answers by code and by id with the record the list holds, pictures and size options included', async () => {
    const all = (await post<Row[]>('/api/product/lists', { page: 1, size: 100 })).body.content ?? []
    const listed = all.find((row) => row.code === 'FO-002')
    // This also fails when FO-002 is not listed, before its id is used below.
    expect(listed?.images).toHaveLength(3)
    const byCode = await post<Row>('/api/product/info', { code: 'FO-002' })
    const byId = await post<Row>('/api/product/info', { id: listed?.id })
    expect(byCode.body.content).toEqual(listed)
    expect(byId.body.content).toEqual(listed)
  })

  it.each([
    ['code', { code: 'FO-002' }],
    ['id', { id: 102 }],
    ['id as digits', { id: '102' }],
  ])('finds one product by %s', async (_, body) => {
    const reply = await post<Row>('/api/product/info', body)
    expect(reply.body.content).toMatchObject({ id: 102, code: 'FO-002', type: '定制鞋垫' })
    expect(reply.body.content).not.toHaveProperty('type_id')
  })

  // The first two bodies are well formed but match no product. The empty object passes the schema,
  // which requires neither field, and is refused by the handler; the empty code fails the schema's
  // minimum length.
  it.each([
    [{ code: 'NOPE' }, 404],
    [{ id: 9999 }, 404],
    [{}, 400],
    [{ code: '' }, 400],
  ])('answers %j with code %i', async (body, code) => {
    expect((await post('/api/product/info', body)).body.code).toBe(code)
  })

  it.each(['/api/product/specs/lists', '/api/product/specs'])(
    '%s lists a product’s specs in their order',
    async (path) => {
      const reply = await post<Row['specs']>(path, { id: 102 })
      // The order is part of the check: it follows the price list's keys, not a sort.
      expect(reply.body.content?.map((spec) => `${spec.name}/${spec.price}`)).toEqual([
        'S/460',
        'M/520',
        'L/560',
      ])
      expect((await post(path, { id: 9999 })).body.code).toBe(404)
    },
  )

  it('names the children of a catalogue node: groups, types, then products', async () => {
    const top = await post<{ id: number; name: string }[]>('/api/product/types', { parent_id: 0 })
    expect(top.body.content?.map((row) => row.id)).toEqual([1, 2, 3, 4])
    // The parent is sent as digits here and as a number above; both forms are accepted.
    const types = await post<{ id: number }[]>('/api/product/types', { parent_id: '1' })
    expect(types.body.content?.map((row) => row.id)).toEqual([11, 16])
    // an order's product list ends with the product's id under its type
    const items = await post<{ id: number; name: string }[]>('/api/product/types', {
      parent_id: 11,
    })
    expect(items.body.content).toContainEqual({ id: 102, name: '扁平足矫形鞋垫' })
    expect((await post('/api/product/types', {})).body.code).toBe(400)
  })
})
