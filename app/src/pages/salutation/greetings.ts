import { reactive, ref } from 'vue'
import { toast } from '@/wendle/ui'
import { useAppStore } from '@/wendle/store'
import { useFirstPage } from '@/composables/usePagedList'
import { useSave } from '@/composables/useSave'
import { confirmDelete } from '@/composables/confirmDialog'
import type { GreetingApi, GreetingRecord } from './api'

export const SEARCH_MAX_LENGTH = 11
export const GREETING_MAX_LENGTH = 200

export type EditMode = 'ADD' | 'EDIT'
type Id = GreetingRecord['id']

/** A call that was rejected (the sign-out path of the client) counts as no reply at all. */
async function settle<T>(call: Promise<T>): Promise<T | undefined> {
  return call.catch(() => undefined)
}

/** The greetings module's state and operations; the component only draws them. */
export function useGreetings(api: GreetingApi) {
  // Kept after a search, so that reloads after adding, editing or deleting stay filtered.
  const greeting = ref('')
  // Batch mode and the ticked set are the list's select mode and its marks, kept in the order of ticking.
  const greetings = useFirstPage<GreetingRecord>({ fetch: () => api.page(greeting.value), order: 'tap' })
  const { selection } = greetings
  const { selectMode: batch, rows: list } = greetings
  const ticked = selection.ids
  const searchShown = ref(false)
  const editShown = ref(false)
  const mode = ref<EditMode>('ADD')
  const editing = reactive<{ id: Id | ''; greeting: string }>({ id: '', greeting: '' })

  const getData = greetings.getData

  /** Outside batch mode nothing can be ticked. */
  function setTicked(values: readonly Id[]): void {
    selection.set(values)
  }

  async function created(): Promise<void> {
    await getData()
    selection.clear()
  }

  function openSearch(): void {
    greeting.value = ''
    searchShown.value = true
  }

  async function search(): Promise<void> {
    await getData()
    searchShown.value = false
  }

  // Asked before the call, not inside it: the blocking wait would cover the dialog.
  async function remove(): Promise<void> {
    if (removing.busy) return
    if (ticked.value.length === 0) {
      toast('请勾选数据', { icon: 'none', duration: 500 })
      return
    }
    if (!(await confirmDelete(ticked.value.length))) return
    await removing.run(selection.text.value)
  }

  function openEdit(row?: GreetingRecord): void {
    mode.value = row ? 'EDIT' : 'ADD'
    editing.id = row ? row.id : ''
    editing.greeting = row ? row.greeting : ''
    saving.release()
    editShown.value = true
  }

  async function saveEdit(): Promise<boolean> {
    if (editing.greeting === '') return false
    const body = { id: editing.id, greeting: editing.greeting }
    const call = mode.value === 'ADD' ? api.create({ ...body, id: '' }) : api.update(body)
    const reply = await call.catch(() => null)
    // Rejected: the client is already taking the user to sign in.
    if (reply === null) return false
    if (reply && reply.code === 0) {
      await getData()
      editShown.value = false
      return true
    }
    // the service's own refusal (a blank text, the school's cap, too many writes) says what to do
    toast((reply && reply.msg) || '服务器异常', { icon: 'none', duration: 500 })
    return false
  }
  // A second tap on 确认 before the pop-up has gone would store the greeting twice.
  const saving = useSave(saveEdit)
  const removing = useSave(
    async (ids: string) => {
      const reply = await settle(api.deleteBatch(ids))
      if (reply && reply.code === 0) await getData()
    },
    { toast: '加载中' },
  )

  return {
    greeting,
    greetings,
    batch,
    ticked,
    list,
    searchShown,
    editShown,
    mode,
    editing,
    getData,
    setTicked,
    created,
    openSearch,
    search,
    startBatch: selection.start,
    cancelBatch: selection.cancel,
    remove,
    openEdit,
    confirmEdit: saving.run,
    saving,
  }
}

export type Greetings = ReturnType<typeof useGreetings>

/** Opened from outside with both `data` and `templateId`: run the start-up decision. */
export async function handleTemplateQuery(query: Record<string, string>): Promise<void> {
  if (query.data !== undefined && query.templateId !== undefined) await useAppStore().init(query.templateId)
}
