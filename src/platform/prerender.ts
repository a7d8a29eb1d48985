// The first screen comes prerendered in index.html and is drawn before any script has run; the app
// then takes over the same DOM. What a person typed or tapped in between is kept and handed on.
import { createLog } from './log'

const log = createLog('platform/prerender')

/** A tap, or the Enter key in a field, on the prerendered screen before the app was ready. */
export interface EarlyTap {
  target: Element
  enter: boolean
}

interface EarlyTaps {
  stop(): EarlyTap[]
}

declare global {
  interface Window {
    __earlyTaps?: EarlyTaps
  }
}

type NativeCall = (
  plugin: string,
  method: string,
  options: Record<string, unknown>,
) => Promise<unknown> | undefined

/** Marks the control a tap was for until the app runs it. */
export const earlyTapAttribute = 'data-early-tap'

/** A script the start runs first where the engine lacks any of `needs` (paths from the global). */
export interface StartPolyfills {
  src: string
  needs: string[]
}

/** What an early tap's answer needs besides the app: the scripts and sheets of its toasts. */
export interface StartPreloads {
  scripts: string[]
  styles: string[]
}

/**
 * Inlined into index.html after the prerendered screen, as its source text (it imports nothing),
 * in a module script: it runs once the document is parsed, before the first frame.
 * Keeps the taps and Enter keys on the screen until the app takes over, marking the tapped
 * control as waiting (a second tap on the same spot in a row is the same tap); and runs the app's
 * script (`entry`, fetched meanwhile: the page preloads it) only once the document has been
 * drawn, so that its run never holds back the first frame. In the phone's shell the launch image
 * goes then too. Where the engine lacks what `polyfills` stands in for, that script runs first,
 * and the app's only once it has (newer engines fetch nothing more). Where the engine check found
 * the engine too old, nothing starts. The first tap kept asks for the page's whole sheets
 * (disabled until the app turns them on) and `preloads`, the code and sheets of toasts and
 * dialogs, beside the app's script: on a slow network the tap is answered as soon as the app is
 * up, not a round trip or two later. In the phone's shell the root takes the text size the
 * phone had at the app's last run.
 */
export function beforeStart(
  entry: string,
  polyfills?: StartPolyfills,
  preloads?: StartPreloads,
): void {
  if (window.__engineTooOld) return
  // In the phone's shell, the phone's text size as the app last read it (textSizeKey of
  // text-size.ts), so that the first frame is drawn at it rather than growing once the app runs.
  // Only the shells keep one; a browser's first read of its storage on a later start costs the
  // first frame a few milliseconds for nothing.
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (bridge?.isNativePlatform?.() === true) {
    try {
      const size = localStorage.getItem('corvanta.textSize')
      if (size !== null && /^\d{2,3}%$/.test(size)) document.documentElement.style.fontSize = size
    } catch (error) {
      // storage refused (a private window): the app sets the size once it runs
      if (!(error instanceof DOMException)) throw error
    }
  }
  // what an early tap's answer needs, asked for with the first tap (a start without one fetches
  // none of it before the app is up)
  let fetchedAhead = false
  const fetchAhead = () => {
    if (fetchedAhead) return
    fetchedAhead = true
    const add = (href: string, as: 'style' | 'script') => {
      const link = document.createElement('link')
      link.rel = as === 'script' ? 'modulepreload' : 'preload'
      if (as === 'style') link.as = 'style'
      link.crossOrigin = ''
      link.href = href
      document.head.append(link)
    }
    const sheets = document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')
    for (const sheet of sheets) add(sheet.href, 'style')
    for (const href of preloads?.styles ?? []) add(href, 'style')
    for (const href of preloads?.scripts ?? []) add(href, 'script')
  }
  const root = document.getElementById('app')
  if (root) {
    const taps: { target: Element; enter: boolean }[] = []
    const note = (target: EventTarget | null, enter: boolean) => {
      if (!(target instanceof Element)) return
      fetchAhead()
      const last = taps[taps.length - 1]
      if (last && last.target === target && last.enter === enter) return
      taps.push({ target, enter })
      target.closest('button, [role]')?.setAttribute('data-early-tap', '')
    }
    const onClick = (event: Event) => note(event.target, false)
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && event.target instanceof HTMLInputElement)
        note(event.target, true)
    }
    root.addEventListener('click', onClick, true)
    root.addEventListener('keydown', onKey, true)
    window.__earlyTaps = {
      stop() {
        root.removeEventListener('click', onClick, true)
        root.removeEventListener('keydown', onKey, true)
        return taps
      },
    }
  }
  let started = false
  const start = () => {
    if (started) return
    started = true
    // In the phone's shell the launch image covers the web view until it is hidden. Capacitor's
    // bridge is in the page before any of it: the drawn login comes out from under it now.
    const native = (window as { Capacitor?: { nativePromise?: NativeCall } }).Capacitor
    native?.nativePromise?.('SplashScreen', 'hide', { fadeOutDuration: 0 })?.catch(() => undefined)
    const run = (src: string, then?: () => void) => {
      const script = document.createElement('script')
      script.type = 'module'
      script.crossOrigin = ''
      script.src = src
      if (then) {
        // a polyfill that did not come leaves the app to do what it can without
        script.addEventListener('load', then, { once: true })
        script.addEventListener('error', then, { once: true })
      }
      document.head.append(script)
    }
    const lacks = (path: string) =>
      path
        .split('.')
        .reduce<unknown>(
          (at, key) => (at as Record<string, unknown> | undefined)?.[key],
          window,
        ) === undefined
    if (polyfills?.needs.some(lacks)) run(polyfills.src, () => run(entry))
    else run(entry)
  }
  // a hidden page draws no frame: it starts at once, or when it is hidden before its first one
  if (document.visibilityState === 'hidden') start()
  else requestAnimationFrame(() => setTimeout(start, 0))
  document.addEventListener('visibilitychange', start, { once: true })
}

let wholeStyles: Promise<void> | undefined
/** How long what waits for the whole sheet waits at most: a stalled sheet holds back no screen. */
export const wholeStylesWaitMs = 3000

/**
 * The document inlines only the styles of its first screen; the page's whole sheets are links
 * beside them, disabled (not fetched). This turns them on, once; the promise settles when they
 * apply, have failed to come (the screen then keeps the styles it has), or after
 * `wholeStylesWaitMs`. What shows more than the first screen waits for it: later screens, toasts
 * and dialogs, the first start's notice. Without a prerender there is nothing to wait for.
 * Example: await loadWholeStyles()
 */
export function loadWholeStyles(): Promise<void> {
  wholeStyles ??= Promise.all(
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')].map(
      (link) =>
        new Promise<void>((resolve) => {
          const waited = setTimeout(() => {
            log.error(`style sheet ${link.href} still loading after ${wholeStylesWaitMs} ms`)
            resolve()
          }, wholeStylesWaitMs)
          const done = () => {
            clearTimeout(waited)
            resolve()
          }
          link.addEventListener('load', done, { once: true })
          link.addEventListener(
            'error',
            () => {
              log.error(`style sheet ${link.href} not loaded`)
              done()
            },
            { once: true },
          )
          link.removeAttribute('disabled')
          // a browser that fetched the sheet in spite of the attribute only applies it now
          if (link.sheet) done()
        }),
    ),
  ).then(() => undefined)
  return wholeStyles
}

let typed: Record<string, string> | undefined
let taps: EarlyTap[] = []

/** The container holds a prerendered screen for the app to take over (hydrate). */
export function isPrerendered(container: Element): boolean {
  return container.firstElementChild !== null
}

/**
 * Takes what the person did to the prerendered screen: the fields' text by field name (for the
 * screen to start from, so the take-over keeps it) and the taps, to run once the app is up.
 * Called just before the app mounts over the screen.
 */
export function takeOverPrerendered(container: Element): void {
  typed = {}
  for (const input of container.querySelectorAll<HTMLInputElement>('input[name]')) {
    typed[input.name] = input.value
    // the markup as the app will render it: the typed text is the field's value
    input.defaultValue = input.value
  }
  taps = window.__earlyTaps?.stop() ?? []
  delete window.__earlyTaps
  for (const marked of container.querySelectorAll(`[${earlyTapAttribute}]`)) {
    marked.removeAttribute(earlyTapAttribute)
  }
}

/**
 * The text typed into the prerendered fields, by field name, for the screen that takes them over;
 * undefined for every other render (the first call after a take-over gets it).
 */
export function takeTypedInput(): Record<string, string> | undefined {
  const taken = typed
  typed = undefined
  return taken
}

/** Runs the taps that came before the app was ready on its own handlers, in their order. */
export function replayEarlyTaps(): void {
  const pending = taps
  taps = []
  for (const { target, enter } of pending) {
    if (!target.isConnected) continue
    if (enter) target.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }))
    else if (target instanceof HTMLElement) target.click()
    else target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }
}

/** The focused field of a take-over tells its kit component that it is focused. */
export function refocusTakenOver(container: Element): void {
  const active = document.activeElement
  if (active instanceof HTMLInputElement && container.contains(active)) {
    active.dispatchEvent(new FocusEvent('focus'))
  }
}
