import type { FieldRule } from 'vant'
import {
  accountInfoFrom,
  decipherPassword,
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
import { createLog, flushStorage, md5Hex, showToast } from '@/platform'

const log = createLog('pages/login')

export type LoginType = LoginInfo['loginType']

/** The agreement box's one entry; the selection is [] or [agreeEntry]. */
export const agreeEntry = 'agree'

export type PhoneForm = { phone: string; captcha: string }
export type AccountForm = { user_name: string; password: string }

/** What the screen holds at the moment of a submission. */
export interface LoginState {
  loginType: LoginType
  agreement: string[]
  phoneForm: PhoneForm
  accountForm: AccountForm
}

export const storageFailureText = '登录信息保存失败，请重试'

export const phoneRules: Record<keyof PhoneForm, FieldRule[]> = {
  phone: [
    { required: true, message: '请输入手机号' },
    // an empty number already has its own message
    { pattern: mobilePattern, message: '请输入正确的手机号', validateEmpty: false },
  ],
  captcha: [{ required: true, message: '请输入验证码' }],
}

export const accountRules: Record<keyof AccountForm, FieldRule[]> = {
  user_name: [{ required: true, message: '请输入账号' }],
  password: [{ required: true, message: '请输入密码' }],
}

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

/** The screen's opening values. The password arrives later: it has to be deciphered first. */
export function openingState(info: LoginInfo | undefined): LoginState {
  const state: LoginState = {
    loginType: info?.loginType ?? 'phone',
    agreement: info?.isAgreement.includes(agreeEntry) ? [agreeEntry] : [],
    phoneForm: { phone: '', captcha: '' },
    accountForm: { user_name: '', password: '' },
  }
  if (info?.loginType === 'phone') state.phoneForm.phone = info.phone ?? ''
  if (info?.loginType === 'account') state.accountForm.user_name = info.account ?? ''
  return state
}

/** The remembered password in the clear, or '' when there is none or it cannot be opened. */
export async function rememberedPassword(info: LoginInfo | undefined): Promise<string> {
  if (info?.loginType !== 'account' || !info.password) return ''
  try {
    return (await decipherPassword(info.password)) ?? ''
  } catch (error) {
    log.error('remembered password unreadable:', error)
    return ''
  }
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
