import { createLog } from './log'

const log = createLog('platform/idle')

/**
 * Runs the task once the phone has nothing else to do after the screen's next frame: for fetching
 * what a later tap needs without holding up what the screen is drawing now. A phone whose web view
 * has no idle callback runs it a moment later. Example: whenIdle(() => void import('./heavy'))
 */
export function whenIdle(task: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
    else setTimeout(task, 200)
  })
}

/**
 * Fetches a font that the styles declare, ahead of the first text drawn in it (which would wait
 * for it). Example: whenIdle(() => preloadFont('vant-icon'))
 */
export function preloadFont(family: string): void {
  // test pages may have no font set
  if (typeof document.fonts === 'undefined') return
  document.fonts.load(`1em ${family}`).catch((error: unknown) => {
    log.error(`font ${family} not loaded:`, error)
  })
}

/** Runs the task just after the screen's next frame has been drawn. Example: afterDraw(fillIn) */
export function afterDraw(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0))
}

/** How long a person has not typed before a notice may come over the field they typed in. */
export const typingPauseMs = 1500

let lastTyped = -Infinity
if (typeof document !== 'undefined') {
  document.addEventListener('input', () => (lastTyped = performance.now()), true)
}

/**
 * Runs the task once nobody is typing: at once when no field has the focus, otherwise after
 * `typingPauseMs` without a keystroke, the field then let go (its keyboard closes, its text
 * stays), so that what the task brings up never lands on a field in use. A field focused before
 * this was called counts as typed in just now. Example: afterTypingPause(() => show.value = true)
 */
export function afterTypingPause(task: () => void): void {
  const field = () => {
    const active = document.activeElement
    return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
      ? active
      : undefined
  }
  if (field()) lastTyped = Math.max(lastTyped, performance.now())
  const check = () => {
    const focused = field()
    const quiet = performance.now() - lastTyped
    if (focused && quiet < typingPauseMs) {
      setTimeout(check, typingPauseMs - quiet)
      return
    }
    focused?.blur()
    task()
  }
  check()
}
