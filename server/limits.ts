import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings'

/** Largest body of an ordinary call, public routes and unknown paths included. */
export const defaultBodyLimit = 1024 * 1024

/**
 * Largest body of a call that carries a whole scan model (scan and order uploads). Such a
 * route raises its own limit: `app.post(path, { bodyLimit: modelBodyLimit, ... }, handler)`.
 */
export const modelBodyLimit = 128 * 1024 * 1024

/** Wrong codes after which a sent SMS code is void; the user has to request a new one. */
export const smsCodeTries = 5

/** Wrong passwords in a row after which an account refuses password logins for a while. */
export const passwordTries = 5
export const passwordLockMs = 15 * 60 * 1000

/**
 * The per-address limit of the login calls and the code request, as a route's `config`. The
 * limit is generous: it stops a flood, while the per-phone and per-account locks stop guessing.
 */
export function loginRateLimit(settings: Settings): { rateLimit: RateLimitOptions | false } {
  if (settings.loginRateLimit === 0) return { rateLimit: false }
  return {
    rateLimit: {
      max: settings.loginRateLimit,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => request.ip,
    },
  }
}
