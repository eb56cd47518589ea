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

/** Asked before a batch delete, which cannot be undone: a mis-tap must not lose records. */
export function confirmDelete(count: number): Promise<boolean> {
  return confirmDialog({
    title: '删除',
    message: `删除后数据不可恢复！确定要删除选中的${count}条数据吗？`,
    confirmButtonColor: '#FF5A00',
  })
}
