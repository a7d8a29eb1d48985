import {
  accountInfoFrom,
  encipherPassword,
  writeAccountInfo,
  writeLoginInfo,
  writeToken,
  writeUser,
  type LoginInfo,
  type LoginRecord,
} from '@/core/session'
import { userStore } from '@/core/user-store'
import { fetchOwnerInfo, type LoginCall } from '@/api/session'
import { mobilePattern } from '@/api/schemas/common'
import { createLog, flushStorage, showToast } from '@/platform'
import { md5Hex } from '@/platform/crypto'
import type { LoginState } from './login-opening'

// What a submission sends and keeps. The login screen loads it after its first draw (or with the
// first tap); what the screen needs to draw is in login-opening.ts.

const log = createLog('pages/login')

export const storageFailureText = '登录信息保存失败，请重试'

/** Which call a submission goes to; the plain password never leaves the phone. */
export function loginCall(state: LoginState): LoginCall {
  if (state.loginType === 'phone') {
    const { phone, captcha } = state.phoneForm
    return { kind: 'platform', body: { phone, captcha } }
  }
  const { user_name, password } = state.accountForm
  const digest = md5Hex(password)
  return mobilePattern.test(user_name)
    ? { kind: 'platform', body: { phone: user_name, password: digest } }
    : { kind: 'account', body: { user_name, password: digest } }
}

/** The remembered login; `sealedPassword` null means the phone cannot keep it safely. */
export function buildLoginInfo(state: LoginState, sealedPassword: string | null): LoginInfo {
  const base = { loginType: state.loginType, isAgreement: [...state.agreement] }
  if (state.loginType === 'phone') return { ...base, phone: state.phoneForm.phone }
  const info: LoginInfo = { ...base, account: state.accountForm.user_name }
  if (sealedPassword !== null) info.password = sealedPassword
  return info
}

async function sealPassword(password: string): Promise<string | null> {
  try {
    return await encipherPassword(password)
  } catch (error) {
    log.error('password not remembered:', error)
    return null
  }
}

/**
 * After a successful login call: token first (the owner check must carry it), then the owner
 * check, then the three records, then home. Rejects with the client's ApiFailure when the owner
 * check fails; resolves false when the records could not be kept.
 */
export async function completeLogin(
  record: LoginRecord,
  state: LoginState,
  goHome: () => Promise<void>,
): Promise<boolean> {
  writeToken(record.token)
  await fetchOwnerInfo()
  const password =
    state.loginType === 'account' ? await sealPassword(state.accountForm.password) : null
  writeLoginInfo(buildLoginInfo(state, password))
  writeAccountInfo(accountInfoFrom(record))
  writeUser(record)
  userStore.setUser(record)
  try {
    await flushStorage()
  } catch (error) {
    log.error('login records not kept:', error)
    await showToast({ title: storageFailureText })
    return false
  }
  await goHome()
  return true
}
