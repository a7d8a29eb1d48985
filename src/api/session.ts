import { apiGet, apiQuery } from '@/core/api'
import { recordOf } from '@/core/reply'
import { LoginRecordSchema, type LoginRecord, type PasswordChange } from './schemas/session'

export type { LoginRecord, PasswordChange }

/** Code login, or password login with a mobile number as the account name. */
export type PlatformLoginBody =
  { phone: string; captcha: string } | { phone: string; password: string }

export type AccountLoginBody = { user_name: string; password: string }

/** The login call a submission goes to, with its body (passwords as MD5 digests). */
export type LoginCall =
  { kind: 'platform'; body: PlatformLoginBody } | { kind: 'account'; body: AccountLoginBody }

const loginPaths: Record<LoginCall['kind'], string> = {
  platform: '/api/platform/login',
  account: '/api/login',
}

/** Asks the server to text a code to the number. */
export const sendSmsCode = (phone: string) => apiQuery('/api/phone/code', { phone })

/** Logs in; resolves with the login record that the app keeps as `user`. */
export async function logIn(call: LoginCall): Promise<LoginRecord> {
  const path = loginPaths[call.kind]
  return recordOf(path, await apiQuery(path, call.body), LoginRecordSchema)
}

/** Confirms that the new token works; nothing of the reply is kept. */
export const fetchOwnerInfo = () => apiGet('/api/user/owner/info')

/** Ends the session on the server. It goes out with the current token. */
export const logout = () => apiGet('/api/logout')

/** Deletes the signed-in account for good. */
export const unregister = () => apiGet('/api/unregister')

export const changePassword = (body: PasswordChange) => apiQuery('/api/change/password', body)
