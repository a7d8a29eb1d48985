import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'
import { ApiError, ok } from '../../envelope'
import { bodySchema, idSchema, toId } from '../../validation'

const centresBody = bodySchema({ product_id: idSchema }, ['product_id'])

/** The tables that name an order's values by id; every signed-in account may read them. */
export const lookupArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx
  const table = (path: string, rows: () => readonly object[]) =>
    app.get(path, async () => ok(rows().map((row) => ({ ...row }))))

  table('/api/order/types', () => store.state.orderTypes)
  table('/api/payment/method', () => store.state.paymentMethods)
  table('/api/sale/source', () => store.state.saleSources)
  table('/api/supplier', () => store.state.suppliers)

  // every product is served by every centre here; the centre's code is what the app shows
  app.post<{ Body: { product_id: number | string } }>(
    '/api/center/sta',
    { schema: { body: centresBody } },
    async (request) => {
      const wanted = toId(request.body.product_id)
      if (!store.state.products.some((item) => item.id === wanted)) {
        throw new ApiError(404, '产品不存在')
      }
      return ok(store.state.centers.map((centre) => ({ ...centre })))
    },
  )
}
