import { confirmDialog } from '@/wendle/ui/confirm'

/** Asked before a batch delete, which cannot be undone: a mis-tap must not lose records. */
export function confirmDelete(count: number): Promise<boolean> {
  return confirmDialog({
    title: '删除',
    message: `删除后数据不可恢复！确定要删除选中的${count}条数据吗？`,
    confirmButtonColor: '#FF5A00',
  })
}
