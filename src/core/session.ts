import { ref } from 'vue'
import * as v from 'valibot'
import { LoginRecordSchema, type LoginRecord } from '@/api/schemas/session'
import { createLog, getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { apiPrefixFor } from './roles'

const log = createLog('core/session')

export type { LoginRecord }

/** What kind of account is signed in; stored as these texts. */
export const AccountType = { company: '0', individual: '1', offline: '2' } as const
export type AccountType = (typeof AccountType)[keyof typeof AccountType]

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
  /** "0" or "1" picks the earlier screens' tab set and form rows; nothing in the app writes it. */
  appType: 'appType',
} as const

/**
 * The records that carry the bearer token (`user` is the whole login reply, token included).
 * Inside the native app they live in the phone's secure store, never in the web view's files.
 */
export const secretRecords: readonly string[] = [storageKeys.token, storageKeys.user]

// What this tab's screens were opened with, for the records another tab has changed since: held
// until this tab has relaunched for the change, so that its requests go out as the account its
// screens show, never as the other tab's.
let held: Map<string, string | undefined> | undefined

const read = (key: string): string => (held?.has(key) ? (held.get(key) ?? '') : getStorageSync(key))

function readJson(key: string): unknown {
  const text = read(key)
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

export const readToken = (): string => read(storageKeys.token)
export const writeToken = (token: string): void => setStorageSync(storageKeys.token, token)

export function readUser(): LoginRecord | undefined {
  const value = readJson(storageKeys.user)
  if (value === undefined) return undefined
  const result = v.safeParse(LoginRecordSchema, value)
  if (result.success) return result.output
  log.error('stored user is not a login record; treated as absent')
  return undefined
}

export function writeUser(user: LoginRecord): void {
  setStorageSync(storageKeys.user, JSON.stringify(user))
  changed.value++
}

/** The stored account record with its values in one typed form, or undefined. */
export function readAccountInfo(): AccountInfo | undefined {
  const value = readJson(storageKeys.accountInfo)
  if (!isRecord(value)) return undefined
  const type = String(value.accountType ?? '')
  return {
    accountType:
      type === AccountType.individual || type === AccountType.offline ? type : AccountType.company,
    role: Number(value.role),
    roleList: toNumberList(value.roleList),
    apiPrefix: typeof value.apiPrefix === 'string' ? value.apiPrefix : '',
    rookie: Number(value.rookie ?? 0),
  }
}

export function writeAccountInfo(info: AccountInfo): void {
  setStorageSync(storageKeys.accountInfo, JSON.stringify(info))
  changed.value++
}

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
export const readAppType = (): string => getStorageSync(storageKeys.appType)

/** The account record that a login reply gives. */
export function accountInfoFrom(
  user: Pick<LoginRecord, 'company' | 'role_id' | 'rookie'>,
): AccountInfo {
  const roleList = toNumberList(user.role_id)
  const first = roleList[0]
  const company = typeof user.company === 'string' ? user.company.trim() : ''
  return {
    accountType: company !== '' ? AccountType.company : AccountType.individual,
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

/**
 * Sign-out and account deletion: everything of the account goes but the remembered login.
 * The caller waits for flushStorage() before it reports the end.
 */
export function clearSession(): void {
  removeStorageSync(storageKeys.user)
  removeStorageSync(storageKeys.accountInfo)
  removeStorageSync(storageKeys.token)
  removeStorageSync(storageKeys.appPage)
  changed.value++
}

/**
 * Offline mode: an account record of the offline type and nothing else of a session, so no
 * screen finds a token to call the server with. The caller waits for flushStorage().
 */
export function enterOfflineMode(): void {
  removeStorageSync(storageKeys.token)
  removeStorageSync(storageKeys.user)
  removeStorageSync(storageKeys.appPage)
  setStorageSync(storageKeys.accountInfo, JSON.stringify({ accountType: AccountType.offline }))
  changed.value++
}

// the fields of a stored record that tell whose session it is
function identityOf(text: string | undefined, fields: string[]): string {
  try {
    const value: unknown = JSON.parse(text ?? 'null')
    return isRecord(value) ? JSON.stringify(fields.map((field) => value[field])) : ''
  } catch (error) {
    // a record that is not JSON names no account
    if (error instanceof SyntaxError) return ''
    throw error
  }
}

const identityFields: Record<string, string[]> = {
  [storageKeys.user]: ['token', 'id'],
  [storageKeys.accountInfo]: ['accountType', 'role', 'apiPrefix'],
}

/**
 * True when another tab's write of `key` puts another account (or none) in place of this tab's:
 * a new token, or another role or account type. A first-use flag or a login form is no such change.
 */
export function changesSession(
  key: string,
  previous: string | undefined,
  next: string | undefined,
): boolean {
  if (key === storageKeys.token) return (previous ?? '') !== (next ?? '')
  const fields = identityFields[key]
  return fields !== undefined && identityOf(previous, fields) !== identityOf(next, fields)
}

/**
 * From another tab's change of `key` on, this tab keeps reading its own session records (`key`
 * as it was before), until releaseSessionRecords().
 */
export function holdSession(key: string, previous: string | undefined): void {
  if (held) return
  const keys = [storageKeys.token, storageKeys.user, storageKeys.accountInfo]
  held = new Map(keys.map((name) => [name, name === key ? previous : getStorageSync(name)]))
}

/** The tab now follows the stored session (call it right before relaunching for it). */
export function releaseSessionRecords(): void {
  held = undefined
  changed.value++
}

// bumped by every write of the records through this module, so that screens reading `session`
// follow a role switch or a sign-out
const changed = ref(0)

/**
 * The signed-in account, reactive: screens read it instead of reading storage themselves. Each
 * read parses the stored record (small texts), so it always tells what storage holds.
 * Example: const role = computed(() => session.account?.role)
 */
export const session = {
  /** The login record of the signed-in account. */
  get user(): LoginRecord | undefined {
    void changed.value
    return readUser()
  },
  /** Account type, current role, roles and API prefix. */
  get account(): AccountInfo | undefined {
    void changed.value
    return readAccountInfo()
  },
}

/** Tells the readers of `session` that storage has been filled (at start-up, once it is ready). */
export function loadSession(): void {
  changed.value++
}

// the cipher and its key store load with the first password they seal or open, not at the start
const cipher = () => import('@/platform/crypto')

export const encipherPassword = async (plain: string): Promise<string | null> =>
  (await cipher()).encipherSecret(plain)
export const decipherPassword = async (sealed: string): Promise<string | null> =>
  (await cipher()).decipherSecret(sealed)
