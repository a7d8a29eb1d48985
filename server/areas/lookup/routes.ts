import type { FastifyPluginAsync } from 'fastify'
import { endpoints } from '../../../src/api/schemas/endpoints'
import type { AreaOptions } from '../../context'
import { serve } from '../../endpoint'
import { ApiError, ok } from '../../envelope'
import { bodySchema, idSchema, toId } from '../../validation'

const centresBody = bodySchema({ product_id: idSchema }, ['product_id'])

/** The tables that name an order's values by id; every signed-in account may read them. */
export const lookupArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx
  const tables = [
    [endpoints.orderTypes, () => store.state.orderTypes],
    [endpoints.paymentMethods, () => store.state.paymentMethods],
    [endpoints.saleSources, () => store.state.saleSources],
    [endpoints.suppliers, () => store.state.suppliers],
  ] as const
  for (const [endpoint, rows] of tables) {
    serve(app, endpoint, {}, async () => ok(rows().map((row) => ({ ...row }))))
  }

  // every product is served by every centre here; the centre's code is what the app shows
  serve(app, endpoints.serviceCentres, { schema: { body: centresBody } }, async (request) => {
    const wanted = toId(request.body.product_id)
    if (!store.state.products.some((item) => item.id === wanted)) {
      throw new ApiError(404, '产品不存在')
    }
    return ok(store.state.centers.map((centre) => ({ ...centre })))
  })
}
