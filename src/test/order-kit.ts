// The order details and the document viewer on the real page stack, with stand-ins around them.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { routes } from '@/app/routes'
import { writeAccountInfo, writeToken, writeUser, type AccountInfo } from '@/core/session'
import {
  clearStorage,
  closeAllToasts,
  configurePages,
  navigateTo,
  reLaunch,
  resetPageStack,
  type PageDefinition,
} from '@/platform'
import AppShell from '@/platform/AppShell.vue'
import { settle } from './scan-kit'

const placeholder = (route: string): PageDefinition => ({
  title: route,
  load: async () => ({
    default: defineComponent({ setup: () => () => h('p', { class: 'placeholder' }, route) }),
  }),
})

const screens: Record<string, PageDefinition> = {
  'modules/order/details': routes['modules/order/details'],
  'modules/iframe': routes['modules/iframe'],
  'modules/home': placeholder('modules/home'),
  'modules/order/create': placeholder('modules/order/create'),
  'pages/login': placeholder('pages/login'),
  'pages/order_scan_preview': placeholder('pages/order_scan_preview'),
}

const prefixes: Record<number, string> = {
  2: 'productor',
  3: 'designer',
  4: 'clinic',
  7: 'finance',
  11: 'agent',
  13: 'cqa',
}

/** Signs in with a company account in the given role (or the fields given). */
export function signedInAs(role: number, fields: Partial<AccountInfo> = {}): void {
  writeToken('token')
  writeUser({
    token: 'token',
    user_name: 'tester',
    phone: '13800138000',
    role_id: [role],
    rookie: 0,
  })
  writeAccountInfo({
    accountType: '0',
    role,
    roleList: [role],
    apiPrefix: prefixes[role] ?? '',
    rookie: 0,
    ...fields,
  })
}

let app: VueWrapper | undefined

export async function openScreens(first: string, ...more: string[]): Promise<void> {
  configurePages({ resolve: (route) => screens[route], exit: () => undefined })
  app ??= mount(AppShell, { attachTo: document.body })
  await reLaunch(first)
  for (const url of more) await navigateTo(url)
  await settle()
}

export async function closeScreens(): Promise<void> {
  app?.unmount()
  app = undefined
  resetPageStack()
  closeAllToasts()
  closeDialog()
  vi.restoreAllMocks()
  await flushPromises()
  await clearStorage()
}

/** Picks the entry with this text in the picker that is showing, and confirms it. */
export async function pickInPicker(text: string): Promise<void> {
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
    (el) => el.style.display !== 'none' && el.querySelector('.van-picker'),
  )
  if (!popup) throw new Error('no picker is open')
  const option = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!option) throw new Error(`no entry "${text}"`)
  option.click()
  await settle()
  popup.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await settle()
}

/** The reason popup, when it is showing. */
export function reasonPopup(): HTMLElement | undefined {
  const el = document.querySelector<HTMLElement>('[data-test="reason-popup"]')
  const popup = el?.closest<HTMLElement>('.van-popup')
  return popup && popup.style.display !== 'none' ? (el ?? undefined) : undefined
}

export async function typeReason(text: string): Promise<void> {
  const field = reasonPopup()?.querySelector('textarea')
  if (!field) throw new Error('no reason popup')
  field.value = text
  field.dispatchEvent(new Event('input'))
  await settle()
}

export async function tapInPopup(text: string): Promise<void> {
  const button = [...(reasonPopup()?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no popup button "${text}"`)
  button.click()
  await settle()
}
