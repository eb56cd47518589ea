import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ReplyCode, ServiceError } from './reply'

/**
 * A preHandler for calls whose answer tells whether an account and a mobile number belong together, or
 * whether a number is taken: each client address, and each account named or signed in, gets `options.max`
 * of them per window, so neither many addresses nor many accounts widen a search. Without options, none.
 */
export function lookupLimit(
  app: FastifyInstance,
  options: RateLimitOptions | undefined,
  accountOf: (request: FastifyRequest) => string,
): (request: FastifyRequest) => Promise<void> {
  if (!options) return async () => undefined
  const byAddress = app.createRateLimit({ max: options.max, timeWindow: options.timeWindow })
  const byAccount = app.createRateLimit({
    max: options.max,
    timeWindow: options.timeWindow,
    keyGenerator: accountOf,
  })
  return async (request) => {
    // both count every call, so one spent from many addresses still counts against its account
    const [address, account] = await Promise.all([byAddress(request), byAccount(request)])
    if ((!address.isAllowed && address.isExceeded) || (!account.isAllowed && account.isExceeded))
      throw new ServiceError(ReplyCode.TOO_MANY_REQUESTS, '操作过于频繁，请稍后再试')
  }
}
