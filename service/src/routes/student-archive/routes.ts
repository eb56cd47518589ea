/*
 * Serves the paged list, single read, create, update and delete of children's health records, each
 * scoped to the tenant id from the caller's session, not from the form. Create and update pass
 * their body through one shared check, which yields the input handed to the repository. A missing,
 * false or zero repository result becomes a not-found error, and a write that succeeds answers
 * plain true.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { z } from 'zod'
import {
  endpoints,
  createStudentArchiveBody,
  type StudentArchivePage,
  type StudentArchiveRecord,
} from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createStudentArchiveRepository, type StudentArchiveInput } from './repository'

export interface StudentArchiveOptions {
  now: () => number
  /** The school's "YYYY-MM-DD" day now. */
  today: () => string
}

const gone = () => new ServiceError(ReplyCode.NOT_FOUND, '档案不存在或已删除')
const noClass = () => new ServiceError(ReplyCode.NOT_FOUND, '班级不存在')

type Form = z.output<typeof createStudentArchiveBody>

// Only what a record stores; the form's display texts and echoed fields stay behind.
const inputOf = (f: Form): StudentArchiveInput => ({
  classId: f.classId,
  name: f.name,
  sex: f.sex,
  birthday: f.birthday,
  pictureUrl: f.pictureUrl,
  height: f.height,
  weight: f.weight,
  leftEye: f.leftEye,
  rightEye: f.rightEye,
  leftEar: f.leftEar,
  rightEar: f.rightEar,
  oralCavity: f.oralCavity,
})

// Any signed-in staff member may keep the children's health records of their own school.
export const studentArchiveRoutes: FastifyPluginAsync<StudentArchiveOptions> = async (
  app,
  { now, today },
) => {
  const records = createStudentArchiveRepository(app.db, app.calendar)

  /**
   * The form's class and photo must be the caller's school's, and the birthday no later than today; the
   * record keeps the photo's bare path.
   */
  function checked(tenantId: number, form: Form): StudentArchiveInput {
    // Text comparison, which follows date order only while both sides are zero-padded
    // "YYYY-MM-DD": with today "2024-03-09", "2024-03-10" is greater and refused.
    if (form.birthday > today()) throw new ServiceError(ReplyCode.INVALID_INPUT, '出生日期不能晚于今天')
    if (!records.classExists(tenantId, form.classId)) throw noClass()
    const pictureUrl = app.fileAccess.ownPath(form.pictureUrl, tenantId)
    if (pictureUrl === undefined)
      throw new ServiceError(ReplyCode.INVALID_INPUT, '照片不存在或已失效，请重新上传')
    // pictureUrl comes after the spread so that the checked path replaces the form's own value;
    // the other order would store the address as it was sent.
    return { ...inputOf(form), pictureUrl }
  }

  serve(app, endpoints.studentArchivePage, {}, async (request) => {
    const { tenantId } = sessionOf(request)
    const { pageNo, pageSize, ...q } = request.query
    if (!records.classExists(tenantId, q.classId)) throw noClass()
    return ok<StudentArchivePage>(records.page(tenantId, today(), q, pageNo, pageSize))
  })

  serve(app, endpoints.studentArchiveGet, {}, async (request) => {
    const record = records.get(sessionOf(request).tenantId, today(), request.query.id)
    if (!record) throw gone()
    return ok<StudentArchiveRecord>(record)
  })

  serve(app, endpoints.studentArchiveCreate, {}, async (request) => {
    const { tenantId } = sessionOf(request)
    records.create(tenantId, checked(tenantId, request.body), now())
    return ok(true)
  })

  serve(app, endpoints.studentArchiveUpdate, {}, async (request) => {
    const { tenantId } = sessionOf(request)
    // The form is checked before the record is looked for, so a bad form for a deleted record
    // reports the form's error. The id is passed apart because the checked input does not hold it.
    const input = checked(tenantId, request.body)
    if (!records.update(tenantId, request.body.id, input, now())) throw gone()
    return ok(true)
  })

  serve(app, endpoints.studentArchiveDelete, {}, async (request) => {
    if (records.remove(sessionOf(request).tenantId, request.body) === 0) throw gone()
    return ok(true)
  })
}
