import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { BalanceSchema, BillSchema } from '../../../src/api/schemas/bill'
import { useServer } from '../../testing'

const server = useServer(['doctor'], { shared: true })
const { tokens } = server

describe('the billing area', () => {
  it('answers the balance and the bills in the app schemas', async () => {
    const balance = await server.call('POST', '/api/account/balance', {}, tokens.doctor)
    const record = v.parse(BalanceSchema, balance.body.content)
    expect(Number(record.balance) % 1).not.toBe(0)
    const bills = await server.call('POST', '/api/billing/details', {}, tokens.doctor)
    const rows = v.parse(v.array(BillSchema), bills.body.content)
    expect(rows.length).toBeGreaterThan(0)
  })

  it.each(['/api/account/balance', '/api/billing/details'])('%s needs a session', async (path) => {
    const reply = await server.call('POST', path, {})
    expect(reply.body.code).toBe(401)
  })
})
