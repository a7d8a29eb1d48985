import type { FastifyPluginAsync } from 'fastify'
import { issueToken, revokeToken } from '../../auth'
import type { AreaOptions, ServerContext } from '../../context'
import { ApiError, ok } from '../../envelope'
import { loginRateLimit, passwordLockMs, passwordTries, smsCodeTries } from '../../limits'
import type { Account } from '../../records'
import {
  accountLoginBody,
  phoneBody,
  platformLoginBody,
  type AccountLoginBody,
  type PhoneBody,
  type PlatformLoginBody,
} from './schemas'

/** A sent code may be used for ten minutes. */
export const smsCodeLifetimeMs = 10 * 60 * 1000

const wrongCode = '验证码错误'
const usedUpCode = '验证码错误次数过多，请重新获取验证码'
const wrongPassword = '账号或密码错误'
const lockedAccount = '密码错误次数过多，请15分钟后再试'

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
 * the code is void, so guessing needs a new request each time.
 */
function checkCode(ctx: ServerContext, phone: string, captcha: string): void {
  const sent = ctx.store.state.smsCodes.get(phone)
  if (sent === undefined) throw new ApiError(400, wrongCode)
  if (sent.wrongTries >= smsCodeTries) throw new ApiError(400, usedUpCode)
  const age = ctx.now().getTime() - sent.sentAt
  if (age < 0 || age > smsCodeLifetimeMs) throw new ApiError(400, wrongCode)
  if (captcha !== ctx.settings.smsCode) {
    sent.wrongTries += 1
    throw new ApiError(400, sent.wrongTries >= smsCodeTries ? usedUpCode : wrongCode)
  }
}

/**
 * Checks a password login of a known account. Wrong passwords in a row lock the account's
 * password logins for a while, whichever address they come from; a code login still works.
 */
function checkPassword(ctx: ServerContext, account: Account, password: string): void {
  const { passwordFailures } = ctx.store.state
  const now = ctx.now().getTime()
  const failures = passwordFailures.get(account.id)
  if (failures !== undefined && now - failures.last > passwordLockMs) {
    passwordFailures.delete(account.id)
  } else if (failures !== undefined && failures.count >= passwordTries) {
    throw new ApiError(400, lockedAccount)
  }
  if (account.password !== '' && account.password === password) {
    passwordFailures.delete(account.id)
    return
  }
  const count = (passwordFailures.get(account.id)?.count ?? 0) + 1
  passwordFailures.set(account.id, { count, last: now })
  throw new ApiError(400, count >= passwordTries ? lockedAccount : wrongPassword)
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

/** Signing in and out: the SMS code, the two login calls, the owner information, logout. */
export const sessionArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const accounts = () => ctx.store.state.accounts
  const open = { public: true, ...loginRateLimit(ctx.settings) }

  app.post<{ Body: PhoneBody }>(
    '/api/phone/code',
    { config: open, schema: { body: phoneBody } },
    async (request) => {
      // no SMS goes out here: the code is the configured one, valid from now on
      ctx.store.state.smsCodes.set(request.body.phone, {
        sentAt: ctx.now().getTime(),
        wrongTries: 0,
      })
      return ok(null)
    },
  )

  app.post<{ Body: PlatformLoginBody }>(
    '/api/platform/login',
    { config: open, schema: { body: platformLoginBody } },
    async (request) => {
      const { phone, captcha, password } = request.body
      if (captcha !== undefined) {
        checkCode(ctx, phone, captcha)
        const account = accounts().find((entry) => entry.phone === phone) ?? register(ctx, phone)
        return ok(login(ctx, account))
      }
      if (password !== undefined) {
        const account = accounts().find((entry) => entry.phone === phone)
        if (account === undefined) throw new ApiError(400, wrongPassword)
        checkPassword(ctx, account, password)
        return ok(login(ctx, account))
      }
      throw new ApiError(400, '请输入验证码或密码')
    },
  )

  app.post<{ Body: AccountLoginBody }>(
    '/api/login',
    { config: open, schema: { body: accountLoginBody } },
    async (request) => {
      const { user_name, password } = request.body
      const account = accounts().find((entry) => entry.user_name === user_name)
      if (account === undefined) throw new ApiError(400, wrongPassword)
      checkPassword(ctx, account, password)
      return ok(login(ctx, account))
    },
  )

  app.get('/api/user/owner/info', async (request) => ok(ownerInfo(request.account)))

  app.get('/api/logout', async (request) => {
    revokeToken(ctx, request.token)
    return ok(null)
  })
}
