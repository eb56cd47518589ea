import { z } from 'zod'
import { text } from './fields'

/** GET /system/tenant/get-id-by-username?name=… */
export const tenantLookupQuery = z.object({ name: text('账号').default('') })
export type TenantLookupQuery = z.infer<typeof tenantLookupQuery>
/** `id` names the school of the account; a name without an account gets some school too, so that the look-up tells no one which accounts exist. */
export interface TenantLookupData {
  id?: number
}

/** POST /system/auth/login — the sign-in screen's state, in this key order. */
export const loginBody = z.object({
  username: text('账号').min(1).max(64),
  password: text('密码').min(1).max(128),
  codeValue: text('验证码').optional(),
  countdown: z.number().optional(),
  timer: z.null().optional(),
})
export type LoginBody = z.infer<typeof loginBody>
export interface LoginData {
  accessToken: string
  refreshToken: string
  teacherId: number
  systemUserId: number
  expiresTime: number
  /** The school's IANA time zone: calendar days (attendance, birthdays, meal weeks) are its days. */
  schoolTimeZone: string
  /** The school's "YYYY-MM-DD" day at sign-in, as the service counts it. */
  today: string
}

/** POST /system/auth/logout answers `data` true. */
export type LogoutData = boolean
