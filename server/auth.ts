import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { fail, messages } from './envelope'
import { sessionsPerAccount } from './limits'
import type { Account } from './records'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** reachable without a bearer token: the login calls, the SMS code, the dev reset */
    public?: boolean
  }
  interface FastifyRequest {
    /**
     * The signed-in account. The session check sets it before any route that is not public
     * runs; public routes have none and must not read it.
     */
    account: Account
    /** the bearer token of that session */
    token: string
  }
}

/** A new session for the account; every login gets its own token. */
export function issueToken(ctx: ServerContext, accountId: number): string {
  const token = randomUUID()
  const { sessions } = ctx.store.state
  const own = [...sessions].filter(([, session]) => session.accountId === accountId)
  // logins without end would hold a session each: the one used longest ago goes
  own.sort((a, b) => a[1].lastUsed - b[1].lastUsed)
  for (const [old] of own.slice(0, Math.max(0, own.length - sessionsPerAccount + 1))) {
    sessions.delete(old)
  }
  sessions.set(token, { accountId, lastUsed: ctx.now().getTime() })
  return token
}

export function revokeToken(ctx: ServerContext, token: string): void {
  ctx.store.state.sessions.delete(token)
}

/** Ends the account's sessions but the one given, as after a password change. */
export function revokeOtherSessions(ctx: ServerContext, accountId: number, kept: string): void {
  const { sessions } = ctx.store.state
  for (const [token, session] of sessions) {
    if (session.accountId === accountId && token !== kept) sessions.delete(token)
  }
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1] ?? ''
}

/** The live account of a token; a session unused for too long is over and forgotten. */
function sessionAccount(ctx: ServerContext, token: string): Account | undefined {
  if (token === '') return undefined
  const { sessions, accounts } = ctx.store.state
  const session = sessions.get(token)
  if (session === undefined) return undefined
  const now = ctx.now().getTime()
  if (now - session.lastUsed > ctx.settings.sessionHours * 3_600_000) {
    sessions.delete(token)
    return undefined
  }
  const account = accounts.find((entry) => entry.id === session.accountId)
  if (account === undefined) return undefined
  // the lifetime counts from the last use: an app in daily use stays signed in
  session.lastUsed = Math.max(session.lastUsed, now)
  return account
}

/**
 * Checks the bearer token before anything else runs (the body is not even read) and puts the
 * signed-in account on the request. A missing, unknown or expired token answers HTTP 401,
 * which the app takes as the end of the session.
 */
export function registerSessionCheck(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('account', null as unknown as Account)
  app.decorateRequest('token', '')
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // preflights, unknown routes and open routes need no session
    if (request.method === 'OPTIONS' || request.is404) return
    if (request.routeOptions.config.public === true) return
    const token = bearerToken(request)
    const account = sessionAccount(ctx, token)
    if (account === undefined) return reply.code(401).send(fail(401, messages.sessionOver))
    request.account = account
    request.token = token
  })
}
