import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import { zIndex } from './zIndex'
import type { ToastOptions } from './toast'
import type { ToastKind } from './types'

type ToastHandle = ReturnType<typeof showToast>
// Vant passes what it does not know (the role, listeners) on to the toast's element.
type Shown = VantToastOptions & Record<string, unknown>

// Passed through to the toast's element: a screen reader reads a plain message as a status and a typed one
// at once.
const announced = {
  status: { role: 'status', 'aria-live': 'polite' },
  alert: { role: 'alert', 'aria-live': 'assertive' },
} as const

// The loading indicator is a toast of its own, so that a message never closes it; messages share one, so that a
// later message takes the place of the one showing instead of lying over it.
allowMultipleToast(true)
let message: ToastHandle | undefined
let loading: ToastHandle | undefined
let timer: ReturnType<typeof setTimeout> | undefined

/** `typed` is the kind of a typed toast, named in its class; a plain toast has none. */
export function toast(
  text: string,
  { icon = 'none', duration = 1500, mask = false }: ToastOptions,
  typed?: ToastKind,
): void {
  clearTimeout(timer)
  const state: Shown = {
    message: text,
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    icon: icon === 'warning' ? 'warning-o' : '',
    forbidClick: mask,
    zIndex: zIndex.toast,
    // closed by our timer, which a replacement restarts even when its text is the same
    duration: 0,
    className: typed ? `toast-${typed}` : '',
    ...announced[typed ? 'alert' : 'status'],
  }
  if (message) {
    // still showing, or fading out: the same toast comes back with the new text
    message.open(state)
  } else {
    // Vant drops the toast once it has faded out
    const onClosed = () => {
      if (message === handle) message = undefined
    }
    const first: Shown = { ...state, onClosed }
    const handle: ToastHandle = showToast(first)
    message = handle
  }
  const shown = message
  timer = setTimeout(() => shown.close(), duration)
}

export function showLoading(text: string): void {
  loading?.close()
  loading = showLoadingToast({
    message: text,
    forbidClick: true,
    duration: 0,
    zIndex: zIndex.toast,
    ...announced.status,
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
