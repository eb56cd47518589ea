import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export interface ConfirmOptions {
  title?: string
  message: string
  confirmButtonText?: string
  confirmButtonColor?: string
}

/** A modal OK / Cancel dialog as a promise: true for OK, false for Cancel. */
export function confirmDialog({ title = '', ...rest }: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({ title, ...rest }).then(
    () => true,
    () => false,
  )
}
