/*
 * Serves a school's attendance records, the details of one record and the list of attendance
 * types, and lets staff delete records and change details. The school comes from the session and
 * limits each query on records and details. A change that touches no row is answered as not found,
 * so another school's id looks the same as a deleted one.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { z } from 'zod'
import {
  attendanceDetailPageQuery,
  attendanceDetailUpdateBody,
  attendanceRecordDeleteQuery,
  attendanceRecordPageQuery,
  type AttendanceDetailPage,
  type AttendanceRecordPage,
  type AttendanceType,
} from '@tovimo/contract'
import { sessionOf } from '../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../reply'
import { createAttendanceRepository } from './attendance-repository'

const recordGone = () => new ServiceError(ReplyCode.NOT_FOUND, '考勤记录不存在或已删除')

export const attendanceRoutes: FastifyPluginAsync = async (app) => {
  const attendance = createAttendanceRepository(app.db)

  app.get<{ Querystring: z.output<typeof attendanceRecordPageQuery> }>(
    '/teacher/attendance-record/page',
    { schema: { querystring: attendanceRecordPageQuery } },
    async (request) => {
      const { pageNo, pageSize, classTypeId, startTime, endTime, className, teacherName } = request.query
      // Filters that were not sent stay undefined, and the repository leaves their conditions out
      // of the query.
      const filter = { classTypeId, startTime, endTime, className, teacherName }
      return ok<AttendanceRecordPage>(
        attendance.recordPage(sessionOf(request).tenantId, filter, pageNo, pageSize),
      )
    },
  )

  app.delete<{ Querystring: z.output<typeof attendanceRecordDeleteQuery> }>(
    '/teacher/attendance-record/deleteBatch',
    { schema: { querystring: attendanceRecordDeleteQuery } },
    async (request) => {
      if (attendance.removeRecords(sessionOf(request).tenantId, request.query.ids) === 0) throw recordGone()
      return ok(true)
    },
  )

  app.get<{ Querystring: z.output<typeof attendanceDetailPageQuery> }>(
    '/teacher/attendance-details/page',
    { schema: { querystring: attendanceDetailPageQuery } },
    async (request) => {
      const { tenantId } = sessionOf(request)
      const { pageNo, pageSize, recordId, studentName, attendanceType } = request.query
      // Without this check a deleted record would answer with an empty page, just like a record
      // whose details match no filter.
      if (!attendance.recordExists(tenantId, recordId)) throw recordGone()
      return ok<AttendanceDetailPage>(
        attendance.detailPage(tenantId, recordId, { studentName, attendanceType }, pageNo, pageSize),
      )
    },
  )

  // The types belong to no school, so no session is read and the list is the same for everyone.
  app.get('/teacher/attendance-details/getAttendanceEnum', async () =>
    ok<AttendanceType[]>(attendance.types()),
  )

  app.put<{ Body: z.output<typeof attendanceDetailUpdateBody> }>(
    '/teacher/attendance-details/update',
    { schema: { body: attendanceDetailUpdateBody } },
    async (request) => {
      const { id, attendanceType, remark } = request.body
      // Comes before the update so that an unknown type is reported as bad input and not as a
      // missing detail.
      if (!attendance.typeExists(attendanceType))
        throw new ServiceError(ReplyCode.INVALID_INPUT, '考勤状态不存在')
      // A remark left out becomes null, which keeps the stored one; an empty text is not null and
      // would replace it.
      if (!attendance.updateDetail(sessionOf(request).tenantId, id, attendanceType, remark ?? null))
        throw new ServiceError(ReplyCode.NOT_FOUND, '考勤明细不存在或已删除')
      return ok(true)
    },
  )
}
