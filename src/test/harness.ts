// The one harness of the component tests: a fake platform server, the real page stack in the app
// shell, and what a finger and an eye do on it. Fixture builders stay per area.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { closeDialog, PullRefresh } from 'vant'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { isRoutePath, routes } from '@/app/routes'
import { writeAccountInfo, writeToken, writeUser, type AccountInfo } from '@/core/session'
import { userStore } from '@/core/user-store'
import {
  clearStorage,
  closeAllToasts,
  configurePages,
  getCurrentPages,
  navigateTo,
  pageStack,
  reLaunch,
  recheckTapGuards,
  resetPageStack,
  runHooks,
  type PageDefinition,
} from '@/platform'
import AppShell from '@/platform/AppShell.vue'

// --- the fake server -----------------------------------------------------------------------

export const base = 'http://127.0.0.1:9091'
export const server = setupServer()

export interface Sent {
  method: string
  path: string
  body: Record<string, unknown> | undefined
}

/** Every request that reached the fake server in this test, in order. */
export const sent: Sent[] = []

function recordRequests(): void {
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    const entry: Sent = { method: request.method, path: url.pathname + url.search, body: undefined }
    sent.push(entry)
    void request
      .clone()
      .text()
      .then((text) => {
        entry.body = text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>)
      })
  })
}

export const ok = (content?: unknown, total?: number) =>
  HttpResponse.json({ code: 200, message: '', content: content ?? null, total })

export const failure = (message = '操作失败') => HttpResponse.json({ code: 400, message })

/** What a list request asks for: a page, counted from 1, of `size` rows. */
export interface PageAsked {
  page: number
  size: number
}

/** The asked page of `rows` and the count of all, as the platform server's lists answer. */
export const pageOf = (rows: readonly unknown[], { page, size }: PageAsked) =>
  ok(rows.slice((page - 1) * size, page * size), rows.length)

/**
 * The one set-up call of a test file: the fake server answers (a request nobody answers fails the
 * test), records what it was sent, the given routes open stand-ins, and every test ends with its
 * screens, toasts, dialogs, handlers and storage gone.
 */
export function useHarness(
  options: { standIns?: Record<string, PageDefinition | Component> } = {},
): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  beforeEach(() => {
    recordRequests()
    if (options.standIns) replaceScreens(options.standIns)
  })
  afterEach(closeScreens)
  afterAll(() => server.close())
}

// --- screens ---------------------------------------------------------------------------------

/** A screen that shows its route and offers `exposed` to the screen above. */
export const placeholder = (route: string, exposed?: Record<string, unknown>): PageDefinition => ({
  title: route,
  load: async () => ({
    default: defineComponent({
      setup(_, { expose }) {
        if (exposed) expose(exposed)
        return () => h('p', { class: 'placeholder' }, route)
      },
    }),
  }),
})

/** A placeholder for each of these routes, to stand in for the screens a test leaves alone. */
export const placeholders = (...routes: string[]): Record<string, PageDefinition> =>
  Object.fromEntries(routes.map((route) => [route, placeholder(route)]))

let standInTable: Record<string, PageDefinition | Component> = {}

/**
 * Until the test ends, these routes open the given screens (a placeholder, a component) instead
 * of their own; every other route opens its real screen.
 */
export function replaceScreens(table: Record<string, PageDefinition | Component>): void {
  standInTable = { ...standInTable, ...table }
}

function resolve(route: string): PageDefinition | undefined {
  const standIn = standInTable[route]
  if (standIn) {
    return 'load' in standIn && typeof standIn.load === 'function'
      ? (standIn as PageDefinition)
      : { title: '', load: async () => ({ default: standIn as Component }) }
  }
  return isRoutePath(route) ? routes[route] : undefined
}

// one shell for the whole file, as the app has one; each test starts on an empty page stack
let app: VueWrapper | undefined

/** Mounts the app shell once and opens the routes one above the other. */
export async function openScreens(first: string, ...more: string[]): Promise<VueWrapper> {
  configurePages({ resolve, exit: () => undefined })
  app ??= mount(AppShell, { attachTo: document.body })
  await reLaunch(first)
  for (const url of more) await navigateTo(url)
  await settle()
  return app
}

// shared pieces mounted on their own; each test unmounts its own
const pieces: VueWrapper[] = []

/**
 * Mounts a shared piece that is no screen (a bar, a card) over the page stack, which stays empty
 * until the piece navigates. Example: const bar = mountPiece(Navbar)
 */
export function mountPiece(component: Component): VueWrapper {
  configurePages({ resolve, exit: () => undefined })
  const piece = mount({ render: () => h(component) }, { attachTo: document.body })
  pieces.push(piece)
  return piece
}

/** Pushes a screen on top of the open ones. */
export async function pushScreen(url: string): Promise<void> {
  await navigateTo(url)
  await settle()
}

let clockAhead = 0

/**
 * Moves the clock on as if the person had waited `ms` before the next tap (the tap guards read
 * it), without waiting. Example: passTime(2100); await tap('保 存')
 */
export function passTime(ms: number): void {
  if (clockAhead === 0) {
    const realNow = Date.now.bind(Date)
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + clockAhead)
  }
  clockAhead += ms
  recheckTapGuards()
}

/**
 * Ends the test's screens and everything they left: toasts, dialogs, handlers, storage and the
 * signed-in user the earlier screens ask for.
 */
export async function closeScreens(): Promise<void> {
  for (const piece of pieces.splice(0)) piece.unmount()
  standInTable = {}
  server.resetHandlers()
  server.events.removeAllListeners()
  sent.length = 0
  resetPageStack()
  closeAllToasts()
  closeDialog()
  vi.restoreAllMocks()
  vi.clearAllMocks()
  clockAhead = 0
  userStore.setUser(undefined)
  await flushPromises()
  await clearStorage()
}

// Web Crypto runs on Node's thread pool, so on a busy machine it can take longer than any number
// of event-loop turns; settle waits for every call asked of it instead of counting turns.
const cipherWork = new Set<Promise<unknown>>()
const subtle = globalThis.crypto.subtle as unknown as Record<string, unknown>
for (const name of ['encrypt', 'decrypt', 'generateKey', 'importKey', 'exportKey', 'digest']) {
  const original = subtle[name] as (...args: unknown[]) => Promise<unknown>
  Object.defineProperty(subtle, name, {
    configurable: true,
    writable: true,
    value(...args: unknown[]) {
      const work = original.apply(globalThis.crypto.subtle, args)
      cipherWork.add(work)
      const done = () => cipherWork.delete(work)
      work.then(done, done)
      return work
    },
  })
}

// A screen, and the lazy parts of the app, come through vitest's module runner, which asks its main
// process for a module this file has not loaded yet: on a busy machine that too outlasts any count
// of turns, so settle waits until no module is on its way.
interface ModuleRunnerState {
  resolvingModules: Set<string>
  evaluatedModules: { idToModuleMap: Map<string, { promise?: unknown; evaluated: boolean }> }
}

function modulesLoading(): boolean {
  const state = (globalThis as { __vitest_worker__?: ModuleRunnerState }).__vitest_worker__
  if (!state) return false
  if (state.resolvingModules.size > 0) return true
  for (const module of state.evaluatedModules.idToModuleMap.values()) {
    if (module.promise && !module.evaluated) return true
  }
  return false
}

const outsideWork = () => cipherWork.size > 0 || modulesLoading()

/**
 * Lets every reply, render, cipher call, module load and zero-delay timer run; works with fake
 * timers too.
 */
export async function settle(): Promise<void> {
  do {
    if (cipherWork.size > 0) await Promise.allSettled([...cipherWork])
    if (modulesLoading()) await vi.dynamicImportSettled()
    // a reply, a storage write or the cipher's result may each take a turn of the event loop
    for (let round = 0; round < 5; round++) {
      await flushPromises()
      // fake timers mark the functions they replace with their clock
      if ('clock' in setTimeout) await vi.advanceTimersByTimeAsync(0)
      else await new Promise((done) => setTimeout(done, 0))
    }
    await flushPromises()
  } while (outsideWork())
}

export const stack = (): string[] => getCurrentPages().map((page) => page.route)
export const topPage = () => getCurrentPages().at(-1)

/** The element of the visible page. */
export function top(): Element {
  const pages = document.querySelectorAll('section.page')
  const last = pages[pages.length - 1]
  if (!last) throw new Error('no page open')
  return last
}

/** The top screen reaches its end, as a person's scroll does. */
export async function reachBottom(): Promise<void> {
  const page = pageStack[pageStack.length - 1]
  if (page) runHooks(page.hooks.reachBottom, 'user')
  await settle()
}

// --- the session -------------------------------------------------------------------------------

const prefixes: Record<number, string> = {
  2: 'productor',
  3: 'designer',
  4: 'clinic',
  5: 'clinic',
  7: 'finance',
  11: 'agent',
  13: 'cqa',
}

/** Signs in with a company account in the given role (or with the fields given). */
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

/** Makes the browser tell the app it runs on an iPhone or an Android phone. */
export function onPhone(kind: 'iphone' | 'android'): void {
  const agent =
    kind === 'iphone'
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36'
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
}

// --- what is on screen, and a finger on it ----------------------------------------------------

// Vant keeps closed toasts and dialogs in the page; a closed one is hidden or still fading out.
const shown = (el: Element): boolean =>
  (el as HTMLElement).style.display !== 'none' && !/-leave-/.test(el.className)

/** Texts of the text toasts on screen now. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('.van-toast--text')]
    .filter(shown)
    .map((el) => el.textContent?.trim() ?? '')
}

export function loadingShown(): boolean {
  return [...document.querySelectorAll('.van-toast--loading')].some(shown)
}

/** The text of the loading indicator on screen, '' when none shows. */
export const loadingText = (): string =>
  [...document.querySelectorAll('.van-toast--loading')]
    .filter(shown)
    .map((el) => el.textContent?.trim() ?? '')
    .join('')

/** The text of the open dialogs, '|' between them. */
export const dialogText = (): string =>
  [...document.querySelectorAll('.van-dialog')]
    .filter(shown)
    .map((el) => el.textContent?.trim() ?? '')
    .join('|')

/** Answers the confirmation dialog that is open. */
export async function answerDialog(confirm: boolean): Promise<void> {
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

/** Taps the button of the top screen with this text, or this name where it shows a picture. */
export async function tap(text: string): Promise<void> {
  // a button that passTime made ready again draws so first
  await nextTick()
  const button = [...top().querySelectorAll<HTMLElement>('button')].find(
    (el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text,
  )
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  await settle()
}

/** A field of the top screen by its placeholder, or by its name where it shows none. */
export function input(placeholder: string): HTMLInputElement {
  const el =
    top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`) ??
    top().querySelector<HTMLInputElement>(`input[name="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

/** Whether the top screen shows a form row with this label. */
export const rowShown = (label: string): boolean =>
  [...top().querySelectorAll('.van-field__label')].some((el) => el.textContent?.trim() === label)

/**
 * What each field of the visible page that takes typing keeps of a long text of digits: its
 * placeholder (or name) and the length left. A field without a limit keeps all 500.
 */
export async function typingLimits(root: Element = top()): Promise<[string, number][]> {
  const fields = [
    ...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  ].filter((el) => !el.readOnly && !el.disabled && el.type !== 'checkbox' && el.type !== 'radio')
  const kept: [string, number][] = []
  for (const el of fields) {
    el.value = '9'.repeat(500)
    el.dispatchEvent(new Event('input'))
    await settle()
    kept.push([el.placeholder || el.name, el.value.length])
  }
  return kept
}

/** Types into a field and leaves it, as a person does: the screen renders in between. */
export async function type(placeholder: string, text: string): Promise<void> {
  const el = input(placeholder)
  el.dispatchEvent(new Event('focus'))
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
  el.dispatchEvent(new Event('blur'))
  await settle()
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

/** Opens the picker of a read-only field and confirms the entry with this text. */
export async function pick(placeholder: string, text: string): Promise<void> {
  ;(input(placeholder).closest('.van-field') as HTMLElement).click()
  await settle()
  // the picker that holds the entry: one that is closing may still be in the page
  const hasEntry = (el: Element) =>
    [...el.querySelectorAll('.van-picker-column__item')].some(
      (item) => item.textContent?.trim() === text,
    )
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(hasEntry)
  const option = [...(popup?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  option?.click()
  await settle()
  popup?.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await settle()
}

/**
 * What the kit's pull-to-refresh reports once a finger has pulled the top screen's list down far
 * enough and let go (the gesture itself is the kit's, and runs in the browser tests).
 */
export function pullTopScreen(shell: VueWrapper): void {
  const pull = shell
    .findAllComponents(PullRefresh)
    .find((found) => top().contains(found.element as Node))
  if (!pull) throw new Error('the top screen has no pull to refresh')
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
}
