import { reactive } from 'vue'
import { MOBILE_LENGTH, PROFILE_NAME_MAX_LENGTH } from '@tovimo/contract/limits'
import * as endpoints from '@tovimo/contract/table'
import { API_ROOT } from '@tovimo/contract/root'
import type { CloseAccountData, ProfileRecord, Tolerant } from '@tovimo/contract'
import { http } from '@/wendle/http'
import { request } from '@/wendle/request'
import { useUserStore } from '@/wendle/store'
import { storage, KEYS } from '@/wendle/storage'
import { toast } from '@/wendle/ui'
import { formatDate } from '@/wendle/ui/date'
import { useSave } from '@/composables/useSave'

export const NAME_MAX_LENGTH = PROFILE_NAME_MAX_LENGTH
export const PHONE_MAX_LENGTH = MOBILE_LENGTH
export const PROFILE_GET_PATH = API_ROOT + endpoints.profileGet.path
export const PROFILE_UPDATE_PATH = API_ROOT + endpoints.profileUpdate.path
export const CLOSE_ACCOUNT_PATH = endpoints.closeAccount.path

/** The fields of the profile reply that the screen uses; the service may send more. */
export type Profile = Tolerant<
  Pick<ProfileRecord, 'name' | 'phone' | 'profile' | 'position' | 'entryTime' | 'systemUserId'>
>

export type MoreType = 'settings' | 'privacy' | 'logout' | 'logoff'
export interface MoreEntry {
  name: string
  type: MoreType
}

export const moreList: readonly MoreEntry[] = [
  // the only way in to the settings, about and update screens
  { name: '设置', type: 'settings' },
  { name: '隐私政策', type: 'privacy' },
  { name: '退出登录', type: 'logout' },
  { name: '注销账号', type: 'logoff' },
]

const POSITIONS: Record<number, string> = { 1: '主班', 2: '副班', 3: '保育' }

/** "园长" for the principal whatever `position` holds; only the numbers 1 to 3 name a position. */
export function positionName(isLeader: boolean, position: unknown): string {
  if (isLeader) return '园长'
  return typeof position === 'number' ? (POSITIONS[position] ?? '') : ''
}

/** "YYYY-MM-DD", the school's day of it, "-" without an entry time. */
export function entryDate(entryTime: unknown): string {
  return formatDate(entryTime as Parameters<typeof formatDate>[0])
}

/** Written as "true" or "false" by the class dashboard; a key never written counts as not principal. */
export function readIsLeader(): boolean {
  return storage.get(KEYS.isLeader) === 'true'
}

/** An emptied field (or one of spaces alone) saves the current value unchanged. */
export function savedValue(edited: string, current: string | null | undefined): string {
  const text = edited.trim()
  return text === '' ? (current ?? '') : text
}

/** The service's reason when it refused a save; empty when it saved or gave none. */
function refusal(body: unknown): string {
  const reply = body as { code?: unknown; msg?: unknown } | null
  return reply?.code !== 0 && typeof reply?.msg === 'string' ? reply.msg : ''
}

function profileOf(body: unknown): Profile {
  const data = (body as { data?: unknown } | null)?.data
  return typeof data === 'object' && data !== null ? (data as Profile) : {}
}

/** The screen's state and its two service calls. */
export function usePersonalCenter() {
  const state = reactive({
    userInfo: {} as Profile,
    name: '',
    phone: '',
    isEditName: false,
    isEditPhone: false,
    isLeader: false,
    showMore: false,
    visible: false,
    /** Whether the last reply carried a profile: until one has, the rows say it is coming, never "-". */
    answered: false,
    /** The call failed or its reply carried no profile: the rows stay blank (the client has said why). */
    failed: false,
  })

  /** Whatever the reply's code; a call without a reply leaves everything as it was. */
  async function init(): Promise<void> {
    let body: unknown
    try {
      body = await http.get(PROFILE_GET_PATH, { params: { id: storage.get(KEYS.systemUserId) } })
    } catch {
      if (!state.answered) state.failed = true
      return
    }
    const data = (body as { data?: unknown } | null)?.data
    state.answered = typeof data === 'object' && data !== null
    state.failed = !state.answered
    state.userInfo = profileOf(body)
    state.name = state.userInfo.name ?? ''
    state.phone = state.userInfo.phone ?? ''
    state.isLeader = readIsLeader()
  }

  async function onUpload(field: 'name' | 'phone'): Promise<void> {
    const value = savedValue(state[field], state.userInfo[field])
    let body: unknown
    try {
      body = await http.post(PROFILE_UPDATE_PATH, {
        [field]: value,
        systemUserId: state.userInfo.systemUserId,
      })
    } catch {
      return
    }
    // refused: the field stays open with what was typed, and the service's reason shows
    const reason = refusal(body)
    if (reason !== '') return toast(reason, { duration: 2000 })
    state.isEditName = false
    state.isEditPhone = false
    await init()
  }
  // the save mark is an icon: a slow save shows the loading toast
  const saving = useSave(onUpload, { toast: '加载中' })

  return { state, init, onUpload: saving.run }
}

/**
 * Closes the account on the service, which ends all its sessions, then leaves for sign-in; true once
 * closed. A refusal keeps the user here with the service's reason.
 */
export async function closeAccount(): Promise<boolean> {
  const reply = await request<CloseAccountData>({ url: CLOSE_ACCOUNT_PATH, method: 'POST' })
  // the client has said why the call failed
  if (reply === false) return false
  if (reply.code !== 0 || reply.data !== true) {
    toast(reply.msg || '注销失败，请稍后再试', { duration: 2000 })
    return false
  }
  toast('账号已注销，如需恢复请联系幼儿园', { duration: 2500 })
  // the service has ended the session already: only the stored one goes
  await useUserStore().logout()
  return true
}
