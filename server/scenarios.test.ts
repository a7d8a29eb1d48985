/*
 * Checks the named scenarios in two stages: as plain data straight from buildScenario, and as
 * answers of a running test server. The first stage flattens a whole data set into its texts to
 * look for markup, and compares separate builds and record ids. The second shares one server among
 * its tests, so a test that reads lists first posts a reset to load its scenario, then signs in
 * and calls the list routes with that token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from './app'
import type { SeedData } from './records'
import { buildScenario, hostileTexts, largeClinic, scenarioNames } from './scenarios'
import { startServer, type TestServer } from './testing'

const context = { passwordHash: md5Hex('corvanta123') }

/** Every text anywhere in a data set, with where it sits. */
function texts(value: unknown, path = ''): [path: string, text: string][] {
  // The path grows on the way down, so { a: ['x'] } yields the pair '.a[0]' and 'x'. Numbers,
  // booleans and null yield nothing.
  if (typeof value === 'string') return [[path, value]]
  if (Array.isArray(value))
    return value.flatMap((entry, index) => texts(entry, `${path}[${index}]`))
  // typeof null is 'object' too, and Object.entries(null) would throw.
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, entry]) => texts(entry, `${path}.${key}`))
  }
  return []
}

/**
 * One angle bracket is enough to match, and so is an entity such as &lt;, while a lone & followed
 * by a space passes. Without the g flag, test() keeps no position between calls, so one pattern
 * can serve all texts.
 */
const markup = /[<>]|&[a-z]+;|javascript:/i
// the seeded scan models are PLY text, not something a screen shows
const shown = (data: SeedData) => texts({ ...data, scans: data.scans.map(({ name }) => name) })

describe('the scenarios', () => {
  it.each(['demo', 'large', 'empty'] as const)('%s shows no markup in any text', (name) => {
    // The path stays beside each text, so a failed comparison prints where the markup sits.
    const found = shown(buildScenario(name, context)).filter(([, text]) => markup.test(text))
    expect(found).toEqual([])
  })

  it('hostile puts each markup text into the records a screen shows', () => {
    const all = new Set(shown(buildScenario('hostile', context)).map(([, text]) => text))
    // Whole texts are compared, so a text that was shortened or escaped on the way in counts as
    // missing.
    expect(Object.values(hostileTexts).filter((text) => !all.has(text))).toEqual([])
  })

  it.each(scenarioNames)('%s builds fresh records every time', (name) => {
    const first = buildScenario(name, context)
    // In the empty scenario pop() finds no patient to remove, so the changed account name alone
    // must make the two builds differ.
    first.accounts[0]!.name = 'changed'
    first.patients.pop()
    expect(buildScenario(name, context)).not.toEqual(first)
  })

  it.each(scenarioNames)('%s gives every record of a table its own id', (name) => {
    const data = buildScenario(name, context)
    for (const table of ['accounts', 'patients', 'scans', 'orders', 'appointments', 'feedback']) {
      const ids = (data[table as keyof SeedData] as { id: number }[]).map((row) => row.id)
      // A repeated id makes the set smaller than the list; the second argument names the table in
      // the failure.
      expect(new Set(ids).size, table).toBe(ids.length)
    }
  })

  it('empty keeps every account and the catalogue but no record of anyone', () => {
    const demo = buildScenario('demo', context)
    const empty = buildScenario('empty', context)
    expect(empty.accounts).toEqual(demo.accounts)
    expect(empty.products).toEqual(demo.products)
    expect([empty.patients, empty.scans, empty.orders, empty.appointments, empty.feedback]).toEqual(
      [[], [], [], [], []],
    )
  })
})

describe('the scenarios as served', () => {
  let server: TestServer
  interface Row {
    id: number
    name?: string
    address?: string
  }

  beforeAll(async () => {
    server = await startServer()
  })

  afterAll(async () => {
    await server.app.close()
  })

  async function use(body: object): Promise<string> {
    // Success is read from the code in the reply body. A reply without content gives '', which
    // equals no scenario name.
    const reset = await server.call<{ scenario: string }>('POST', '/__dev/reset', body)
    expect(reset.body.code, reset.body.message).toBe(200)
    return reset.body.content?.scenario ?? ''
  }

  const patients = async (token: string, page = 1, size = 100, name = '') => {
    const reply = await server.call<Row[]>(
      'POST',
      '/api/patient/lists',
      { page, size, name },
      token,
    )
    // A missing total becomes -1, so it can't pass for the 0 of an empty list.
    return { rows: reply.body.content ?? [], total: reply.body.total ?? -1 }
  }

  it.each([
    [{}, 'demo'],
    [{ seed: 'default' }, 'demo'],
    [{ scenario: 'empty' }, 'empty'],
    [{ seed: 'hostile' }, 'hostile'],
  ])('a reset with %j starts the %s scenario', async (body, name) => {
    expect(await use(body)).toBe(name)
  })

  // 'default' is accepted as a seed but refused as a scenario, and each key has its own message.
  it.each([
    [{ scenario: 'default' }, '数据场景取值不正确'],
    [{ scenario: 'huge' }, '数据场景取值不正确'],
    [{ seed: 'huge' }, '种子数据取值不正确'],
  ])('a reset with %j is refused', async (body, message) => {
    const reply = await server.call('POST', '/__dev/reset', body)
    expect(reply.body).toEqual({ code: 400, message, content: null })
  })

  it('empty lets the clinic sign in to empty lists', async () => {
    await use({ scenario: 'empty' })
    const token = await server.login('clinic')
    for (const url of ['/api/patient/lists', '/api/scan/lists', '/api/clinic/order/lists']) {
      const reply = await server.call('POST', url, { page: 1, size: 10 }, token)
      expect(reply.body, url).toEqual({ code: 200, message: '成功', content: [], total: 0 })
    }
  })

  it('large pages through the whole clinic without a gap or a repeat', async () => {
    await use({ scenario: 'large' })
    const token = await server.login('clinic')
    const first = await patients(token)
    expect(first.total).toBeGreaterThan(largeClinic.patients)
    const ids: number[] = []
    // Rounding up includes a partly filled last page: 1201 patients would take 13 pages, the last
    // with one row.
    for (let page = 1; page <= Math.ceil(first.total / 100); page += 1) {
      ids.push(...(await patients(token, page)).rows.map((row) => row.id))
    }
    // A skipped patient leaves the set short of the total, as does a repeated one that takes
    // another's place.
    expect(new Set(ids).size).toBe(first.total)
    // One row per page will do, since only the total is read.
    const orders = await server.call('POST', '/api/clinic/order/lists', { page: 1, size: 1 }, token)
    expect(orders.body.total).toBeGreaterThan(largeClinic.orders)
  })

  it('hostile answers the markup texts unchanged', async () => {
    await use({ scenario: 'hostile' })
    const token = await server.login('clinic')
    // toMatchObject also compares array lengths, so exactly one patient may match the search.
    const found = await patients(token, 1, 10, '<b>')
    expect(found.rows).toMatchObject([
      { name: hostileTexts.patientName, address: hostileTexts.address },
    ])
  })
})
