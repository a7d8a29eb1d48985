// The scan screens on the real page stack, with stand-ins for the pages around them.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { routes } from '@/app/routes'
import { writeAccountInfo, writeToken, type AccountInfo } from '@/core/session'
import {
  clearStorage,
  closeAllToasts,
  configurePages,
  getCurrentPages,
  navigateTo,
  reLaunch,
  resetPageStack,
  type PageDefinition,
} from '@/platform'
import AppShell from '@/platform/AppShell.vue'

/**
 * One mock shared by every test: the home placeholder exposes it, so a test can count the calls a
 * screen makes on the page below, and closeScreens resets it.
 */
export const refreshData = vi.fn()

const placeholder = (route: string, exposed?: Record<string, unknown>): PageDefinition => ({
  title: route,
  // Resolves to an object with a default key, the shape a dynamic import of a page gives.
  load: async () => ({
    default: defineComponent({
      setup(_, { expose }) {
        if (exposed) expose(exposed)
        return () => h('p', { class: 'placeholder' }, route)
      },
    }),
  }),
})

const own = (route: 'modules/scan/create' | 'modules/scan/details' | 'modules/offline/list') =>
  routes[route]

const screens: Record<string, PageDefinition> = {
  'modules/scan/create': own('modules/scan/create'),
  'modules/scan/details': own('modules/scan/details'),
  'modules/offline/list': own('modules/offline/list'),
  'modules/home': placeholder('modules/home', { refreshData }),
  'modules/patient/list': placeholder('modules/patient/list'),
  'modules/me/me': placeholder('modules/me/me'),
  'pages/login': placeholder('pages/login'),
  'pages/order_scan': placeholder('pages/order_scan'),
  'pages/order_scan_preview': placeholder('pages/order_scan_preview'),
}

export function signedIn(fields: Partial<AccountInfo> = {}): void {
  writeToken('token-clinic')
  writeAccountInfo({
    accountType: '0',
    role: 4,
    roleList: [4],
    apiPrefix: 'clinic',
    rookie: 0,
    ...fields,
  })
}

export function offlineMode(): void {
  // NaN equals nothing, itself included, so no role comparison with === can match. Only the
  // account record is written; a token from an earlier signedIn stays.
  writeAccountInfo({ accountType: '2', role: Number.NaN, roleList: [], apiPrefix: '', rookie: 0 })
}

/** Makes the browser tell the app it runs on an iPhone or an Android phone. */
export function onPhone(kind: 'iphone' | 'android'): void {
  const agent =
    kind === 'iphone'
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36'
  // userAgent is a getter, so the spy replaces its read. It lasts until closeScreens restores the
  // mocks.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
}

let app: VueWrapper | undefined

/** Mounts the app shell and opens the given routes one above the other. */
export async function openScreens(first: string, ...more: string[]): Promise<VueWrapper> {
  configurePages({ resolve: (route) => screens[route], exit: () => undefined })
  // The shell is mounted once and reused by later calls until closeScreens drops it; reLaunch then
  // starts the stack again from the first route.
  const shell = (app ??= mount(AppShell, { attachTo: document.body }))
  await reLaunch(first)
  // Each navigation is awaited before the next, so the routes stack in the order given.
  for (const url of more) await navigateTo(url)
  await settle()
  return shell
}

export async function settle(): Promise<void> {
  // Several rounds let chains of promises run on. The zero timeout then lets queued timers fire,
  // and the last flush picks up promises those timers started. With faked timers the timeout waits
  // until a test advances them.
  for (let i = 0; i < 5; i++) await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

export async function closeScreens(): Promise<void> {
  // The shell goes first, so no mounted page reacts to the resets below. Clearing app makes the
  // next openScreens mount a new one.
  app?.unmount()
  app = undefined
  resetPageStack()
  closeAllToasts()
  closeDialog()
  refreshData.mockReset()
  vi.restoreAllMocks()
  await flushPromises()
  // Storage is cleared last, after pending promises have run, so what they write is wiped too.
  await clearStorage()
}

export const stack = (): string[] => getCurrentPages().map((page) => page.route)
export const topPage = () => getCurrentPages().at(-1)

/** The element of the visible page. */
export function top(): Element {
  // Covered pages can stay in the document, so the last section is taken as the visible one.
  const pages = document.querySelectorAll('section.page')
  const last = pages[pages.length - 1]
  if (!last) throw new Error('no page open')
  return last
}

// Vant keeps closed toasts in the page; a closed one is hidden or still fading out.
const shown = (el: Element): boolean =>
  (el as HTMLElement).style.display !== 'none' && !/-leave-/.test(el.className)

export function toastTexts(): string[] {
  return [...document.querySelectorAll('.van-toast--text')]
    .filter(shown)
    .map((el) => el.textContent?.trim() ?? '')
}

export function loadingShown(): boolean {
  return [...document.querySelectorAll('.van-toast--loading')].some(shown)
}

export async function tap(text: string): Promise<void> {
  const button = [...top().querySelectorAll<HTMLElement>('button')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  await settle()
}

/** A field by its placeholder, or by its name where the screen shows none. */
export function input(placeholder: string): HTMLInputElement {
  const el =
    top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`) ??
    top().querySelector<HTMLInputElement>(`input[name="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

export async function type(placeholder: string, text: string): Promise<void> {
  const el = input(placeholder)
  // Setting value from code fires no event, so input is dispatched for the bound model to see the
  // text, and blur for whatever runs on leaving the field.
  el.value = text
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settle()
}

/** Opens the picker of a read-only row and confirms the entry with this text. */
export async function pick(placeholder: string, text: string): Promise<void> {
  ;(input(placeholder).closest('.van-field') as HTMLElement).click()
  await settle()
  // The popup is found by its entries, not by whether it shows. If two pickers hold the same text,
  // the first in the document is used.
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((el) =>
    [...el.querySelectorAll('.van-picker-column__item')].some(
      (item) => item.textContent?.trim() === text,
    ),
  )
  const option = [...(popup?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  // If no picker has the text, this click and the confirm are skipped without an error, unlike
  // tap, which throws; the caller's own check has to notice.
  option?.click()
  // The picker needs to take in the chosen entry before confirm is clicked.
  await settle()
  popup?.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await settle()
}

export async function answerDialog(confirm: boolean): Promise<void> {
  // Dialogs already closed may remain in the page, so buttons are filtered by whether their dialog
  // shows, and the last one left is clicked.
  const button = [
    ...document.querySelectorAll<HTMLElement>(
      confirm ? '.van-dialog__confirm' : '.van-dialog__cancel',
    ),
  ]
    .filter((el) => shown(el.closest('.van-dialog') ?? el))
    .at(-1)
  if (!button) throw new Error('no dialog is open')
  button.click()
  await settle()
}
