import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'
import { ok } from '../../envelope'
import { seedBalance, seedBills } from './seed'

/** The signed-in account's balance and bills; read-only, the same for every account. */
export const billingArea: FastifyPluginAsync<AreaOptions> = async (app) => {
  app.post('/api/account/balance', async () => ok({ balance: seedBalance }))
  app.post('/api/billing/details', async () => ok(seedBills.map((bill) => ({ ...bill }))))
}
