import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { fail, messages } from './envelope'
import type { Account } from './records'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** reachable without a bearer token: the login calls, the SMS code, the dev reset */
    public?: boolean
  }
  interface FastifyRequest {
    /** the bearer token and its account, set for every signed-in request */
    session: { token: string; accountId: number } | null
  }
}

/** A new session for the account; every login gets its own token. */
export function issueToken(ctx: ServerContext, accountId: number): string {
  const token = randomUUID()
  ctx.store.state.sessions.set(token, accountId)
  return token
}

export function revokeToken(ctx: ServerContext, token: string): void {
  ctx.store.state.sessions.delete(token)
}

/** Ends every session of the account, as after its deletion. */
export function revokeAccount(ctx: ServerContext, accountId: number): void {
  const { sessions } = ctx.store.state
  for (const [token, owner] of sessions) if (owner === accountId) sessions.delete(token)
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1] ?? ''
}

/**
 * Checks the bearer token before anything else runs (the body is not even read). A missing
 * or unknown token answers HTTP 401, which the app takes as the end of the session.
 */
export function registerAuth(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('session', null)
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // preflights, unknown routes and open routes need no session
    if (request.method === 'OPTIONS' || request.is404) return
    if (request.routeOptions.config.public === true) return
    const token = bearerToken(request)
    const accountId = token === '' ? undefined : ctx.store.state.sessions.get(token)
    const known = ctx.store.state.accounts.some((account) => account.id === accountId)
    if (accountId === undefined || !known) {
      return reply.code(401).send(fail(401, messages.sessionOver))
    }
    request.session = { token, accountId }
  })
}

/** The signed-in account of a request that passed the token check. */
export function signedIn(ctx: ServerContext, request: FastifyRequest): Account {
  const accountId = request.session?.accountId
  const account = ctx.store.state.accounts.find((entry) => entry.id === accountId)
  // the hook has let the request through, so this only fails when a route is misconfigured
  if (account === undefined) throw new Error('signed-in account missing')
  return account
}
