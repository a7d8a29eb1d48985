// Vant's toast and dialog with their styles, as a chunk of their own: the first screen draws
// without them, and feedback.ts fetches them on idle or at the first toast (preloadFeedback).
import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'

// Text toasts and the loading indicator are separate instances so that closing the loading
// indicator never takes away a toast that replaced it.
allowMultipleToast(true)

export { showConfirmDialog, showLoadingToast, showToast }
