// Shared by the account area's component tests: the two screens on the real page stack.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { defineComponent, h } from 'vue'
import {
  writeAccountInfo,
  writeLoginInfo,
  writeToken,
  writeUser,
  type AccountInfo,
  type LoginInfo,
  type LoginRecord,
} from '@/core/session'
import {
  clearStorage,
  closeAllToasts,
  configurePages,
  getCurrentPages,
  navigateTo,
  reLaunch,
  resetPageStack,
  setStorageSync,
  type PageDefinition,
} from '@/platform'
import AppShell from '@/platform/AppShell.vue'

export const apiBase = 'http://127.0.0.1:9091'

const placeholder = (route: string): PageDefinition => ({
  title: route,
  load: async () => ({
    default: defineComponent({ render: () => h('p', { class: 'placeholder' }, route) }),
  }),
})

const screens: Record<string, PageDefinition> = {
  'modules/me/me': { title: '我的', load: () => import('@/modules/me/me.vue') },
  'modules/me/password': { title: '修改密码', load: () => import('@/modules/me/password.vue') },
  'pages/login': placeholder('pages/login'),
  'pages/components/privacy': placeholder('pages/components/privacy'),
}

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
  if (records.user !== null) writeUser(records.user ?? user())
  if (records.account !== null) writeAccountInfo(records.account ?? account())
  setStorageSync('appPage', '/modules/me/me')
}

let app: VueWrapper | undefined

/** Mounts the app shell and opens the given routes one above the other. */
export async function openScreens(first: string, ...more: string[]): Promise<VueWrapper> {
  configurePages({ resolve: (route) => screens[route], exit: () => undefined })
  app = mount(AppShell, { attachTo: document.body })
  await reLaunch(first)
  for (const url of more) await navigateTo(url)
  await flushPromises()
  return app
}

export async function closeScreens(): Promise<void> {
  app?.unmount()
  app = undefined
  resetPageStack()
  closeAllToasts()
  closeDialog()
  await flushPromises()
  await clearStorage()
}

export const topRoute = (): string | undefined => getCurrentPages().at(-1)?.route

// Vant keeps closed toasts and dialogs in the page; a closed one is hidden or still fading out.
const shown = (el: Element): boolean =>
  (el as HTMLElement).style.display !== 'none' && !/-leave-/.test(el.className)

/** Texts of the text toasts on screen now. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('.van-toast--text')]
    .filter(shown)
    .map((el) => el.textContent?.trim() ?? '')
}

/** Answers the confirmation dialog that is open. */
export async function answerDialog(confirm: boolean): Promise<void> {
  const button = [
    ...document.querySelectorAll(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'),
  ]
    .filter((el) => shown(el.closest('.van-dialog') ?? el))
    .at(-1) as HTMLElement | undefined
  if (!button) throw new Error('no dialog is open')
  button.click()
  await flushPromises()
}

export const dialogText = (): string =>
  [...document.querySelectorAll('.van-dialog')]
    .filter(shown)
    .map((el) => el.textContent?.trim() ?? '')
    .join('|')
