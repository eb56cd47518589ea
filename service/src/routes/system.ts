import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import {
  loginBody,
  tenantLookupQuery,
  type LoginBody,
  type LoginData,
  type TenantLookupData,
  type TenantLookupQuery,
} from '@tovimo/contract'
import {
  createLoginThrottle,
  DEFAULT_LOGIN_THROTTLE,
  type LoginThrottleSettings,
} from '../auth/login-throttle'
import type { HashQueue } from '../auth/hash-queue'
import { costOf, hashPassword, verifyPassword } from '../auth/password'
import { sessionOf, tenantHeader } from '../auth/plugin'
import { createSessionRepository } from '../auth/session-repository'
import { ok, ReplyCode, ServiceError } from '../reply'
import { createSystemRepository } from './system-repository'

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
}

const badCredentials = () => new ServiceError(ReplyCode.BAD_CREDENTIALS, '账号或密码错误')

export const systemRoutes: FastifyPluginAsync<SystemOptions> = async (
  app,
  { now, tokenTtlSeconds, scryptCost, hashing, loginRateLimit, lookupRateLimit, loginThrottle },
) => {
  const accounts = createSystemRepository(app.db)
  const throttle = createLoginThrottle(app.db, loginThrottle ?? DEFAULT_LOGIN_THROTTLE)
  const sessions = createSessionRepository(app.db)
  // Unknown accounts still cost one hash, so timing does not tell them apart.
  const decoyHash = await hashPassword('decoy', scryptCost)

  app.get<{ Querystring: TenantLookupQuery }>(
    '/system/tenant/get-id-by-username',
    {
      config: { public: true, rateLimit: lookupRateLimit ?? false },
      schema: { querystring: tenantLookupQuery },
    },
    async (request) => {
      const id = accounts.tenantIdOf(request.query.name)
      return ok<TenantLookupData>(id === undefined ? {} : { id })
    },
  )

  app.post<{ Body: LoginBody }>(
    '/system/auth/login',
    { config: { public: true, rateLimit: loginRateLimit ?? false }, schema: { body: loginBody } },
    async (request) => {
      const { username, password } = request.body
      const tenant = tenantHeader(request)
      // A pair that must still wait, an unknown name and a wrong password all get the same answer after
      // the same work: one hash, so neither the answer nor its time tells them apart.
      const admitted = throttle.admit(username, request.ip, now())
      const found = accounts.findAccount(username)
      const account =
        admitted && found && (tenant === undefined || tenant === String(found.tenantId)) ? found : undefined
      const right = await hashing(() => verifyPassword(password, account?.passwordHash ?? decoyHash))
      if (!account || !right) throw badCredentials()
      throttle.succeeded(username, request.ip)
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
    },
  )

  app.post('/system/auth/logout', { config: { write: false } }, async (request) => {
    sessions.end(sessionOf(request))
    return ok(true)
  })
}
