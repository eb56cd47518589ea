/*
 * Lists, edits, approves and deletes a school's recordings, with the tenant id taken from the
 * session. The list turns calendar days into the time bounds the repository filters by; the writes
 * treat a result of no matching row as not found.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoints, type VideoPage } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createVideoRecordRepository } from './repository'

const gone = () => new ServiceError(ReplyCode.NOT_FOUND, '录像不存在或已删除')

export const videoRecordRoutes: FastifyPluginAsync = async (app) => {
  const videos = createVideoRecordRepository(app.db, app.calendar)

  serve(app, endpoints.videoPage, { config: { write: false } }, async (request) => {
    const q = request.body
    const begin = q.firstSaveDateTimeBegin
    const end = q.firstSaveDateTimeEnd
    // An omitted day leaves its side of the range open. The upper bound is exclusive, hence the
    // extra day: an end of 2024-05-03 admits saves before 2024-05-04 begins.
    const page = videos.page(
      sessionOf(request).tenantId,
      {
        name: q.name,
        className: q.className,
        classEnums: q.classEnumList,
        auditsStatuses: q.auditsStatusList,
        from: begin === undefined ? undefined : app.calendar.dayStart(begin),
        // the end day is included whole
        before: end === undefined ? undefined : app.calendar.dayStart(end, 1),
      },
      q.pageNo,
      q.pageSize,
    )
    return ok<VideoPage>(page)
  })

  serve(app, endpoints.videoUpdate, {}, async (request) => {
    const { tenantId } = sessionOf(request)
    const { id, classId, name } = request.body
    if (!videos.exists(tenantId, id)) throw gone()
    if (!videos.classExists(tenantId, classId)) throw new ServiceError(ReplyCode.NOT_FOUND, '班级不存在')
    // the clip's address stays the stored one, whatever the body carries
    if (!videos.update(tenantId, id, classId, name)) throw gone()
    return ok(true)
  })

  serve(app, endpoints.videoApprove, {}, async (request) => {
    const { videoRecordIdList } = request.body
    // Ids of other schools or deleted recordings are skipped: three ids with one unknown still
    // succeed. Approving an already approved recording also counts as a match.
    if (videos.approve(sessionOf(request).tenantId, videoRecordIdList) === 0) throw gone()
    return ok(true)
  })

  serve(app, endpoints.videoDelete, {}, async (request) => {
    const ids = request.body
    // Repeating a delete that already removed all its ids ends here as not found.
    if (videos.remove(sessionOf(request).tenantId, ids) === 0) throw gone()
    return ok(true)
  })
}
