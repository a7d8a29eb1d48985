// The account area's two screens with stand-ins around them, and the records a login leaves.
import {
  writeAccountInfo,
  writeLoginInfo,
  writeToken,
  writeUser,
  type AccountInfo,
  type LoginInfo,
  type LoginRecord,
} from '@/core/session'
import { setStorageSync, type PageDefinition } from '@/platform'
import { placeholder } from './harness'

export const meScreens: Record<string, PageDefinition> = {
  'modules/me/me': { title: '我的', load: () => import('@/modules/me/me.vue') },
  'modules/me/password': { title: '修改密码', load: () => import('@/modules/me/password.vue') },
  'pages/login': placeholder('pages/login'),
  'pages/components/privacy': placeholder('pages/components/privacy'),
}

/**
 * The overrides are spread last, so user({ rookie: 1 }) changes that one field and keeps the rest.
 * The default token is the one signIn stores, so the two change together.
 */
export const user = (fields: Partial<LoginRecord> = {}): LoginRecord => ({
  token: 'token-multi',
  user_name: 'multi',
  name: '郑华',
  company: '康宁骨科医院',
  center: '华北服务中心',
  role_id: [4, 5],
  rookie: 0,
  ...fields,
})

/**
 * The default role 4 and roleList [4, 5] match role_id in user(), so both records describe the
 * same login.
 */
export const account = (fields: Partial<AccountInfo> = {}): AccountInfo => ({
  accountType: '0',
  role: 4,
  roleList: [4, 5],
  apiPrefix: 'clinic',
  rookie: 0,
  ...fields,
})

export const rememberedLogin: LoginInfo = {
  loginType: 'account',
  isAgreement: ['agree'],
  account: 'multi',
  password: 'v1:sealed',
}

/** The records a login leaves behind; pass null to leave one out. */
export function signIn(
  records: { user?: LoginRecord | null; account?: AccountInfo | null } = {},
): void {
  writeToken('token-multi')
  writeLoginInfo(rememberedLogin)
  // Only an explicit null skips a record: a left-out key is undefined, passes this check and takes
  // the default through ??. So signIn({ user: null }) still writes the default account.
  if (records.user !== null) writeUser(records.user ?? user())
  if (records.account !== null) writeAccountInfo(records.account ?? account())
  setStorageSync('appPage', '/modules/me/me')
}
