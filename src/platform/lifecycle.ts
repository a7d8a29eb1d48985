import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue'
import type { LeaveGuard, PageEntry, ReachBottomTrigger } from './page-stack'

export const pageKey: InjectionKey<PageEntry> = Symbol('page')

function currentPage(hookName: string): PageEntry | undefined {
  const page = inject(pageKey, undefined)
  if (!page && getCurrentInstance()) {
    console.error(`[platform/lifecycle] ${hookName} used outside a page`)
  }
  return page
}

/** Runs before the screen first renders, with its decoded query. Example: onLoad((q) => load(q.id)) */
export function onLoad(hook: (query: Readonly<Record<string, string>>) => void): void {
  const page = currentPage('onLoad')
  onBeforeMount(() => hook(page?.query ?? {}))
}

type SimpleHook = Exclude<keyof PageEntry['hooks'], 'reachBottom' | 'beforeLeave'>

function register(name: SimpleHook, hook: () => void): void {
  currentPage(`on${name}`)?.hooks[name].add(hook)
}

/** Each time the screen becomes the visible one, the first time included. */
export const onShow = (hook: () => void) => register('show', hook)
/**
 * Each time the screen comes back on top after another covered it; not its first showing, so
 * what onLoad loads is asked for once. Example: onShowAgain(() => attempt(load))
 */
export function onShowAgain(hook: () => void): void {
  const page = currentPage('onShowAgain')
  let covered = false
  page?.hooks.hide.add(() => (covered = true))
  page?.hooks.show.add(() => {
    if (!covered) return
    covered = false
    hook()
  })
}
/** When another screen covers this one. */
export const onHide = (hook: () => void) => register('hide', hook)
/** Once, after the first render. */
export const onReady = (hook: () => void) => register('ready', hook)
/** When the screen leaves the stack. */
export const onUnload = (hook: () => void) => register('unload', hook)
/**
 * When the end of the screen comes into view: the user scrolled there ('user'), or the content is
 * too short to fill the screen ('auto').
 */
export function onReachBottom(hook: (trigger: ReachBottomTrigger) => void): void {
  currentPage('onReachBottom')?.hooks.reachBottom.add(hook)
}

/**
 * Asked when the user goes back from the screen (the bar, the browser's or the phone's back);
 * resolving to false keeps the screen. A screen's own back after a save is not asked.
 * Example: onBeforeLeave(async () => !dirty() || (await showModal(…)).confirm)
 */
export function onBeforeLeave(guard: LeaveGuard): void {
  currentPage('onBeforeLeave')?.hooks.beforeLeave.add(guard)
}

/** The page a component belongs to (its title can be changed through it). */
export function usePage(): PageEntry | undefined {
  return inject(pageKey, undefined)
}
