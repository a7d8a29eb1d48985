import {
  createLog,
  decipherSecret,
  encipherSecret,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
} from '@/platform'
import { apiPrefixFor } from './roles'

const log = createLog('core/session')

/** The login reply's `content`, stored whole under `user`. */
export interface LoginRecord {
  token?: string
  company?: string | null
  role_id?: Array<number | string>
  rookie?: number | string
  user_name?: string
  phone?: string
  name?: string
  center?: string | null
  [field: string]: unknown
}

/** "0" company, "1" individual, "2" offline. */
export type AccountType = '0' | '1' | '2'

export interface AccountInfo {
  accountType: AccountType
  role: number
  roleList: number[]
  apiPrefix: string
  rookie: number
}

export interface LoginInfo {
  loginType: 'phone' | 'account'
  isAgreement: string[]
  phone?: string
  account?: string
  /** The password, enciphered; never the password itself. */
  password?: string
}

export const storageKeys = {
  token: 'token',
  user: 'user',
  accountInfo: 'accountInfo',
  loginInfo: 'loginInfo',
  appPage: 'appPage',
} as const

function readJson(key: string): unknown {
  const text = getStorageSync(key)
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    log.error(`stored ${key} is not valid JSON; treated as absent:`, error)
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toNumberList(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map(Number).filter((id) => Number.isFinite(id))
}

export const readToken = (): string => getStorageSync(storageKeys.token)
export const writeToken = (token: string): void => setStorageSync(storageKeys.token, token)

export function readUser(): LoginRecord | undefined {
  const value = readJson(storageKeys.user)
  return isRecord(value) ? value : undefined
}

export const writeUser = (user: LoginRecord): void =>
  setStorageSync(storageKeys.user, JSON.stringify(user))

/** The stored account record with its values in one typed form, or undefined. */
export function readAccountInfo(): AccountInfo | undefined {
  const value = readJson(storageKeys.accountInfo)
  if (!isRecord(value)) return undefined
  const type = String(value.accountType ?? '')
  return {
    accountType: type === '1' || type === '2' ? type : '0',
    role: Number(value.role),
    roleList: toNumberList(value.roleList),
    apiPrefix: typeof value.apiPrefix === 'string' ? value.apiPrefix : '',
    rookie: Number(value.rookie ?? 0),
  }
}

export const writeAccountInfo = (info: AccountInfo): void =>
  setStorageSync(storageKeys.accountInfo, JSON.stringify(info))

export function readLoginInfo(): LoginInfo | undefined {
  const value = readJson(storageKeys.loginInfo)
  if (!isRecord(value) || (value.loginType !== 'phone' && value.loginType !== 'account')) {
    return undefined
  }
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined)
  return {
    loginType: value.loginType,
    isAgreement: Array.isArray(value.isAgreement) ? value.isAgreement.map(String) : [],
    phone: text(value.phone),
    account: text(value.account),
    password: text(value.password),
  }
}

export const writeLoginInfo = (info: LoginInfo): void =>
  setStorageSync(storageKeys.loginInfo, JSON.stringify(info))

export const readAppPage = (): string => getStorageSync(storageKeys.appPage)
export const writeAppPage = (route: string): void => setStorageSync(storageKeys.appPage, route)

/** The account record that a login reply gives. */
export function accountInfoFrom(user: LoginRecord): AccountInfo {
  const roleList = toNumberList(user.role_id)
  const first = roleList[0]
  const company = typeof user.company === 'string' ? user.company.trim() : ''
  return {
    accountType: company !== '' ? '0' : '1',
    role: first ?? Number.NaN,
    roleList,
    apiPrefix: apiPrefixFor(first),
    rookie: Number(user.rookie ?? 0),
  }
}

/** The role-dependent server path segment of the signed-in account. */
export function apiPrefix(): string {
  return readAccountInfo()?.apiPrefix ?? ''
}

/** Sign-out and account deletion: everything of the account goes but the remembered login. */
export function clearSession(): void {
  removeStorageSync(storageKeys.user)
  removeStorageSync(storageKeys.accountInfo)
  removeStorageSync(storageKeys.token)
  removeStorageSync(storageKeys.appPage)
}

export const encipherPassword = encipherSecret
export const decipherPassword = decipherSecret
