import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { zIndex } from './zIndex'
import { releaseToastSlot, takeToastSlot } from './toastSlot'
import type { ToastOptions } from './toast'

type ToastHandle = ReturnType<typeof showToast>

// Passed through to the toast's element: a screen reader reads it as a status message, not an unnamed dialog.
const announced = { role: 'status', 'aria-live': 'polite' } as object

// Plain toasts and the loading indicator are separate, so that a message never closes the indicator.
allowMultipleToast(true)
let message: ToastHandle | undefined
let loading: ToastHandle | undefined

const hideMessage = (): void => {
  message?.close()
  message = undefined
}

export function toast(text: string, { icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  takeToastSlot(hideMessage)
  message?.close()
  const handle: ToastHandle = showToast({
    message: text,
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    icon: icon === 'warning' ? 'warning-o' : undefined,
    duration,
    forbidClick: mask,
    zIndex: zIndex.toast,
    onClose: () => {
      // a message closed because another replaced it leaves the slot to that one
      if (message !== handle) return
      message = undefined
      releaseToastSlot(hideMessage)
    },
    ...announced,
  })
  message = handle
}

export function showLoading(text: string): void {
  loading?.close()
  loading = showLoadingToast({
    message: text,
    forbidClick: true,
    duration: 0,
    zIndex: zIndex.toast,
    ...announced,
  })
}

/** Changes the text of the loading indicator that shows, without closing it. */
export function updateLoading(text: string): void {
  if (loading) loading.message = text
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

export function confirm(title: string, text: string): Promise<boolean> {
  return showConfirmDialog({ title, message: text }).then(
    () => true,
    () => false,
  )
}
