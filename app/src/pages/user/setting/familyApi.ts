import type {
  FamilyChildrenData,
  FamilyChildrenQuery,
  FamilySecretData,
  FamilySecretQuery,
  FamilySettingsData,
  FamilySettingsQuery,
  ServiceReply,
} from '@tovimo/contract'
import { request, type RequestCall } from '@/wendle/request'

const FAMILY = '/teacher/family-settings'

/** A call the client could not complete (it has told the user) fails, so that the screen shows its own message. */
async function read<T>(call: RequestCall): Promise<ServiceReply<T>> {
  const reply = await request<T>(call)
  if (reply === false) throw new Error(`${call.url} failed`)
  return reply
}

/** The family's usage settings, payment-password switch and children; a staff account has none of them. */
export const familyApi = {
  getSet: (args: FamilySettingsQuery) =>
    read<FamilySettingsData>({ url: `${FAMILY}/get`, method: 'GET', params: { ...args } }),
  getSecret: (args: FamilySecretQuery) =>
    read<FamilySecretData>({ url: `${FAMILY}/secret`, method: 'GET', params: { ...args } }),
  getList: (args: FamilyChildrenQuery) =>
    read<FamilyChildrenData>({ url: `${FAMILY}/children`, method: 'GET', params: { ...args } }),
}
