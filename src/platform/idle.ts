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
