import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BalanceSchema, BillSchema } from '../../../src/api/schemas/bill'
import { startServer, type TestServer } from '../../testing'

let server: TestServer
let doctor: string

beforeAll(async () => {
  server = await startServer()
  doctor = await server.login('doctor')
})

afterAll(async () => {
  await server.app.close()
})

describe('the billing area', () => {
  it('answers the balance and the bills in the app schemas', async () => {
    const balance = await server.call('POST', '/api/account/balance', {}, doctor)
    const record = v.parse(BalanceSchema, balance.body.content)
    expect(Number(record.balance) % 1).not.toBe(0)
    const bills = await server.call('POST', '/api/billing/details', {}, doctor)
    const rows = v.parse(v.array(BillSchema), bills.body.content)
    expect(rows.length).toBeGreaterThan(0)
  })

  it.each(['/api/account/balance', '/api/billing/details'])('%s needs a session', async (path) => {
    const reply = await server.call('POST', path, {})
    expect(reply.body.code).toBe(401)
  })
})
