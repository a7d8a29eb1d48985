import { reactive } from 'vue'
import { nextTick } from 'vue'
import type { ToastWrapperInstance } from 'vant'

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
  vantArriving ??= import('./feedback-vant').then(
    (module) => (vant = module),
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
let loading: ToastWrapperInstance | undefined
let loadingText: string | undefined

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
  closeLoading()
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
      // a loading indicator asked for while the toast was up shows now
      if (loadingText !== undefined) openLoading(loadingText)
    },
  })
  textToast = toast
  textShowing = title
  await nextTick()
}

function openLoading(text: string): void {
  if (!vant) {
    // shown once the code has come, unless it has been hidden or a toast has taken its place
    void preloadFeedback().then(() => {
      if (loadingText !== undefined && !textToast && !loading) openLoading(loadingText)
    })
    return
  }
  loading?.close()
  loading = vant.showLoadingToast({
    message: text,
    forbidClick: true,
    duration: 0,
    loadingType: 'spinner',
  })
}

function closeLoading(): void {
  loading?.close()
  loading = undefined
}

/**
 * Shows a loading indicator that blocks taps until hideLoading or a toast. While a text toast is
 * up, the indicator waits for it to close: the two never show at once.
 */
export function showLoading(text = ''): void {
  loadingText = text
  if (textToast) closeLoading()
  else openLoading(text)
}

/**
 * Changes the text of the loading indicator in place (no second indicator, no flicker), or shows
 * one with it. Example: updateLoading(`上传中 ${percent}%`)
 */
export function updateLoading(text: string): void {
  if (loading && loadingText !== undefined) {
    loadingText = text
    loading.message = text
  } else showLoading(text)
}

/** Closes the loading indicator, if one is still showing or waiting. */
export function hideLoading(): void {
  loadingText = undefined
  closeLoading()
}

/** For tests: close every toast. */
export function closeAllToasts(): void {
  hideLoading()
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
