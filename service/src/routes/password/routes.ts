import { randomInt } from 'node:crypto'
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import {
  endpoints,
  AccountReplyCode,
  SMS_CODE_LENGTH,
  SMS_SCENE_RESET_PASSWORD,
  type PasswordResetBody,
} from '@tovimo/contract'
import { serve } from '../../endpoint'
import type { HashQueue } from '../../auth/hash-queue'
import { hashPassword } from '../../auth/password'
import { lookupLimit } from '../../lookup-limit'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createPasswordRepository } from './repository'
import { createOutboxSender, type SmsSender } from './sms'

export interface PasswordOptions {
  now: () => number
  scryptCost: number
  /** Runs each password hash in its turn. */
  hashing: HashQueue
  /** Defaults to the stand-in's outbox sender. */
  smsSender?: SmsSender
  /** The outbox sender also prints each code on the console (the demo runs of `npm start` and `npm run dev`). */
  printSmsCodes?: boolean
  /** SMS codes sent per address and window (@fastify/rate-limit's route setting). */
  smsRateLimit?: RateLimitOptions
  /** Account checks (the check itself and the change, which tells the same) per address, and per account, and window. */
  lookupRateLimit?: RateLimitOptions
  /** Codes a number, and an account, may be sent within a day. */
  smsCodesPerDay?: number
  /** How long after a number was set the reset refuses it. */
  phoneChangeResetMs?: number
}

/** Wrong codes a number, and an account, may try within a day, across all its codes. */
export const SMS_MISSES_PER_DAY = 10
export const DEFAULT_SMS_CODES_PER_DAY = 5
const DAY_MS = 24 * 60 * 60_000
export const DEFAULT_PHONE_CHANGE_RESET_HOURS = 24

const RESEND_AFTER_MS = 60_000
const CODE_TTL_MS = 5 * 60_000
const MAX_CODE_TRIES = 5
/** The sign-in screen's password field takes at most 11 characters, so a longer one could never be typed there. */
const PASSWORD_LENGTH = { min: 6, max: 11 }
const MOBILE = /^1[3-9]\d{9}$/

const refuse = (code: number, msg: string) => new ServiceError(code, msg)
const mismatch = () => refuse(AccountReplyCode.ACCOUNT_PHONE_MISMATCH, '账号与手机号不匹配')
const tooManyCodes = () => refuse(AccountReplyCode.SMS_DAILY_CAP, '今日获取验证码次数已达上限，请明天再试')
const tooManyMisses = () => refuse(AccountReplyCode.SMS_DAILY_CAP, '验证码错误次数过多，请明天再试')

/**
 * The password reset: account check, SMS code, new password. All three are public and ignore any
 * "tenant-id" header: the caller is signed out and may still carry an earlier school's id.
 */
export const passwordRoutes: FastifyPluginAsync<PasswordOptions> = async (
  app,
  {
    now,
    scryptCost,
    hashing,
    smsSender,
    smsRateLimit,
    lookupRateLimit,
    smsCodesPerDay = DEFAULT_SMS_CODES_PER_DAY,
    phoneChangeResetMs = DEFAULT_PHONE_CHANGE_RESET_HOURS * 3_600_000,
    printSmsCodes,
  },
) => {
  const repo = createPasswordRepository(app.db)
  const sender = smsSender ?? createOutboxSender(app.db, app.log, printSmsCodes)
  // The check and the change both tell whether an account and a number belong together.
  const lookups = lookupLimit(app, lookupRateLimit, (request) => {
    const { username } = request.body as PasswordResetBody
    return `name:${username}`
  })

  const accountFor = (username: string, phone: string) => {
    const account = repo.accountOf(username)
    if (!account || account.mobile !== phone) throw mismatch()
    return account
  }
  // A session stolen for a moment could set its own number and then the password: the owner is told at the
  // old number, and has this long to act before the new one can reset anything.
  const recentlySet = (mobileSetAt: number | null) =>
    mobileSetAt !== null && now() - mobileSetAt < phoneChangeResetMs
  const tooRecent = () =>
    refuse(
      AccountReplyCode.PHONE_RECENTLY_SET,
      `手机号更换未满${Math.ceil(phoneChangeResetMs / 3_600_000)}小时，暂不能找回密码`,
    )

  serve(app, endpoints.checkAccountPhone, { preHandler: lookups }, async (request) => {
    accountFor(request.body.username, request.body.phone)
    return ok(true)
  })

  serve(app, endpoints.sendSmsCode, { config: { rateLimit: smsRateLimit ?? false } }, async (request) => {
    const { mobile, scene } = request.body
    if (scene !== SMS_SCENE_RESET_PASSWORD) throw refuse(ReplyCode.INVALID_INPUT, '不支持的短信场景')
    if (!MOBILE.test(mobile)) throw refuse(ReplyCode.INVALID_INPUT, '手机号格式不正确')
    const accounts = repo.accountsWithMobile(mobile)
    if (accounts.length === 0) throw refuse(AccountReplyCode.PHONE_UNKNOWN, '该手机号未绑定账号')
    if (accounts.some((account) => recentlySet(account.mobileSetAt))) throw tooRecent()
    // The caps hold per number and per account whichever addresses the requests come from.
    const subjects = [`m:${mobile}`, ...accounts.map(({ userId }) => `u:${userId}`)]
    const since = now() - DAY_MS
    if (repo.mostEvents(subjects, 'miss', since) >= SMS_MISSES_PER_DAY) throw tooManyMisses()
    if (repo.mostEvents(subjects, 'sent', since) >= smsCodesPerDay) throw tooManyCodes()
    const last = repo.lastSentAt(mobile, scene)
    if (last !== undefined && now() - last < RESEND_AFTER_MS)
      throw refuse(AccountReplyCode.SMS_TOO_SOON, '验证码已发送，请稍后再试')
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    repo.addEvents(subjects, 'sent', now(), since)
    repo.saveCode(mobile, scene, code, now(), CODE_TTL_MS)
    sender.send({ mobile, scene, code }, now())
    return ok(true)
  })

  serve(app, endpoints.resetPassword, { preHandler: lookups }, async (request) => {
    const { username, phone, code, newPassword, newConfirmPassword } = request.body
    if (newPassword !== newConfirmPassword)
      throw refuse(AccountReplyCode.PASSWORD_MISMATCH, '两次输入的密码不一致')
    if (newPassword.length < PASSWORD_LENGTH.min || newPassword.length > PASSWORD_LENGTH.max)
      throw refuse(ReplyCode.INVALID_INPUT, '新密码长度需为6到11位')
    const account = accountFor(username, phone)
    if (recentlySet(account.mobileSetAt)) throw tooRecent()
    const scene = SMS_SCENE_RESET_PASSWORD
    const subjects = [`m:${phone}`, `u:${account.userId}`]
    const since = now() - DAY_MS
    if (repo.mostEvents(subjects, 'miss', since) >= SMS_MISSES_PER_DAY) throw tooManyMisses()
    const check = repo.checkCode(phone, scene, code, now(), MAX_CODE_TRIES)
    if (check === 'wrong') {
      repo.addEvents(subjects, 'miss', now(), since)
      throw refuse(AccountReplyCode.CODE_WRONG, '验证码错误')
    }
    const expired = () => refuse(AccountReplyCode.CODE_EXPIRED, '验证码已失效，请重新获取')
    if (check === 'expired') throw expired()
    const hash = await hashing(() => hashPassword(newPassword, scryptCost))
    if (!repo.resetPassword(account, phone, scene, code, hash)) throw expired()
    request.log.info({ userId: account.userId, tenantId: account.tenantId }, 'password reset')
    return ok(true)
  })
}
