/*
 * Serves the greeting endpoints through the shared endpoint definitions, which supply the typed
 * query or body. Handlers take the tenant from the session and leave the ownership test to the
 * repository's SQL. Its undefined, false or 0 becomes an error reply here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoints, type GreetingPage } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createGreetingRepository } from './repository'

const greetingGone = () => new ServiceError(ReplyCode.NOT_FOUND, '招呼语不存在或已删除')

export interface GreetingOptions {
  now: () => number
  /** Greetings one school may keep: their list is answered whole. */
  perSchool: number
}

// Any signed-in staff member may keep the greetings of their own school.
export const greetingRoutes: FastifyPluginAsync<GreetingOptions> = async (app, { now, perSchool }) => {
  const greetings = createGreetingRepository(app.db)

  serve(app, endpoints.greetingPage, {}, async (request) => {
    const list = greetings.list(sessionOf(request).tenantId, request.query.greeting)
    // The full list is returned, so its length is also the total.
    return ok<GreetingPage>({ list, total: list.length })
  })

  serve(app, endpoints.greetingCreate, {}, async (request) => {
    const { tenantId, teacherId } = sessionOf(request)
    const id = greetings.create(tenantId, teacherId, request.body.greeting, now(), perSchool)
    // undefined means the school already holds perSchool greetings: with a limit of 50, the 50th
    // is stored and the 51st is refused.
    if (id === undefined) throw new ServiceError(ReplyCode.INVALID_INPUT, '招呼语数量已达上限')
    return ok(id)
  })

  serve(app, endpoints.greetingUpdate, {}, async (request) => {
    const { id, greeting } = request.body
    // The repository matches id and tenant together, so a foreign id is answered like a deleted
    // one.
    if (!greetings.update(sessionOf(request).tenantId, id, greeting, now())) throw greetingGone()
    return ok(true)
  })

  serve(app, endpoints.greetingDelete, {}, async (request) => {
    // A partly matching list counts as success; zero deletions is the sole failure.
    if (greetings.remove(sessionOf(request).tenantId, request.query.ids) === 0) throw greetingGone()
    return ok(true)
  })
}
