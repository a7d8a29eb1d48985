import type { FastifyPluginAsync } from 'fastify'
import { endpoints } from '../../../src/api/schemas/endpoints'
import type { AreaOptions } from '../../context'
import { serve } from '../../endpoint'
import { ok } from '../../envelope'
import { seedBalance, seedBills } from './seed'

/** The signed-in account's balance and bills; read-only, the same for every account. */
export const billingArea: FastifyPluginAsync<AreaOptions> = async (app) => {
  serve(app, endpoints.balance, {}, async () => ok({ balance: seedBalance }))
  serve(app, endpoints.bills, {}, async () => ok(seedBills.map((bill) => ({ ...bill }))))
}
