import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import { endpoints, MOBILE_PATTERN, PROFILE_NAME_MAX_LENGTH, type ProfileRecord } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import type { Session } from '../../auth/session-repository'
import { lookupLimit } from '../../lookup-limit'
import { ok, ReplyCode, ServiceError } from '../../reply'
import type { SmsSender } from '../password/sms'
import { createProfileRepository } from './repository'

export interface PersoninfoOptions {
  now: () => number
  /** Tells the old number of a change of number. */
  smsSender: SmsSender
  /** Profile changes per address, and per account, and window: "taken" tells a number is some account's. */
  lookupRateLimit?: RateLimitOptions
}

const refuse = (msg: string) => new ServiceError(ReplyCode.INVALID_INPUT, msg)

/** 13812345678 as 138****5678. */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** Only the caller's own id, or none, names the caller; any other id is refused, not looked up. */
function checkOwn(session: Session, ids: (number | undefined)[], msg: string) {
  if (ids.some((id) => id !== undefined && id !== session.userId))
    throw new ServiceError(ReplyCode.NOT_FOUND, msg)
}

// A staff member reads and changes only their own profile.
export const personinfoRoutes: FastifyPluginAsync<PersoninfoOptions> = async (
  app,
  { now, smsSender, lookupRateLimit },
) => {
  const profiles = createProfileRepository(app.db)
  const lookups = lookupLimit(app, lookupRateLimit, (request) => `user:${sessionOf(request).userId}`)

  serve(app, endpoints.profileGet, {}, async (request) => {
    const session = sessionOf(request)
    checkOwn(session, [request.query.id, request.query.systemUserId], '只能查看本人的资料')
    const profile = profiles.get(session.userId, session.tenantId)
    if (!profile) throw new ServiceError(ReplyCode.NOT_FOUND, '用户不存在')
    return ok<ProfileRecord>(profile)
  })

  serve(app, endpoints.profileUpdate, { preHandler: lookups }, async (request) => {
    const session = sessionOf(request)
    const { systemUserId } = request.body
    checkOwn(session, [systemUserId], '只能修改本人的资料')
    const name = request.body.name?.trim()
    const phone = request.body.phone?.trim()
    if (name === undefined && phone === undefined) throw refuse('请填写要修改的用户名称或手机号码')
    if (name !== undefined) {
      if (name === '') throw refuse('用户名称不能为空')
      if ([...name].length > PROFILE_NAME_MAX_LENGTH)
        throw refuse(`用户名称不能超过${PROFILE_NAME_MAX_LENGTH}个字`)
    }
    if (phone !== undefined) {
      if (!MOBILE_PATTERN.test(phone)) throw refuse('请输入正确的11位手机号码')
      if (profiles.mobileTaken(phone, session.userId)) throw refuse('该手机号码已被其他账号使用')
    }
    const moved = profiles.update(session.userId, session.tenantId, { name, phone }, now())
    if (moved && phone !== undefined) {
      // the owner learns of it even when the session that did it is not theirs
      const text = `【TovimoAI教研助手】您的账号${moved.username}绑定的手机号已改为${masked(phone)}。如非本人操作，请立即联系园所管理员。`
      try {
        smsSender.notify({ mobile: moved.oldMobile, text }, now())
      } catch (err) {
        request.log.error({ err, userId: session.userId }, 'phone change notice not sent')
      }
    }
    return ok(true)
  })

  // The holder's own decision: nothing to confirm beyond the session. The school reopens the account.
  serve(app, endpoints.closeAccount, {}, async (request) => {
    const session = sessionOf(request)
    profiles.close(session.userId, session.tenantId, now())
    request.log.info({ userId: session.userId, tenantId: session.tenantId }, 'account closed')
    return ok(true)
  })

  // The school service keeps no households: a staff account has no family settings and no children.
  serve(app, endpoints.familySettings, {}, async () => ok(null))
  serve(app, endpoints.familySecret, {}, async () => ok({ payPasswordSwitch: 0 }))
  serve(app, endpoints.familyChildren, {}, async () => ok({ baby: [] }))
}
