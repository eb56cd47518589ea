import { reactive } from 'vue'
import { hideLoading, showLoading } from '@/wendle/ui'

/** How long a call may take before its control shows that it is waiting: fast calls show nothing. */
export const LOADING_DELAY = 400

export interface Save<A extends unknown[]> {
  /** A call is on its way, or it succeeded and its form is closing: taps are ignored. */
  busy: boolean
  /** Shown on the control once the call has taken longer than `LOADING_DELAY`. */
  loading: boolean
  run(...args: A): Promise<void>
  /** Takes taps again after a success that kept the control closed (the form opens anew). */
  release(): void
}

/**
 * One tap, one save (or delete, approval, upload). `action` answers true when it succeeded and its form is on its way out: the control then
 * stays closed, so that a tap during the pop-up's closing does not save a second time.
 */
export function useSave<A extends unknown[]>(
  action: (...args: A) => Promise<boolean | void>,
  { delay = LOADING_DELAY, toast }: { delay?: number; toast?: string } = {},
): Save<A> {
  const save: Save<A> = reactive({
    busy: false,
    loading: false,
    async run(...args: A) {
      if (save.busy) return
      save.busy = true
      const timer = setTimeout(() => {
        save.loading = true
        // for controls that cannot show a state of their own
        if (toast) showLoading(toast)
      }, delay)
      let done = false
      try {
        done = (await action(...args)) === true
      } finally {
        clearTimeout(timer)
        if (toast && save.loading) hideLoading()
        save.loading = false
        if (!done) save.busy = false
      }
    },
    release() {
      save.busy = false
    },
  })
  return save
}
