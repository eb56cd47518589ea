import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { pushBackLayer } from '@/wendle/router/backLayers'

export interface ConfirmOptions {
  title?: string
  message: string
  confirmButtonText?: string
  confirmButtonColor?: string
}

/** A modal OK / Cancel dialog as a promise: true for OK, false for Cancel and for Android's back button. */
export function confirmDialog({ title = '', ...rest }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    // Vant's close settles nothing: the back button answers Cancel itself.
    const removeLayer = pushBackLayer(() => {
      closeDialog()
      resolve(false)
    })
    void showConfirmDialog({ title, ...rest })
      .then(
        () => true,
        () => false,
      )
      .then((confirmed) => {
        removeLayer()
        resolve(confirmed)
      })
  })
}
