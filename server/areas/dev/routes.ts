import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'
import { ApiError, ok } from '../../envelope'
import { apply } from '../order/machine'
import {
  legacySeedNames,
  scenarioNames,
  scenarioOf,
  type LegacySeedName,
  type ScenarioName,
} from '../../scenarios'
import { bodySchema } from '../../validation'

interface ResetBody {
  scenario?: ScenarioName
  /** the older name of the same field; "default" is the demo */
  seed?: LegacySeedName
}

const resetBody = bodySchema({
  scenario: { type: 'string', enum: [...scenarioNames] },
  seed: { type: 'string', enum: [...legacySeedNames] },
})

/** Development controls: restore a scenario, pass a review; registered only with dev reset on. */
export const devArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  app.post<{ Body: ResetBody }>(
    '/__dev/reset',
    { config: { public: true }, schema: { body: resetBody } },
    async (request) => {
      const { scenario, seed } = request.body
      const chosen = scenario ?? (seed === undefined ? 'demo' : scenarioOf(seed))
      ctx.store.reset(chosen)
      return ok({ scenario: chosen })
    },
  )

  // the app has no pass action for quality staff: tests and demos pass a review here
  app.post<{ Body: { code: string } }>(
    '/__dev/order/pass',
    {
      config: { public: true },
      schema: { body: bodySchema({ code: { type: 'string', minLength: 1 } }, ['code']) },
    },
    async (request) => {
      const order = ctx.store.state.orders.find((entry) => entry.code === request.body.code)
      if (order === undefined) throw new ApiError(404, '订单不存在')
      apply(ctx, order, 'pass', null)
      return ok(null)
    },
  )
}
