import { describe, expect, it } from 'vitest'
import { useServer } from '../../testing'

interface ArticleRow {
  code: string
  title: string
  abstract: string
  images: string[]
}

const server = useServer(['doctor'], { shared: true })
const { tokens } = server

describe('the knowledge area', () => {
  it('lists every article unpaged, and one by its code', async () => {
    const list = await server.call<ArticleRow[]>(
      'POST',
      '/api/market/knowledge/lists',
      {},
      tokens.doctor,
    )
    const rows = list.body.content ?? []
    expect(new Set(rows.map((row) => row.images.length))).toEqual(new Set([0, 1, 3]))
    expect(Math.max(...rows.map((row) => row.abstract.length))).toBeGreaterThan(200)

    const info = await server.call<ArticleRow>(
      'POST',
      '/api/market/knowledge/info',
      { code: rows[1]?.code },
      tokens.doctor,
    )
    expect(info.body.content).toEqual(rows[1])
  })

  it.each([
    [{ code: 'K-NONE' }, 404],
    [{}, 400],
  ])('answers %j with code %i', async (body, code) => {
    const reply = await server.call('POST', '/api/market/knowledge/info', body, tokens.doctor)
    expect(reply.body.code).toBe(code)
  })

  it('needs a session', async () => {
    expect((await server.call('POST', '/api/market/knowledge/lists', {})).status).toBe(401)
  })
})

describe('the image server', () => {
  const get = (url: string) => server.app.inject({ method: 'GET', url })

  it.each([
    ['/images/products/insole.svg', 'image/svg+xml'],
    // a path with a blank, Chinese and a hash, encoded as the app sends it
    [`/images/knowledge/${encodeURIComponent('足弓 支撑#1.svg')}`, 'image/svg+xml'],
  ])('serves %s without a token', async (url, type) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain(type)
  })

  it.each([
    '/images/knowledge/ankle-missing.svg',
    '/images/../areas/images/routes.ts',
    '/images/%2e%2e/%2e%2e/package.json',
    '/images/knowledge/',
  ])('serves nothing at %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
