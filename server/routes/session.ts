/*
 * Handles signing in and out. The code request notes the time for a phone number in smsCodes; the
 * platform login checks that time and the code, and creates an account if no account has the
 * number. Passwords are accepted by both login routes. A successful login ends in login, which
 * issues a token and joins it to ownerInfo, the same data the owner info call returns without a
 * token. Only the routes used before signing in are marked public.
 */
import type { FastifyInstance } from 'fastify'
import { issueToken, revokeToken, signedIn } from '../auth'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import type { Account } from '../records'
import { bodySchema, phoneSchema } from '../validation'

/** A sent code may be used for ten minutes. */
export const smsCodeLifetimeMs = 10 * 60 * 1000

const wrongCode = '验证码错误'
/**
 * One message for an unknown account and for a wrong password, so the reply does not tell which of
 * the two failed.
 */
const wrongPassword = '账号或密码错误'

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

/**
 * Fields are named one by one instead of spread, which keeps the password digest out of the reply.
 * The role list is copied so the reply does not share the stored array.
 */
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

/**
 * Every call issues a token, so callers must have checked the code or password first.
 */
function login(ctx: ServerContext, account: Account): LoginRecord {
  return { token: issueToken(ctx, account.id), ...ownerInfo(account) }
}

function codeIsValid(ctx: ServerContext, phone: string, captcha: string): boolean {
  // No entry means no code was requested for this number, and then even the right code is refused.
  const sentAt = ctx.store.state.smsCodes.get(phone)
  if (sentAt === undefined) return false
  const age = ctx.now().getTime() - sentAt
  // Both ends count: an age of 600000 ms passes and 600001 fails. A negative age, possible when
  // the clock is set back, fails too.
  return age >= 0 && age <= smsCodeLifetimeMs && captcha === ctx.settings.smsCode
}

/** A number that signs in by code for the first time becomes an individual clinic account. */
function register(ctx: ServerContext, phone: string): Account {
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
  }
  ctx.store.state.accounts.push(account)
  return account
}

interface PhoneBody {
  phone: string
}

interface PlatformLoginBody {
  phone: string
  captcha?: string
  password?: string
}

interface AccountLoginBody {
  user_name: string
  password: string
}

export function sessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // A function, not a stored array: deleting an account replaces state.accounts with a new array,
  // and a reference taken at registration would go on showing the old one.
  const accounts = () => ctx.store.state.accounts

  app.post<{ Body: PhoneBody }>(
    '/api/phone/code',
    { config: { public: true }, schema: { body: bodySchema({ phone: phoneSchema }, ['phone']) } },
    async (request) => {
      // no SMS goes out here: the code is the configured one, valid from now on
      ctx.store.state.smsCodes.set(request.body.phone, ctx.now().getTime())
      return ok(null)
    },
  )

  app.post<{ Body: PlatformLoginBody }>(
    '/api/platform/login',
    {
      config: { public: true },
      schema: {
        body: bodySchema(
          {
            phone: { type: 'string', minLength: 1 },
            captcha: { type: 'string' },
            password: { type: 'string' },
          },
          ['phone'],
        ),
      },
    },
    async (request) => {
      const { phone, captcha, password } = request.body
      // The code wins when both are sent: a wrong code fails at once and the password is not
      // tried. An empty captcha also counts as sent.
      if (captcha !== undefined) {
        if (!codeIsValid(ctx, phone, captcha)) throw new ApiError(400, wrongCode)
        // Registration comes after the code check, so an unknown number gets an account only once
        // its code has proved right.
        const account = accounts().find((entry) => entry.phone === phone) ?? register(ctx, phone)
        return ok(login(ctx, account))
      }
      if (password !== undefined) {
        // Accounts made by register hold an empty password. This schema lets an empty one through,
        // so without the test for it such an account could be entered by sending an empty text.
        const account = accounts().find(
          (entry) => entry.phone === phone && entry.password !== '' && entry.password === password,
        )
        if (account === undefined) throw new ApiError(400, wrongPassword)
        return ok(login(ctx, account))
      }
      // Reached only when neither field was sent, which the schema allows because it requires just
      // the phone.
      throw new ApiError(400, '请输入验证码或密码')
    },
  )

  app.post<{ Body: AccountLoginBody }>(
    '/api/login',
    {
      config: { public: true },
      schema: {
        body: bodySchema(
          {
            user_name: { type: 'string', minLength: 1 },
            password: { type: 'string', minLength: 1 },
          },
          ['user_name', 'password'],
        ),
      },
    },
    async (request) => {
      const { user_name, password } = request.body
      // Looks up by user_name, while the platform login goes by phone. For a self-registered
      // account the two are the same text.
      const account = accounts().find(
        (entry) =>
          entry.user_name === user_name && entry.password !== '' && entry.password === password,
      )
      if (account === undefined) throw new ApiError(400, wrongPassword)
      return ok(login(ctx, account))
    },
  )

  app.get('/api/user/owner/info', async (request) => ok(ownerInfo(signedIn(ctx, request))))

  app.get('/api/logout', async (request) => {
    // Only the token of this request is revoked. Without a session there is nothing to revoke and
    // the reply is still ok.
    if (request.session !== null) revokeToken(ctx, request.session.token)
    return ok(null)
  })
}
