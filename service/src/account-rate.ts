import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ReplyCode, ServiceError } from './reply'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: a POST that only reads, or ends the session; not counted against the account's writes. */
    write?: boolean
    /** Takes pictures: counted against the account's uploads as well. */
    upload?: boolean
  }
}

export interface AccountRateOptions {
  /** Writes per account and minute. */
  writesPerMinute: number
  /** Uploads per account and minute. */
  uploadsPerMinute: number
  now: () => number
}

const MINUTE = 60_000

/** A fixed window per account; one entry per account that has written, so the map stays small. */
function windowCounter(max: number, now: () => number) {
  const windows = new Map<number, { start: number; count: number }>()
  return (account: number): boolean => {
    const at = now()
    let window = windows.get(account)
    if (!window || at - window.start >= MINUTE) windows.set(account, (window = { start: at, count: 0 }))
    window.count += 1
    return window.count <= max
  }
}

const isWrite = (request: FastifyRequest) =>
  request.method !== 'GET' &&
  request.method !== 'HEAD' &&
  request.method !== 'OPTIONS' &&
  request.routeOptions.config.write !== false

/**
 * Refuses a signed-in account's writes beyond its rate, before the body is read: one account cannot
 * flood the database or the disk for both schools. Registered after the session check.
 */
export const accountRate = fp(
  async (app: FastifyInstance, { writesPerMinute, uploadsPerMinute, now }: AccountRateOptions) => {
    const write = windowCounter(writesPerMinute, now)
    const upload = windowCounter(uploadsPerMinute, now)
    app.addHook('onRequest', (request, _reply, done) => {
      const { session } = request
      if (!session || !isWrite(request)) return done()
      if (!write(session.userId))
        return done(new ServiceError(ReplyCode.TOO_MANY_REQUESTS, '操作过于频繁，请稍后再试'))
      if (request.routeOptions.config.upload && !upload(session.userId))
        return done(new ServiceError(ReplyCode.TOO_MANY_REQUESTS, '上传过于频繁，请稍后再试'))
      done()
    })
  },
  { name: 'tovimo-account-rate', fastify: '5.x', dependencies: ['tovimo-auth'] },
)
