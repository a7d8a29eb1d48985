import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'
import { ok } from '../../envelope'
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

/** Restores a scenario between end-to-end tests; registered only when dev reset is enabled. */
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
}
