/*
 * Registers the attendance endpoints, which page and delete records, page one record's details,
 * list the types and change a detail. The handlers for records and details take the tenant from
 * the session and pass it to one shared repository, whose queries filter on it. An id of another
 * tenant therefore gets the same not-found answer as an id that does not exist.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoints } from '@tovimo/contract'
import { sessionOf } from '../../auth/plugin'
import { serve } from '../../endpoint'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createAttendanceRepository } from './repository'

const recordGone = () => new ServiceError(ReplyCode.NOT_FOUND, '考勤记录不存在或已删除')

export const attendanceRoutes: FastifyPluginAsync = async (app) => {
  const attendance = createAttendanceRepository(app.db)

  serve(app, endpoints.attendanceRecordPage, {}, async (request) => {
    const { pageNo, pageSize, classTypeId, startTime, endTime, className, teacherName } = request.query
    const filter = { classTypeId, startTime, endTime, className, teacherName }
    return ok(attendance.recordPage(sessionOf(request).tenantId, filter, pageNo, pageSize))
  })

  serve(app, endpoints.attendanceRecordDelete, {}, async (request) => {
    // Zero means that none of the ids was this tenant's. A partial match succeeds: of ids 4 and 9
    // with just 4 owned, 4 is deleted and the reply is true.
    if (attendance.removeRecords(sessionOf(request).tenantId, request.query.ids) === 0) throw recordGone()
    return ok(true)
  })

  serve(app, endpoints.attendanceDetailPage, {}, async (request) => {
    const { tenantId } = sessionOf(request)
    const { pageNo, pageSize, recordId, studentName, attendanceType } = request.query
    // Checked first because detailPage would answer an unknown record with an empty list and total
    // 0, just like a record whose filters match nothing.
    if (!attendance.recordExists(tenantId, recordId)) throw recordGone()
    return ok(attendance.detailPage(tenantId, recordId, { studentName, attendanceType }, pageNo, pageSize))
  })

  serve(app, endpoints.attendanceTypes, {}, async () => ok(attendance.types()))

  serve(app, endpoints.attendanceDetailUpdate, {}, async (request) => {
    const { id, attendanceType, remark } = request.body
    // Tested before the update, so an unknown type is refused as bad input and is not reported as
    // a missing detail.
    if (!attendance.typeExists(attendanceType))
      throw new ServiceError(ReplyCode.INVALID_INPUT, '考勤状态不存在')
    if (!attendance.updateDetail(sessionOf(request).tenantId, id, attendanceType, remark ?? null))
      throw new ServiceError(ReplyCode.NOT_FOUND, '考勤明细不存在或已删除')
    return ok(true)
  })
}
