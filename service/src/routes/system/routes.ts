import { createHmac } from 'node:crypto'
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import { AccountReplyCode, endpoints, type LoginData, type TenantLookupData } from '@tovimo/contract'
import { serve } from '../../endpoint'
import {
  createLoginThrottle,
  DEFAULT_LOGIN_THROTTLE,
  type LoginThrottleSettings,
} from '../../auth/login-throttle'
import type { HashQueue } from '../../auth/hash-queue'
import { costOf, hashPassword, verifyPassword } from '../../auth/password'
import { sessionOf, tenantHeader } from '../../auth/plugin'
import { createSessionRepository } from '../../auth/session-repository'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createSystemRepository } from './repository'

export interface SystemOptions {
  now: () => number
  tokenTtlSeconds: number
  scryptCost: number
  /** Runs each password hash in its turn. */
  hashing: HashQueue
  /** Sign-ins per address and window (@fastify/rate-limit's route setting). */
  loginRateLimit?: RateLimitOptions
  /** Look-ups of a school by account name per address and window. */
  lookupRateLimit?: RateLimitOptions
  loginThrottle?: LoginThrottleSettings
  /** Picks the school that the look-up answers for a name that has no account. */
  lookupKey: Buffer
}

const badCredentials = () => new ServiceError(ReplyCode.BAD_CREDENTIALS, '账号或密码错误')
/** Said only to whoever knows the password. */
export const accountClosed = () =>
  new ServiceError(AccountReplyCode.ACCOUNT_CLOSED, '该账号已注销，如需恢复请联系幼儿园')

export const systemRoutes: FastifyPluginAsync<SystemOptions> = async (
  app,
  { now, tokenTtlSeconds, scryptCost, hashing, loginRateLimit, lookupRateLimit, loginThrottle, lookupKey },
) => {
  const accounts = createSystemRepository(app.db)
  const throttle = createLoginThrottle(app.db, loginThrottle ?? DEFAULT_LOGIN_THROTTLE)
  const sessions = createSessionRepository(app.db)
  // Unknown accounts still cost one hash, so timing does not tell them apart.
  const decoyHash = await hashPassword('decoy', scryptCost)
  const decoyTenant = (name: string): number | undefined => {
    const schools = accounts.tenantIds()
    if (schools.length === 0) return undefined
    const pick = createHmac('sha256', lookupKey).update(name).digest().readUInt32BE(0)
    return schools[pick % schools.length]
  }

  serve(
    app,
    endpoints.tenantLookup,
    {
      config: { rateLimit: lookupRateLimit ?? false },
    },
    async (request) => {
      // A name without an account gets a school too, always the same one for the same name, so the
      // look-up tells no one which accounts exist; the sign-in then refuses it as a wrong password,
      // counted by the sign-in's own limits.
      const { name } = request.query
      const id = accounts.tenantIdOf(name) ?? decoyTenant(name)
      return ok<TenantLookupData>(id === undefined ? {} : { id })
    },
  )

  serve(app, endpoints.login, { config: { rateLimit: loginRateLimit ?? false } }, async (request) => {
    const { username, password } = request.body
    const tenant = tenantHeader(request)
    // A pair that must still wait, an unknown name and a wrong password all get the same answer after
    // the same work: one hash, so neither the answer nor its time tells them apart.
    const admitted = throttle.admit(username, request.ip, now())
    const found = accounts.findAccount(username)
    const account =
      admitted && found && (tenant === undefined || tenant === String(found.tenantId)) ? found : undefined
    const right = await hashing(() => verifyPassword(password, account?.passwordHash ?? decoyHash)).catch(
      (err: unknown) => {
        if (admitted) throttle.unchecked(username, request.ip)
        throw err
      },
    )
    if (!account || !right) throw badCredentials()
    throttle.succeeded(username, request.ip)
    if (account.closedAt !== null) throw accountClosed()
    // A database seeded at an older cost would otherwise answer its accounts faster than the decoy.
    if (costOf(account.passwordHash) !== scryptCost)
      accounts.rehash(account, await hashing(() => hashPassword(password, scryptCost)))

    const issued = sessions.issue(account.userId, account.tenantId, now(), tokenTtlSeconds)
    return ok<LoginData>({
      accessToken: issued.accessToken,
      refreshToken: issued.refreshToken,
      teacherId: account.teacherId,
      systemUserId: account.userId,
      expiresTime: issued.expiresAt,
      // the app counts its calendar days in the school's zone from then on
      schoolTimeZone: app.calendar.zone,
      today: app.calendar.dayText(now()),
    })
  })

  serve(app, endpoints.logout, { config: { write: false } }, async (request) => {
    sessions.end(sessionOf(request))
    return ok(true)
  })
}
