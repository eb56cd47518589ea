// Components are imported from their own files, so that only the screens using them load them.
export { toast, typedToast, showLoading, hideLoading, type ToastOptions } from './toast'
export { zIndex } from './zIndex'
export type { ToastKind } from './types'
