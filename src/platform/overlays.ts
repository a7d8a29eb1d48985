import { onBeforeUnmount, type Ref } from 'vue'

// Back on a phone closes what lies on top of the screen before it leaves the screen. Dialogs,
// sheets and pickers are Vant popups; this module finds the topmost one that is showing and
// closes it the way a tap outside or on "取消" would.

type Closer = () => boolean

// popups whose owner closes them itself (those that a tap outside does not close), newest last
const closers: Closer[] = []

/**
 * Lets back close a popup that a tap outside it does not close (it closes only by its buttons).
 * Example: const open = ref(false); closeOnBack(open)
 */
export function closeOnBack(show: Ref<boolean>): void {
  const closer: Closer = () => {
    if (!show.value) return false
    show.value = false
    return true
  }
  closers.push(closer)
  onBeforeUnmount(() => {
    const index = closers.indexOf(closer)
    if (index >= 0) closers.splice(index, 1)
  })
}

function showing(element: Element): boolean {
  if (!(element instanceof HTMLElement) || element.classList.contains('van-toast')) return false
  if (element.style.display === 'none' || element.closest('.page--hidden')) return false
  return getComputedStyle(element).display !== 'none'
}

function zIndexOf(element: HTMLElement): number {
  const value = Number.parseInt(element.style.zIndex || getComputedStyle(element).zIndex, 10)
  return Number.isFinite(value) ? value : 0
}

function topmostPopup(): HTMLElement | undefined {
  let best: HTMLElement | undefined
  for (const element of document.querySelectorAll('.van-popup')) {
    if (!showing(element)) continue
    const popup = element as HTMLElement
    if (!best || zIndexOf(popup) >= zIndexOf(best)) best = popup
  }
  return best
}

/**
 * Closes the topmost dialog, sheet or popup, if one is showing. True when one was showing: back
 * was used for it, even when that popup cannot be closed (it waits for a choice).
 */
export function closeTopOverlay(): boolean {
  const popup = topmostPopup()
  if (!popup) return false
  const cancel = popup.querySelector<HTMLElement>('.van-dialog__cancel, .van-action-sheet__cancel')
  if (cancel) {
    cancel.click()
    return true
  }
  // a dialog without a cancel button waits for its one choice
  if (popup.classList.contains('van-dialog')) return true
  for (let index = closers.length - 1; index >= 0; index--) {
    if (closers[index]?.()) return true
  }
  // a popup that closes on a tap outside closes on back too; one that does not stays up
  const overlay = popup.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
  return true
}
