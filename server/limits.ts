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

/**
 * Records one account may hold in each of its tables (patients, scans, orders, appointments,
 * feedback threads): the large demo clinic holds 2,400 orders; a record is at most a few KB.
 */
export const recordsPerAccount = 5_000

/** Answers one feedback thread may gather. */
export const repliesPerThread = 500

/** Lines one order's history may gather: each edit writes one, and edits have no other end. */
export const historyPerOrder = 500

/**
 * Accounts anyone can make (a first code login) and code requests, counted for the whole server:
 * counted per address they were no limit, as a client has as many addresses as it likes.
 * 30 new accounts an hour and 1,000 in all is far more than a demo sees; 120 codes a minute is
 * two a second from everyone together.
 */
export const newAccounts = { perHour: 30, total: 1_000 }
export const codeRequestsPerMinute = 120

/** Sessions one account holds at once; a new login past it ends the one used longest ago. */
export const sessionsPerAccount = 20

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

/** What the server keeps of uploaded models, and how many it takes in at once. */
export interface ModelLimits {
  /** largest body of one call that carries models */
  bodyBytes: number
  /** models an account keeps in files (its scans' and orders' uploads) */
  perAccountCount: number
  perAccountBytes: number
  /** uploads of one account under way at once */
  perAccountInFlight: number
  /** uploads under way at once, all accounts together, and what all of them keep */
  serverInFlight: number
  serverBytes: number
  /**
   * what accounts made by code login may take of those together: the rest stays for the
   * accounts that were there first, so that no client fills the server with accounts of its own
   */
  newAccountsInFlight: number
  newAccountsBytes: number
}

export const defaultModelLimits: ModelLimits = {
  bodyBytes: modelBodyLimit,
  perAccountCount: 200,
  perAccountBytes: 1024 * 1024 * 1024,
  perAccountInFlight: 2,
  serverInFlight: 16,
  serverBytes: 8 * 1024 * 1024 * 1024,
  newAccountsInFlight: 8,
  newAccountsBytes: 2 * 1024 * 1024 * 1024,
}

/**
 * How long a request may take to arrive whole, and how long a connection may stay silent. A
 * model at a phone's pace (127 MiB at 1 MB/s: about 133 s) still fits.
 */
export const requestTimeoutMs = 180_000
export const socketTimeoutMs = 60_000

/**
 * The slowest a body may come: 1 KiB/s, measured over each 30 s. A phone on the poorest mobile
 * link still sends tens of KiB a second, and one that stalls for a while catches up within the
 * window; a body slower than this holds a socket (or an upload slot) for no one's good.
 */
export const bodyFloor = { bytesPerSecond: 1024, windowMs: 30_000 }
