/*
 * Offers the greetings of a school over four routes under one base path: list, create, update and
 * batch delete. Each route gives Fastify a contract schema for its query or body, and the handler
 * reads the typed result. The repository reports refusals as plain values (undefined, false or 0),
 * which the handlers turn into a ServiceError.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  greetingCreateBody,
  greetingDeleteQuery,
  greetingPageQuery,
  greetingUpdateBody,
  type GreetingPage,
} from '@tovimo/contract'
import type { z } from 'zod'
import { sessionOf } from '../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../reply'
import { createGreetingRepository } from './greeting-repository'

const greetingGone = () => new ServiceError(ReplyCode.NOT_FOUND, '招呼语不存在或已删除')

/**
 * The clock and the limit are passed in, so the routes hold no fixed time source or number of
 * their own.
 */
export interface GreetingOptions {
  now: () => number
  /** Greetings one school may keep: their list is answered whole. */
  perSchool: number
}

// Any signed-in staff member may keep the greetings of their own school.
export const greetingRoutes: FastifyPluginAsync<GreetingOptions> = async (app, { now, perSchool }) => {
  const greetings = createGreetingRepository(app.db)
  const base = '/teacher/greeting'

  app.get<{ Querystring: z.output<typeof greetingPageQuery> }>(
    `${base}/page`,
    { schema: { querystring: greetingPageQuery } },
    async (request) => {
      const list = greetings.list(sessionOf(request).tenantId, request.query.greeting)
      // There is no paging, so the length of the list is the total of the matches.
      return ok<GreetingPage>({ list, total: list.length })
    },
  )

  app.post<{ Body: z.output<typeof greetingCreateBody> }>(
    `${base}/create`,
    { schema: { body: greetingCreateBody } },
    async (request) => {
      const { tenantId, teacherId } = sessionOf(request)
      // The limit goes into the repository because counting and inserting share a transaction
      // there; a count made here could be outdated by the time of the insert.
      const id = greetings.create(tenantId, teacherId, request.body.greeting, now(), perSchool)
      if (id === undefined) throw new ServiceError(ReplyCode.INVALID_INPUT, '招呼语数量已达上限')
      return ok(id)
    },
  )

  app.put<{ Body: z.output<typeof greetingUpdateBody> }>(
    `${base}/update`,
    { schema: { body: greetingUpdateBody } },
    async (request) => {
      const { id, greeting } = request.body
      // The update is bound to the tenant, so false covers both a missing greeting and one of
      // another school.
      if (!greetings.update(sessionOf(request).tenantId, id, greeting, now())) throw greetingGone()
      return ok(true)
    },
  )

  app.delete<{ Querystring: z.output<typeof greetingDeleteQuery> }>(
    `${base}/deleteBatch`,
    { schema: { querystring: greetingDeleteQuery } },
    async (request) => {
      // Fails just when nothing was deleted; ids that do not match are ignored as long as one
      // does.
      if (greetings.remove(sessionOf(request).tenantId, request.query.ids) === 0) throw greetingGone()
      return ok(true)
    },
  )
}
