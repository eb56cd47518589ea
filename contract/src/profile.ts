import { z } from 'zod'
import { id, optional, text } from './fields'
import { PROFILE_NAME_MAX_LENGTH } from './limits'

// The signed-in staff member's own profile ("personinfo").

export { PROFILE_NAME_MAX_LENGTH }

/** A mainland mobile number: 11 digits, "1" then 3–9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/**
 * GET /teacher/personinfo/get?id=… — `id` (or `systemUserId`) is the caller's own system user id;
 * empty means the caller (sessions from the WeChat and Apple sign-in know no id of their own).
 */
export const profileQuery = z.object({ id: optional(id), systemUserId: optional(id) })
export type ProfileQuery = z.input<typeof profileQuery>

export interface ProfileRecord {
  /** the staff record's id */
  id: number
  systemUserId: number
  name: string
  phone: string
  /** address of the user's picture, "/files/…"; empty when there is none */
  profile: string
  /** 1 主班, 2 副班, 3 保育; null for the principal */
  position: number | null
  isLeader: boolean
  /** epoch milliseconds; null when unknown */
  entryTime: number | null
}

/**
 * POST /teacher/personinfo/update: the changed `name` or `phone` and the caller's own `systemUserId`;
 * the rules on name and phone are checked by the service with messages of their own.
 */
export const profileUpdateBody = z.object({
  name: text('姓名').max(50).optional(),
  phone: text('手机号').max(50).optional(),
  systemUserId: optional(id),
})
export type ProfileUpdateBody = z.input<typeof profileUpdateBody>

/**
 * POST /teacher/personinfo/close-account, no body: closes the caller's own account. Every session of the
 * account ends and it signs in no more until the school reopens it; `data` is true once closed.
 */
export type CloseAccountData = boolean

// Family settings belong to a parents' account; a staff account has no family and no children, so the
// three reads answer empty settings. Each takes its ids as query values and looks up only the caller.

/** GET /teacher/family-settings/get?homeId=… — `data` null: no family, no settings. */
export const familySettingsQuery = z.object({ homeId: text('家庭').max(64).default('') })
export type FamilySettingsQuery = z.input<typeof familySettingsQuery>
export type FamilySettingsData = null

/** GET /teacher/family-settings/secret?userId=… — the payment-password switch; off without a family. */
export const familySecretQuery = z.object({ userId: text('用户').max(64).default('') })
export type FamilySecretQuery = z.input<typeof familySecretQuery>
export interface FamilySecretData {
  payPasswordSwitch: number
}

/** GET /teacher/family-settings/children?userId=…&homeId=… — the family's children; none for staff. */
export const familyChildrenQuery = familySecretQuery.extend(familySettingsQuery.shape)
export type FamilyChildrenQuery = z.input<typeof familyChildrenQuery>
export interface FamilyChild {
  nickname: string
  id: number
  productEquityLevel: number
}
export interface FamilyChildrenData {
  baby: FamilyChild[]
}
