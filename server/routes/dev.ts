/*
 * Registers one public POST route that resets the store to a named seed and answers with the name
 * used.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { seedNames, type SeedName } from '../seed'
import { bodySchema } from '../validation'

/** Restores the seed between end-to-end tests; registered only when dev reset is enabled. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { seed?: SeedName } }>(
    '/__dev/reset',
    {
      config: { public: true },
      schema: { body: bodySchema({ seed: { type: 'string', enum: [...seedNames] } }) },
    },
    async (request) => {
      // The schema limits a given name to seedNames, so the fallback only covers a body that
      // leaves it out.
      const seed = request.body.seed ?? 'default'
      ctx.store.reset(seed)
      return ok({ seed })
    },
  )
}
