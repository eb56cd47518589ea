/*
 * Fills the settings screen's state from three independent service reads: usage settings, the
 * payment-password switch and the children. The home and user ids are taken from storage once, and
 * every read goes through one helper that either fills its own part of the state or shows its own
 * message.
 */
import type { FamilyChild, Tolerant } from '@tovimo/contract'
import { storage, KEYS } from '@/wendle/storage'
import type { ToastKind } from '@/wendle/ui'
import { familyApi } from './familyApi'

export interface FamilySettings {
  id?: unknown
  homeId: string
  [field: string]: unknown
}

export type Child = Tolerant<FamilyChild>

export interface SettingsState {
  settings: FamilySettings
  noConfidentialityStatus: unknown
  children: Child[]
}

/**
 * Names the only reply fields copied into the settings; a field not listed here never reaches the
 * state.
 */
const SETTING_FIELDS = [
  'id',
  'homeId',
  'payApplyStatus',
  'useWarnStatus',
  'useRestrictStatus',
  'warnDurationStatus',
  'totalRestrictDurationStatus',
  'restrictDuration',
  'stopDuration',
  'totalRestrictDurationTime',
  'restrictBaby',
  'totalRestrictBaby',
  'restrictBabyList',
  'totalRestrictBabyList',
] as const

type Show = (kind: ToastKind, text: string) => void

/** Starts the three reads together; each fills its part on code 0 and shows its own message on failure. */
export function loadSettings(state: SettingsState, show: Show): Promise<void[]> {
  const homeId = storage.get(KEYS.homeId)
  const userId = storage.get(KEYS.userId)
  const read = (
    call: () => Promise<{ code: number; data: unknown }>,
    fill: (data: unknown) => void,
    failure: string,
  ) =>
    call().then(
      (reply) => {
        if (reply.code === 0) fill(reply.data)
        else show('error', failure)
      },
      () => show('error', failure),
    )
  // A rejected call is handled inside its own read, so one failure neither stops the others nor
  // rejects the whole.
  return Promise.all([
    read(
      () => familyApi.getSet({ homeId }),
      (data) => {
        // An account without a settings record keeps its present values and only takes the stored
        // home id.
        if (!data || typeof data !== 'object') {
          state.settings.homeId = homeId
          return
        }
        const record = state.settings as Record<string, unknown>
        // A listed field absent from the reply is overwritten with undefined, homeId included.
        for (const field of SETTING_FIELDS) record[field] = (data as Record<string, unknown>)[field]
      },
      '获取设置信息失败!',
    ),
    read(
      () => familyApi.getSecret({ userId }),
      (data) =>
        (state.noConfidentialityStatus = (data as { payPasswordSwitch?: unknown } | null)?.payPasswordSwitch),
      '获取设置信息失败!',
    ),
    read(
      () => familyApi.getList({ userId, homeId }),
      (data) => {
        const babies = (data as { baby?: Child[] } | null)?.baby
        // Anything but an array empties the list, and each child is cut down to three fields.
        state.children = Array.isArray(babies)
          ? babies.map(({ nickname, id, productEquityLevel }) => ({ nickname, id, productEquityLevel }))
          : []
      },
      '查询失败!',
    ),
  ])
}
