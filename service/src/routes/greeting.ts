import type { FastifyPluginAsync } from 'fastify'
import { endpoints, type GreetingPage } from '@tovimo/contract'
import { serve } from '../endpoint'
import { sessionOf } from '../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../reply'
import { createGreetingRepository } from './greeting-repository'

const greetingGone = () => new ServiceError(ReplyCode.NOT_FOUND, '招呼语不存在或已删除')

// Any signed-in staff member may keep the greetings of their own school.
export const greetingRoutes: FastifyPluginAsync<{ now: () => number }> = async (app, { now }) => {
  const greetings = createGreetingRepository(app.db)

  serve(app, endpoints.greetingPage, {}, async (request) => {
    const list = greetings.list(sessionOf(request).tenantId, request.query.greeting)
    return ok<GreetingPage>({ list, total: list.length })
  })

  serve(app, endpoints.greetingCreate, {}, async (request) => {
    const { tenantId, teacherId } = sessionOf(request)
    return ok(greetings.create(tenantId, teacherId, request.body.greeting, now()))
  })

  serve(app, endpoints.greetingUpdate, {}, async (request) => {
    const { id, greeting } = request.body
    if (!greetings.update(sessionOf(request).tenantId, id, greeting, now())) throw greetingGone()
    return ok(true)
  })

  serve(app, endpoints.greetingDelete, {}, async (request) => {
    if (greetings.remove(sessionOf(request).tenantId, request.query.ids) === 0) throw greetingGone()
    return ok(true)
  })
}
