import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, NOT_SIGNED_IN, ReplyCode, ServiceError } from '../reply'
import fp from 'fastify-plugin'
import { createSessionLookup, type Session } from './session-repository'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (the sign-in calls). */
    public?: boolean
    /** Needs a session but not a matching "tenant-id": its client sends a fixed one. */
    anyTenantHeader?: boolean
  }
  interface FastifyRequest {
    session: Session | null
  }
}

export interface AuthOptions {
  now: () => number
}

/** The "tenant-id" header, or undefined when missing or empty (meaning: the token's own tenant). */
export function tenantHeader(request: FastifyRequest): string | undefined {
  const value = request.headers['tenant-id']
  const text = (Array.isArray(value) ? value[0] : value)?.trim()
  return text ? text : undefined
}

/** The caller of a route that is not public; the hook has already refused anyone else. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ServiceError(ReplyCode.UNAUTHORIZED, NOT_SIGNED_IN)
  return request.session
}

/** Checks the session and tenant before every route of the context it is registered in. */
export const authPlugin = fp(
  async (app: FastifyInstance, { now }: AuthOptions) => {
    const findSession = createSessionLookup(app.db)
    app.decorateRequest('session', null)

    // Callback style: every call passes here, and a promise per call is measurable.
    app.addHook('onRequest', (request, reply, done) => {
      const { config } = request.routeOptions
      if (config.public) return done()
      // The app sends the token raw, without a scheme prefix.
      const token = request.headers.authorization
      const session = token ? findSession(token, now()) : undefined
      const tenant = config.anyTenantHeader ? undefined : tenantHeader(request)
      // answered here, so the route never runs
      if (!session || (tenant !== undefined && tenant !== String(session.tenantId))) {
        reply.send(fail(ReplyCode.UNAUTHORIZED, NOT_SIGNED_IN))
        return
      }
      request.session = session
      done()
    })
  },
  { name: 'tovimo-auth', fastify: '5.x', decorators: { fastify: ['db'] } },
)
