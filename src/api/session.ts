import { call, send } from './call'
import { endpoints, type AccountLoginBody, type PlatformLoginBody } from './schemas/endpoints'
import type { LoginRecord, PasswordChange } from './schemas/session'

export type { AccountLoginBody, LoginRecord, PasswordChange, PlatformLoginBody }

/** The login call a submission goes to, with its body (passwords as MD5 digests). */
export type LoginCall =
  { kind: 'platform'; body: PlatformLoginBody } | { kind: 'account'; body: AccountLoginBody }

/** Asks the server to text a code to the number. */
export const sendSmsCode = (phone: string) => send(endpoints.sendSmsCode, { phone })

/** Logs in; resolves with the login record that the app keeps as `user`. */
export async function logIn(login: LoginCall): Promise<LoginRecord> {
  return login.kind === 'platform'
    ? call(endpoints.platformLogin, login.body)
    : call(endpoints.accountLogin, login.body)
}

/** Confirms that the new token works; nothing of the reply is kept. */
export const fetchOwnerInfo = () => send(endpoints.ownerInfo)

/** Ends the session on the server. It goes out with the current token. */
export const logout = () => send(endpoints.logout)

/** Deletes the signed-in account for good. */
export const unregister = () => send(endpoints.unregister)

export const changePassword = (body: PasswordChange) => send(endpoints.changePassword, body)
