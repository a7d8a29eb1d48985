import type { FastifyPluginAsync } from 'fastify'
import { endpoints } from '../../../src/api/schemas/endpoints'
import { issueToken, revokeToken } from '../../auth'
import type { AreaOptions, ServerContext } from '../../context'
import { serve } from '../../endpoint'
import { ApiError, messages, ok } from '../../envelope'
import {
  codeRequestsPerMinute,
  loginRateLimit,
  newAccounts,
  passwordLockMs,
  smsCodeTries,
} from '../../limits'
import { checkPassword } from '../../password-lock'
import type { Account } from '../../records'
import { accountLoginBody, phoneBody, platformLoginBody } from './schemas'

/** A sent code may be used for ten minutes. */
export const smsCodeLifetimeMs = 10 * 60 * 1000

const wrongCode = '验证码错误'
const usedUpCode = '验证码错误次数过多，请重新获取验证码'
const wrongPassword = '账号或密码错误'
const usedUpFixedCode = '验证码错误次数过多，请15分钟后再试'

/** The `content` of a login reply, which the app stores whole as its `user` record. */
export interface LoginRecord {
  token: string
  id: number
  user_name: string
  name: string
  phone: string
  company: string
  center: string
  role_id: number[]
  rookie: 0 | 1
}

export function ownerInfo(account: Account): Omit<LoginRecord, 'token'> {
  return {
    id: account.id,
    user_name: account.user_name,
    name: account.name,
    phone: account.phone,
    company: account.company,
    center: account.center,
    role_id: [...account.role_id],
    rookie: account.rookie,
  }
}

function login(ctx: ServerContext, account: Account): LoginRecord {
  return { token: issueToken(ctx, account.id), ...ownerInfo(account) }
}

/**
 * Checks a code login. Each wrong code counts against the code sent to that phone; after a few
 * the code is void. A code signs in once. A fixed code (the demo's) keeps its count of wrong
 * tries across requests, which a new request does not start again; the count is forgotten a
 * while after the last wrong try.
 */
function checkCode(ctx: ServerContext, phone: string, captcha: string): void {
  const { smsCodes } = ctx.store.state
  const sent = smsCodes.get(phone)
  if (sent === undefined || sent.code === '') throw new ApiError(400, wrongCode)
  if (sent.wrongTries >= smsCodeTries) throw new ApiError(400, usedUpText(ctx))
  const age = ctx.now().getTime() - sent.sentAt
  if (age < 0 || age > smsCodeLifetimeMs) throw new ApiError(400, wrongCode)
  if (captcha !== sent.code) {
    sent.wrongTries += 1
    sent.lastWrong = ctx.now().getTime()
    throw new ApiError(400, sent.wrongTries >= smsCodeTries ? usedUpText(ctx) : wrongCode)
  }
  // void once used; the count of wrong tries stays for a fixed code
  sent.code = ''
}

const randomCodes = (ctx: ServerContext) => ctx.settings.smsCode === 'random'
const usedUpText = (ctx: ServerContext) => (randomCodes(ctx) ? usedUpCode : usedUpFixedCode)

/** The times of `times` within the last `spanMs`, oldest first; the rest are dropped. */
function recent(times: number[], now: number, spanMs: number): number[] {
  while (times.length > 0 && now - (times[0] ?? 0) > spanMs) times.shift()
  return times
}

/** Refuses a new account past what the whole server makes in an hour, or holds of them. */
function requireAccountRoom(ctx: ServerContext): void {
  const { state } = ctx.store
  const hour = recent(state.newAccountTimes, ctx.now().getTime(), 3_600_000)
  const made = state.accounts.filter((account) => account.minted).length
  if (hour.length >= newAccounts.perHour || made >= newAccounts.total) {
    throw new ApiError(429, '新账号注册过多，请稍后再试')
  }
}

/** A number that signs in by code for the first time becomes an individual clinic account. */
function register(ctx: ServerContext, phone: string): Account {
  requireAccountRoom(ctx)
  ctx.store.state.newAccountTimes.push(ctx.now().getTime())
  const account: Account = {
    id: ctx.store.nextId('accounts'),
    user_name: phone,
    phone,
    // no password yet: such an account signs in by code
    password: '',
    name: phone,
    company: '',
    center: '',
    role_id: [4],
    rookie: 1,
    minted: true,
  }
  ctx.store.state.accounts.push(account)
  return account
}

/**
 * The account a login names. Every account is looked at whether one matches early or none does,
 * so that the time of the answer does not tell whether the name exists.
 */
function named(accounts: readonly Account[], matches: (account: Account) => boolean) {
  let found: Account | undefined
  for (const account of accounts) if (matches(account) && found === undefined) found = account
  return found
}

/** Signing in and out: the SMS code, the two login calls, the owner information, logout. */
export const sessionArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const accounts = () => ctx.store.state.accounts
  const open = { public: true, ...loginRateLimit(ctx.settings) }

  serve(
    app,
    endpoints.sendSmsCode,
    { config: open, schema: { body: phoneBody } },
    async (request) => {
      // no SMS goes out here: the code is the configured one, or a new one written to the log
      const { phone } = request.body
      const now = ctx.now().getTime()
      const { smsCodes, codeRequestTimes } = ctx.store.state
      // every address together: a client has as many as it likes
      if (recent(codeRequestTimes, now, 60_000).length >= codeRequestsPerMinute) {
        throw new ApiError(429, messages.tooMany)
      }
      codeRequestTimes.push(now)
      // codes no one can use any more, and whose count of wrong tries has lapsed, go
      for (const [number, sent] of smsCodes) {
        const last = Math.max(sent.sentAt, sent.lastWrong)
        if (now - last > Math.max(smsCodeLifetimeMs, passwordLockMs)) smsCodes.delete(number)
      }
      const earlier = smsCodes.get(phone)
      const random = randomCodes(ctx)
      const code = random ? ctx.newSmsCode() : ctx.settings.smsCode
      // a new code starts a new count; the fixed code keeps its count until the lock has passed
      const carried =
        !random && earlier !== undefined && now - earlier.lastWrong <= passwordLockMs
          ? earlier.wrongTries
          : 0
      ctx.store.state.smsCodes.set(phone, {
        code,
        sentAt: now,
        wrongTries: carried,
        lastWrong: earlier?.lastWrong ?? 0,
      })
      if (random) request.log.info(`SMS code for ${phone}: ${code}`)
      return ok(null)
    },
  )

  serve(
    app,
    endpoints.platformLogin,
    { config: open, schema: { body: platformLoginBody } },
    async (request) => {
      const { phone, captcha, password } = request.body
      if (captcha !== undefined) {
        // the code first: only its holder learns that a number has no account yet
        checkCode(ctx, phone, captcha)
        const known = accounts().find((entry) => entry.phone === phone)
        if (known !== undefined) return ok(login(ctx, known))
        try {
          return ok(login(ctx, register(ctx, phone)))
        } catch (error) {
          // a new account refused for now keeps its code for a later try
          const sent = ctx.store.state.smsCodes.get(phone)
          if (sent !== undefined) sent.code = captcha
          throw error
        }
      }
      if (password !== undefined) {
        const account = named(accounts(), (entry) => entry.phone === phone)
        checkPassword(ctx, account ?? phone, password, wrongPassword)
        return ok(login(ctx, account as Account))
      }
      throw new ApiError(400, '请输入验证码或密码')
    },
  )

  serve(
    app,
    endpoints.accountLogin,
    { config: open, schema: { body: accountLoginBody } },
    async (request) => {
      const { user_name, password } = request.body
      const account = named(accounts(), (entry) => entry.user_name === user_name)
      checkPassword(ctx, account ?? user_name, password, wrongPassword)
      return ok(login(ctx, account as Account))
    },
  )

  serve(app, endpoints.ownerInfo, {}, async (request) => ok(ownerInfo(request.account)))

  serve(app, endpoints.logout, {}, async (request) => {
    revokeToken(ctx, request.token)
    return ok(null)
  })
}
