/*
 * Accepts feedback from staff, checks the attached files against the school's own, then stores it
 * and answers with its id. The check comes before the write, so a refused request stores nothing.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoints } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createCommonFileRepository } from '../common-file/repository'
import { createFeedbackRepository } from './repository'

// Any signed-in staff member may send feedback with pictures their school uploaded.
export const opinionFeedbackRoutes: FastifyPluginAsync<{ now: () => number }> = async (app, { now }) => {
  const feedback = createFeedbackRepository(app.db)
  const files = createCommonFileRepository(app.db)

  serve(app, endpoints.feedbackCreate, {}, async (request) => {
    const { tenantId, userId } = sessionOf(request)
    const body = request.body
    // Drops repeats but keeps the first-seen order: [7, 3, 7] becomes [7, 3].
    const fileIds = [...new Set(body.fileIds)]
    const owned = files.ownedOf(tenantId, fileIds)
    // One id outside the owned set refuses the whole request. Feedback without pictures passes, as
    // `some` is false for an empty list.
    if (fileIds.some((id) => !owned.has(id)))
      throw new ServiceError(ReplyCode.INVALID_INPUT, '图片不存在或已失效，请重新上传')
    // the author is the session's user, whatever `userId` the app had stored
    const id = feedback.create(tenantId, {
      userId,
      opinionSource: body.opinionSource ?? null,
      description: body.description,
      disposal: body.disposal ?? 0,
      fileIds,
      createdAt: now(),
    })
    return ok(id)
  })
}
