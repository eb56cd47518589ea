import { z } from 'zod'
import { text } from './fields'

/** Refusals of the password reset and the social sign-in; the app tells only the mismatch apart, and stays silent on it. */
export const AccountReplyCode = {
  /** The account and the mobile number do not belong together. */
  ACCOUNT_PHONE_MISMATCH: 1002014000,
  /** No account has this mobile number. */
  PHONE_UNKNOWN: 1002014001,
  /** Wrong SMS code. */
  CODE_WRONG: 1002014002,
  /** No live code: never sent, expired, already used or tried too often. */
  CODE_EXPIRED: 1002014003,
  /** The new password and its repeat differ. */
  PASSWORD_MISMATCH: 1002014004,
  /** A code was sent to this number less than a minute ago; the app counts down as if sent. */
  SMS_TOO_SOON: 1002014005,
  /** The number or the account has had its codes, or its wrong codes, for the day. */
  SMS_DAILY_CAP: 1002014006,
  /** The number was set on its account too recently to reset the password with it. */
  PHONE_RECENTLY_SET: 1002014007,
  /** The WeChat or Apple grant could not be verified. */
  SOCIAL_REFUSED: 1002015000,
  /** The account was closed by its holder; only the school reopens it. Told only after a right password. */
  ACCOUNT_CLOSED: 1002016000,
} as const

/** The change-password screen's state, in the order the screen sends it. */
export const passwordResetBody = z.object({
  username: text('账号').max(64),
  phone: text('手机号').max(20),
  code: text('验证码').max(8).default(''),
  scene: z.union([text('短信场景'), z.number()]).optional(),
  newPassword: text('新密码').max(128).default(''),
  newConfirmPassword: text('确认密码').max(128).default(''),
  countdown: z.number().optional(),
  timer: z.null().optional(),
})
export type PasswordResetBody = z.infer<typeof passwordResetBody>

/** POST /system/auth/send-sms-code — `scene` 23 is the password reset. */
export const smsCodeBody = z.object({
  mobile: text('手机号').max(20),
  scene: z.coerce.number().int(),
})
export type SmsCodeBody = z.infer<typeof smsCodeBody>

/** Digits of an SMS code; the screen's code field takes four. */
export const SMS_CODE_LENGTH = 4
export const SMS_SCENE_RESET_PASSWORD = 23

/** POST /system/app-user/wx/login, form fields. */
export const wxLoginBody = z.object({
  code: text('授权码').max(512).default(''),
  pc: text('登录参数').optional(),
})
export type WxLoginBody = z.infer<typeof wxLoginBody>

/** POST /system/app-user/ios-login; `identityToken` is Apple's signed proof of the open id. */
export const iosLoginBody = z.object({
  iosLoginOpenId: text('Apple账号').max(256),
  iosLoginEmail: text('邮箱').max(320).default(''),
  identityToken: text('身份令牌').max(4096).default(''),
})
export type IosLoginBody = z.infer<typeof iosLoginBody>

/** Reply of both social sign-ins; `userId` is empty when the identity is linked to no account. */
export interface SocialLoginData {
  userId: string
  key: string
  headimgurl: string
  accessToken: string
  refreshToken: string
  mobile: string
  isBoundDevice: boolean
  boundIOS: boolean
}

/** GET /system/app-version/latest?versionNo=… */
export const versionQuery = z.object({
  versionNo: z.string().regex(/^\d{1,5}(\.\d{1,5}){0,3}$/),
})
export type VersionQuery = z.infer<typeof versionQuery>
/** Both fields are present only when a newer version is offered. */
export interface VersionData {
  version?: string
  explainText?: string
}
