import type { FieldRule } from 'vant'
import { decipherPassword, type LoginInfo } from '@/core/session'
import { mobilePattern } from '@/api/schemas/common'
import { createLog } from '@/platform'

// What the login screen needs to draw: its opening values and field rules. What a submission
// sends and keeps is in login-flow.ts, which comes after the first draw.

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
