import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'
import { ApiError, fail, ok } from '../../envelope'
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

/** The header every development control needs: a form or a simple request of a page cannot set it. */
export const devHeader = 'x-corvanta-dev'

const loopback = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/**
 * Development controls: restore a scenario, fault mode, pass a review; registered only with dev
 * reset on, and answered only to this machine with the header (another site's page cannot send
 * it without asking first, and the CORS answer does not allow it).
 */
export const devArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (loopback.test(request.socket.remoteAddress ?? '') && request.headers[devHeader] === '1') {
      return
    }
    return reply.code(403).send(fail(403, '开发控制只接受本机发出、带开发标头的请求'))
  })

  app.post<{ Body: ResetBody }>(
    '/__dev/reset',
    { config: { public: true }, schema: { body: resetBody } },
    async (request) => {
      const { scenario, seed } = request.body
      const chosen = scenario ?? (seed === undefined ? 'demo' : scenarioOf(seed))
      ctx.store.reset(chosen)
      ctx.models.clear()
      return ok({ scenario: chosen })
    },
  )

  // fault mode: every /api call answered badly from a fixed seed, until switched off; and one
  // call whose reply is lost after its work is done
  app.post<{ Body: { on: boolean; seed?: number; slowMs?: number; lostReplyTo?: string } }>(
    '/__dev/faults',
    {
      config: { public: true },
      schema: {
        body: bodySchema(
          {
            on: { type: 'boolean' },
            seed: { type: 'integer', minimum: 0 },
            slowMs: { type: 'integer', minimum: 0 },
            lostReplyTo: { type: 'string', pattern: '^/api/', maxLength: 200 },
          },
          ['on'],
        ),
      },
    },
    async (request) => {
      const { on, seed, slowMs, lostReplyTo } = request.body
      // each spell of faults is counted on its own
      if (on && !ctx.faults.on) {
        ctx.faults.served = 0
        ctx.faults.byKind = {}
      }
      ctx.faults.on = on
      if (seed !== undefined) ctx.faults.seed = seed
      if (slowMs !== undefined) ctx.faults.slowMs = slowMs
      if (lostReplyTo !== undefined) ctx.faults.lostReplyTo = lostReplyTo
      return ok({ ...ctx.faults })
    },
  )
  app.get('/__dev/faults', { config: { public: true } }, async () => ok({ ...ctx.faults }))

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
