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
import { costOf, hashPassword, verifyPassword } from '../auth/password'
import { sessionOf, tenantHeader } from '../auth/plugin'
import { createSessionRepository } from '../auth/session-repository'
import { ok, ReplyCode, ServiceError } from '../reply'
import { createSystemRepository } from './system-repository'

export interface SystemOptions {
  now: () => number
  tokenTtlSeconds: number
  scryptCost: number
  /** Sign-ins per address and window (@fastify/rate-limit's route setting). */
  loginRateLimit?: RateLimitOptions
}

const MAX_FAILURES = 5
const LOCK_MS = 15 * 60 * 1000
const badCredentials = () => new ServiceError(ReplyCode.BAD_CREDENTIALS, '账号或密码错误')
const locked = () =>
  new ServiceError(ReplyCode.ACCOUNT_LOCKED, '密码错误次数过多，账号已锁定，请15分钟后再试')

export const systemRoutes: FastifyPluginAsync<SystemOptions> = async (
  app,
  { now, tokenTtlSeconds, scryptCost, loginRateLimit },
) => {
  const accounts = createSystemRepository(app.db)
  const sessions = createSessionRepository(app.db)
  // Unknown accounts still cost one hash, so timing does not tell them apart.
  const decoyHash = await hashPassword('decoy', scryptCost)

  app.get<{ Querystring: TenantLookupQuery }>(
    '/system/tenant/get-id-by-username',
    { config: { public: true }, schema: { querystring: tenantLookupQuery } },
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
      const account = accounts.findAccount(username)
      if (!account || (tenant !== undefined && tenant !== String(account.tenantId))) {
        await verifyPassword(password, decoyHash)
        throw badCredentials()
      }
      if (account.lockedUntil !== null && account.lockedUntil > now()) throw locked()

      if (!(await verifyPassword(password, account.passwordHash))) {
        const nowLocked = accounts.recordFailure(account, MAX_FAILURES, now() + LOCK_MS)
        throw nowLocked ? locked() : badCredentials()
      }
      if (!accounts.recordSuccess(account, now())) throw locked()
      // A database seeded at an older cost would otherwise answer its accounts faster than the decoy.
      if (costOf(account.passwordHash) !== scryptCost)
        accounts.rehash(account, await hashPassword(password, scryptCost))

      const issued = sessions.issue(account.userId, account.tenantId, now(), tokenTtlSeconds)
      return ok<LoginData>({
        accessToken: issued.accessToken,
        refreshToken: issued.refreshToken,
        teacherId: account.teacherId,
        systemUserId: account.userId,
        expiresTime: issued.expiresAt,
      })
    },
  )

  app.post('/system/auth/logout', async (request) => {
    sessions.end(sessionOf(request))
    return ok(true)
  })
}
