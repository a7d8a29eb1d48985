import { getCurrentInstance, nextTick, reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { usePage } from './lifecycle'
import { pageStack, type PageEntry } from './page-stack'
import { loadWholeStyles } from './prerender'

type VantFeedback = typeof import('./feedback-vant')

// Vant's toast and dialog arrive in a chunk of their own; once it is here every call below works
// at once, as if they had been there from the start.
let vant: VantFeedback | undefined
let vantArriving: Promise<VantFeedback> | undefined

/**
 * Fetches the code of toasts, the loading indicator and dialogs ahead of their first use; the
 * calls below fetch it themselves when it has not come yet. Example: whenIdle(preloadFeedback)
 */
export function preloadFeedback(): Promise<VantFeedback> {
  // with the whole style sheet: the icons they show are styled there
  vantArriving ??= Promise.all([import('./feedback-vant'), loadWholeStyles()]).then(
    ([module]) => (vant = module),
    (error: unknown) => {
      // the next call asks again
      vantArriving = undefined
      throw error
    },
  )
  return vantArriving
}

/** The platform's default toast duration. */
export const defaultToastMs = 1500

let textToast: ToastWrapperInstance | undefined
let textShowing = ''

// A loading indicator belongs to the screen that showed it: it is drawn in that screen's cover,
// over its content but under its top bar and bottom bar, so back and the bar always answer; a
// covered screen's indicator is hidden with it, and one that leaves the stack takes its own along.
// `null` stands for the app itself, before any screen or outside the stack.
type Owner = PageEntry | null
interface Indicator {
  text: string
  /** Takes the taps on the screen's content while it shows. */
  shade: boolean
  toast?: ToastWrapperInstance
}
const indicators = new Map<Owner, Indicator>()
const covers = new WeakMap<PageEntry, HTMLElement>()
// whose indicator a bare hideLoading() closes: the one a bare showLoading() opened last
let bareOwner: Owner | undefined

export interface ToastOptions {
  title: string
  duration?: number
}

/**
 * Shows a text toast in place of a showing loading indicator. Resolves once it is on screen; the
 * toast then stays up for its duration above whatever screen comes next. The same text already
 * showing is not shown a second time.
 * Example: await showToast({ title: '保存成功' }); navigateBack()
 */
export async function showToast({ title, duration = defaultToastMs }: ToastOptions): Promise<void> {
  const { showToast: vantToast } = vant ?? (await preloadFeedback())
  for (const indicator of indicators.values()) closeIndicator(indicator)
  if (textToast && textShowing === title) return
  textToast?.close()
  const toast = vantToast({
    message: title,
    duration,
    className: 'app-toast',
    onClose: () => {
      if (textToast !== toast) return
      textToast = undefined
      textShowing = ''
      // an indicator asked for while the toast was up shows now
      for (const owner of indicators.keys()) drawIndicator(owner)
    },
  })
  textToast = toast
  textShowing = title
  await nextTick()
}

function closeIndicator(indicator: Indicator): void {
  indicator.toast?.close()
  indicator.toast = undefined
}

function drawIndicator(owner: Owner): void {
  const indicator = indicators.get(owner)
  if (!indicator || indicator.toast || textToast) return
  if (!vant) {
    // shown once the code has come, unless it has been hidden or a toast has taken its place
    void preloadFeedback().then(() => drawIndicator(owner))
    return
  }
  // a screen still being set up gets its indicator once its cover is drawn (attachCover); one
  // shown outside the page host (a screen mounted on its own) is drawn over the whole window
  const cover = owner ? covers.get(owner) : undefined
  if (owner && !cover && !owner.mounted) return
  indicator.toast = vant.showLoadingToast({
    message: indicator.text,
    // a clear shade within the cover takes the taps; the kit's own tap lock would hold the
    // whole document, bars included
    overlay: indicator.shade,
    overlayStyle: { background: 'transparent' },
    duration: 0,
    loadingType: 'spinner',
    teleport: cover ?? 'body',
  })
}

function open(owner: Owner, text: string, shade = true): void {
  const held = indicators.get(owner)
  if (held?.text === text && held.shade === shade && held.toast) return
  if (held) closeIndicator(held)
  indicators.set(owner, { text, shade })
  drawIndicator(owner)
}

function close(owner: Owner): void {
  const held = indicators.get(owner)
  if (held) closeIndicator(held)
  indicators.delete(owner)
}

const topOwner = (): Owner => pageStack[pageStack.length - 1] ?? null

/**
 * Shows a loading indicator over the top screen's content, blocking taps on it (not on its top
 * bar or bottom bar) until hideLoading or a toast. While a text toast is up, the indicator waits
 * for it to close: the two never show at once. A screen's own code uses `useLoading()`.
 */
export function showLoading(text = ''): void {
  bareOwner = topOwner()
  open(bareOwner, text)
}

/** Closes the indicator that showLoading opened, if it is still showing or waiting. */
export function hideLoading(): void {
  if (bareOwner === undefined) return
  close(bareOwner)
  bareOwner = undefined
}

/**
 * Changes the text of the indicator that showLoading opened, in place (no second indicator, no
 * flicker), or shows one with it. Example: updateLoading(`上传中 ${sent} / ${total} MB`)
 */
export function updateLoading(text: string): void {
  const indicator = bareOwner === undefined ? undefined : indicators.get(bareOwner)
  if (!indicator) {
    showLoading(text)
    return
  }
  indicator.text = text
  if (indicator.toast) indicator.toast.message = text
}

export interface Loading {
  /** `shade: false` leaves the screen's content to answer taps (a list's rows and tabs). */
  show: (text?: string, options?: { shade?: boolean }) => void
  hide: () => void
}

/**
 * The loading indicator of the screen being set up (call it in setup): a late hide of a screen
 * that has gone never closes another screen's indicator.
 * Example: const loading = useLoading(); loading.show('Loading...'); …; loading.hide()
 */
export function useLoading(): Loading {
  const owner: Owner = (getCurrentInstance() ? usePage() : undefined) ?? null
  return {
    show: (text = '', { shade = true } = {}) => {
      // a screen that has left the stack shows nothing any more
      if (owner && owner.mounted && !pageStack.includes(owner)) return
      open(owner, text, shade)
    },
    hide: () => close(owner),
  }
}

/** The page host gives each screen the element its loading indicator is drawn in. */
export function attachCover(page: PageEntry, cover: HTMLElement): void {
  covers.set(page, cover)
  drawIndicator(page)
}

/** A screen that leaves the stack takes its indicator along. */
export function detachCover(page: PageEntry): void {
  covers.delete(page)
  close(page)
  if (bareOwner === page) bareOwner = undefined
}

/** For tests: close every toast. */
export function closeAllToasts(): void {
  for (const owner of [...indicators.keys()]) close(owner)
  bareOwner = undefined
  const toast = textToast
  textToast = undefined
  textShowing = ''
  toast?.close()
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A confirmation dialog. Example: if ((await showModal({ title: '提示', content })).confirm) … */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const { showConfirmDialog } = vant ?? (await preloadFeedback())
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--app-primary)',
      // back closes the dialog through its cancel button (platform/overlays)
      closeOnPopstate: false,
    })
    return { confirm: true, cancel: false }
  } catch (action) {
    // Vant rejects with the action that closed the dialog ("cancel"); anything else is a fault
    if (typeof action !== 'string') throw action
    return { confirm: false, cancel: true }
  }
}

interface SheetState {
  show: boolean
  items: string[]
  title?: string
  resolve?: (index: number | null) => void
}

/** Rendered by the app shell; screens call showActionSheet instead. */
export const actionSheetState = reactive<SheetState>({ show: false, items: [] })

/**
 * A bottom sheet of choices, with a title when given; resolves to the chosen index, or null when
 * cancelled. Example: const index = await showActionSheet(['A', 'B'], { title: '请选择' })
 */
export function showActionSheet(
  items: string[],
  options: { title?: string } = {},
): Promise<number | null> {
  actionSheetState.resolve?.(null)
  return new Promise((resolve) => {
    actionSheetState.items = items
    actionSheetState.title = options.title
    actionSheetState.show = true
    actionSheetState.resolve = (index) => {
      actionSheetState.show = false
      actionSheetState.resolve = undefined
      resolve(index)
    }
  })
}
