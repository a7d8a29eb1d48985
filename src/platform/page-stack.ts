import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { whenIdle } from './idle'
import { parseUrl } from './query'
import { loadWholeStyles } from './prerender'
import { earlyReadsWereStale, storageReady } from './storage'

export interface PageDefinition {
  title: string
  /** What a screen reader reads as the title of a screen that draws its own top. */
  heading?: string
  ownTopBar?: boolean
  quitOnBack?: boolean
  titleColor?: string
  load?: () => Promise<{ default: Component }>
}

type Hook = () => void

/** Asked before the user's back leaves a page; false (or a promise of it) keeps the page. */
export type LeaveGuard = () => boolean | Promise<boolean>

/** What brought the end of the screen into view: a person's scroll, or content too short to fill it. */
export type ReachBottomTrigger = 'user' | 'auto'

export interface PageHooks {
  show: Set<Hook>
  hide: Set<Hook>
  ready: Set<Hook>
  unload: Set<Hook>
  reachBottom: Set<(trigger: ReachBottomTrigger) => void>
  beforeLeave: Set<LeaveGuard>
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  readonly component: Component
  readonly definition: PageDefinition
  readonly title: Ref<string>
  /** What the screen gave defineExpose; set once it is mounted. */
  exposed: Record<string, unknown> | null
  readonly hooks: PageHooks
  /** Pushed onto a stack (slides in) rather than the first or relaunched page. */
  readonly pushed: boolean
  /** Set by the page host once the screen has rendered. */
  mounted: boolean
}

/** What getCurrentPages() tells about one page. */
export interface PageInfo {
  route: string
  query: Readonly<Record<string, string>>
  exposed: Record<string, unknown> | null
}

export class PageNotFoundError extends Error {
  constructor(readonly url: string) {
    super(`page not found: ${url}`)
    this.name = 'PageNotFoundError'
  }
}

interface StackConfig {
  resolve: (route: string) => PageDefinition | undefined
  /** Called when back is pressed on the last page. */
  exit: () => void
  /** Closes the topmost dialog, popup or sheet, if one is open; true when back was used for it. */
  closeOverlay?: () => boolean
}

/** Who asks for a navigation: a page, or the app itself (start-up, the end of a session). */
export interface NavigationOrigin {
  /** The page whose screen started the navigation; absent for the app's own navigations. */
  from?: PageEntry
}

let config: StackConfig = { resolve: () => undefined, exit: () => undefined }
// pages whose navigation is on its way: a second tap on the same page is not a second push
const navigating = new WeakSet<PageEntry>()
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
let firstOpened = false

/** The pages, bottom first. Rendered by the app shell; only the top one is visible. */
export const pageStack = shallowReactive<PageEntry[]>([])

export function configurePages(next: StackConfig): void {
  config = next
}

function emptyHooks(): PageHooks {
  return {
    show: new Set(),
    hide: new Set(),
    ready: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    beforeLeave: new Set(),
  }
}

/** The page host records what the screen exposed and that it has rendered. */
export function attachScreen(page: PageEntry, exposed: Record<string, unknown>): void {
  page.exposed = exposed
}

export function markMounted(page: PageEntry): void {
  page.mounted = true
}

export function runHooks<A extends unknown[]>(hooks: Set<(...args: A) => void>, ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (error) {
      console.error('[platform/page-stack] page hook failed:', error)
    }
  }
}

// Navigations run one after another, so two quick taps cannot interleave their stack changes.
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work)
  queue = run.catch(() => undefined)
  // a caller of its own: a rejection nobody handles still reaches the app's global handler
  return run.then((value) => value)
}

async function createEntry(url: string, pushed: boolean): Promise<PageEntry> {
  const { route, query } = parseUrl(url)
  const definition = config.resolve(route)
  if (!definition?.load) throw new PageNotFoundError(url)
  // The first screen renders from the storage mirror; every later one finds the durable store read.
  const first = !firstOpened
  firstOpened = true
  // A later one comes with the whole style sheet too, of which a prerendered first screen's
  // document holds only its own part.
  const [module] = await Promise.all([
    definition.load(),
    first ? undefined : Promise.all([storageReady(), loadWholeStyles()]),
  ])
  const entry: PageEntry = {
    id: nextId++,
    route,
    query: Object.freeze({ ...query }),
    component: markRaw(module.default),
    definition,
    title: ref(definition.title),
    exposed: null,
    hooks: emptyHooks(),
    pushed,
    mounted: false,
  }
  if (first) void storageReady().then(() => reopenIfStale(entry, url))
  return entry
}

// The mirror was missing or behind the durable store: the first screen opens again on the values
// it should have read, unless the user has moved on.
function reopenIfStale(entry: PageEntry, url: string): void {
  if (!earlyReadsWereStale() || pageStack.length !== 1 || pageStack[0] !== entry) return
  console.info('[platform/page-stack] first screen read outdated storage; opening it again')
  void reLaunch(url)
}

function top(): PageEntry | undefined {
  return pageStack[pageStack.length - 1]
}

async function settle(previousTop: PageEntry | undefined, created?: PageEntry): Promise<void> {
  await nextTick()
  const current = top()
  if (previousTop && current !== previousTop && pageStack.includes(previousTop)) {
    runHooks(previousTop.hooks.hide)
  }
  // a page that was waiting below comes back; a new page runs its show hook when it mounts
  if (current && current !== previousTop && current !== created) runHooks(current.hooks.show)
  guardHistory()
}

/**
 * Runs a navigation unless its page has been covered or left, or already has one on its way.
 * A tap that arrives late, after a second tap or after its screen was left, changes nothing.
 */
function fromPage(origin: NavigationOrigin, work: () => Promise<void>): Promise<void> {
  const page = origin.from
  if (!page) return serial(work)
  if (top() !== page || navigating.has(page)) return Promise.resolve()
  navigating.add(page)
  return serial(async () => {
    if (top() === page) await work()
  }).finally(() => navigating.delete(page))
}

const preloaded = new Set<string>()
const preloadQueue: string[] = []

/**
 * Fetches the code of the routes' screens once the phone is idle, one screen in each idle time
 * and in the order given, so that their first open does not wait for it and no fetch holds up a
 * tap; a route without a screen, or one asked for before, is left out.
 * Example: preloadPages(['modules/home'])
 */
export function preloadPages(routes: readonly string[]): void {
  const idle = preloadQueue.length === 0
  for (const route of routes) {
    if (preloaded.has(route)) continue
    preloaded.add(route)
    preloadQueue.push(route)
  }
  if (idle && preloadQueue.length > 0) whenIdle(preloadNext)
}

function preloadNext(): void {
  const route = preloadQueue[0]
  if (route === undefined) return
  const next = () => {
    preloadQueue.shift()
    if (preloadQueue.length > 0) whenIdle(preloadNext)
  }
  const load = config.resolve(route)?.load
  if (!load) return next()
  // the open itself asks again and reports what fails then
  load()
    .catch((error: unknown) => console.warn(`[platform/page-stack] ${route} not fetched:`, error))
    .finally(next)
}

/** Pushes a screen. Example: navigateTo('/modules/patient/details?id=7') */
export function navigateTo(url: string, origin: NavigationOrigin = {}): Promise<void> {
  return fromPage(origin, async () => {
    const entry = await createEntry(url, pageStack.length > 0)
    const previous = top()
    pageStack.push(entry)
    await settle(previous, entry)
  })
}

/** Replaces the top screen. Example: redirectTo('/modules/me/me') */
export function redirectTo(url: string, origin: NavigationOrigin = {}): Promise<void> {
  return fromPage(origin, async () => {
    const entry = await createEntry(url, false)
    const previous = top()
    if (pageStack.length > 0) pageStack.splice(pageStack.length - 1, 1, entry)
    else pageStack.push(entry)
    await settle(previous, entry)
  })
}

/** Replaces the whole stack by one screen. Example: reLaunch('/modules/home') */
export function reLaunch(
  url: string,
  origin: NavigationOrigin = {},
  beforeSwap?: () => void,
): Promise<void> {
  return fromPage(origin, async () => {
    const entry = await createEntry(url, false)
    // the old screens can do nothing more between this call and their end
    beforeSwap?.()
    pageStack.splice(0, pageStack.length, entry)
    await settle(undefined, entry)
  })
}

/** Pops delta screens (at least one stays); on the last screen, back leaves the app. */
export function navigateBack(delta = 1, origin: NavigationOrigin = {}): Promise<void> {
  return fromPage(origin, async () => {
    if (pageStack.length <= 1) {
      config.exit()
      return
    }
    const previous = top()
    const keep = Math.max(1, pageStack.length - Math.max(1, Math.floor(delta)))
    pageStack.splice(keep)
    await settle(previous)
  })
}

// pages whose leave guards are asking: a second back meanwhile asks nothing more
const asking = new WeakSet<PageEntry>()

/**
 * Back asked for by the user (the bar's back, the browser's or Android's): the page's leave
 * guards may keep it. A screen's own back (after a save) leaves at once.
 * Example: void backByUser(page)
 */
export async function backByUser(page: PageEntry | undefined = top()): Promise<void> {
  if (!page || top() !== page || asking.has(page) || navigating.has(page)) return
  asking.add(page)
  try {
    for (const guard of [...page.hooks.beforeLeave]) if (!(await guard())) return
  } finally {
    asking.delete(page)
  }
  await navigateBack(1, { from: page })
}

/** The pages, bottom first, with their route, decoded query and exposed record. */
export function getCurrentPages(): PageInfo[] {
  return pageStack.map((page) => ({ route: page.route, query: page.query, exposed: page.exposed }))
}

/**
 * What the screen directly below `page` (the top page when absent) exposes, when it shows the
 * given route; undefined otherwise. The typed door over it is the app's `below(route)`.
 * Example: exposedBelow('modules/patient/list', page)
 */
export function exposedBelow(
  route: string,
  page: PageEntry | undefined = top(),
): Record<string, unknown> | undefined {
  const index = page ? pageStack.indexOf(page) : -1
  const below = index > 0 ? pageStack[index - 1] : undefined
  if (!below || below.route !== route.replace(/^\/+/, '') || below.exposed === null)
    return undefined
  return below.exposed
}

/** Changes the navigation bar title of the current screen. */
export function setNavigationBarTitle(title: string): void {
  const current = top()
  if (current) current.title.value = title
}

// Browser history: one extra entry stands for "the app handles back". The browser's back button
// (and Android's, through the app shell) first closes an open dialog, popup or sheet, then pops a
// page, and on the first page leaves the app as usual.
//
// WebKit's back (its button, the iPhone's edge swipe) skips the entries of a document that added
// one without a person's gesture and was never touched while it was current: a guard pushed at
// start would make the first back leave the app. So the guard is pushed inside the first gesture
// (a tap or a key), which makes the app's own entry one that a person used; the guard that each
// back takes is put back at once, for the next back.
let historyOn = false
let guarded = false
let touched = false
const gestures = ['pointerdown', 'mousedown', 'touchend', 'keydown', 'click'] as const

function guardHistory(): void {
  if (!historyOn || guarded || !touched) return
  history.pushState({ corvanta: 'guard' }, '')
  guarded = true
}

function firstGesture(event: Event): void {
  if (!event.isTrusted) return
  touched = true
  for (const type of gestures) window.removeEventListener(type, firstGesture, true)
  guardHistory()
}

/** What back does: close the topmost overlay, else pop a page, else leave the app. */
export function handleBack(): void {
  if (config.closeOverlay?.()) return
  if (pageStack.length > 1) void backByUser()
  else config.exit()
}

export function installHistory(): void {
  if (historyOn) return
  historyOn = true
  for (const type of gestures) window.addEventListener(type, firstGesture, true)
  window.addEventListener('popstate', () => {
    guarded = false
    if (config.closeOverlay?.()) {
      guardHistory()
    } else if (pageStack.length > 1) {
      // the guard entry is back before the page's leave guards ask, so staying keeps it
      guardHistory()
      void backByUser()
    } else {
      // a browser that cannot go further back keeps the app; the next navigation guards again
      config.exit()
    }
  })
}

/** For tests: an empty stack. */
export function resetPageStack(): void {
  pageStack.splice(0)
  queue = Promise.resolve()
  firstOpened = false
}
