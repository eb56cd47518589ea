import { confirmDelete } from './confirmDialog'
import type { PagedList, RowId } from './usePagedList'
import { useSave } from './useSave'
import { useTypedToast } from './useTypedToast'

export interface MarkedAction<Id> {
  send: (ids: Id[]) => Promise<{ code?: number } | false>
  /** The warning when nothing is marked. */
  none: string
  /** The toast once it is done. */
  done: string
  /** Asked about first, as a delete is. */
  confirm?: boolean
}

/**
 * The tools of select mode that send the marked rows' ids, then reload the list from page 1. A delete is
 * asked about before its call, not inside it: the blocking wait would cover the dialog.
 */
export function useMarkedAction<Row extends { id: RowId }>(
  list: PagedList<Row>,
  options: { toast?: string } = {},
) {
  const toast = useTypedToast()
  const saving = useSave(async (action: MarkedAction<Row['id']>, ids: Row['id'][]) => {
    const reply = await action.send(ids).catch(() => false as const)
    if (!reply || reply.code !== 0) return
    void list.reload()
    toast('success', action.done)
  }, options)

  async function run(action: MarkedAction<Row['id']>): Promise<void> {
    if (saving.busy) return
    const ids = list.markedIds()
    if (ids.length === 0) return toast('error', action.none)
    if (action.confirm && !(await confirmDelete(ids.length))) return
    await saving.run(action, ids)
  }

  return { run, saving }
}
