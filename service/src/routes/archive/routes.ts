/*
 * Lists, creates and deletes a school's class archives and takes in pictures for child records.
 * The handlers take the tenant id from the session, not from the request, and hand it to the
 * repository or the photo store. Creation checks the class, the teacher and the name in turn
 * before inserting, so each refusal has its own message. An upload passes through
 * `withUploadForm`, which is given one callback to check the text fields and another to store the
 * picture.
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import {
  endpoints,
  archiveUploadFields,
  type ArchiveUploadData,
  type ClassArchivePage,
} from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { describeIssue } from '../../validation'
import { createArchiveRepository } from './repository'
import type { PhotoFiles } from '../../files/photo-files'
import { withUploadForm } from '../../files/upload-form'

export interface ArchiveOptions {
  now: () => number
  photoFiles: PhotoFiles
  /** Largest accepted picture, in bytes. */
  photoMaxBytes: number
}

const refuse = (msg: string) => new ServiceError(ReplyCode.INVALID_INPUT, msg)

/**
 * Tells a broken uniqueness rule from other database errors by SQLite's error code.
 */
const isUniqueViolation = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

// Any signed-in staff member may list, create and delete the class archives of their own school.
export const archiveRoutes: FastifyPluginAsync<ArchiveOptions> = async (
  app,
  { now, photoFiles, photoMaxBytes },
) => {
  const archives = createArchiveRepository(app.db, app.calendar)

  // The part limit is the sum of the others: one file and five fields make six. Adding a form
  // field beyond that means raising both `fields` and `parts`.
  await app.register(fastifyMultipart, {
    limits: { fileSize: photoMaxBytes, files: 1, fields: 5, fieldSize: 100, parts: 6 },
  })

  serve(app, endpoints.classArchivePage, {}, async (request) => {
    // The query calls the class types `sortList`, the repository `classEnums`; the remaining names
    // pass through unchanged.
    const { pageNo, pageSize, sortList, ...names } = request.query
    const filter = { classEnums: sortList, ...names }
    return ok<ClassArchivePage>(archives.page(sessionOf(request).tenantId, filter, pageNo, pageSize))
  })

  serve(app, endpoints.classArchiveCreate, {}, async (request) => {
    const { tenantId } = sessionOf(request)
    const { classId, teacherId, archiveName } = request.body
    if (!archives.classExists(tenantId, classId)) throw refuse('所选班级不存在')
    const teacherClass = archives.classOfTeacher(tenantId, teacherId)
    // Undefined must be tested before the comparison to tell an unknown teacher from one without a
    // class. The latter yields null, which differs from any class id and is refused on the next
    // line.
    if (teacherClass === undefined) throw refuse('所选老师不存在')
    if (teacherClass !== classId) throw refuse('所选老师不属于该班级')
    const taken = () => refuse('该班级已有同名档案')
    // This check answers the usual duplicate; the catch below covers one inserted between the
    // check and the insert, with the same message.
    if (archives.nameTaken(tenantId, classId, archiveName)) throw taken()
    try {
      archives.create(tenantId, { classId, teacherId, archiveName, createdAt: now() })
    } catch (err) {
      // a second request with the same name got in first
      if (isUniqueViolation(err)) throw taken()
      throw err
    }
    return ok(true)
  })

  serve(app, endpoints.classArchiveDelete, {}, async (request) => {
    // Only a count of zero is refused. If ids 3 and 4 are sent and just 3 exists in this school,
    // one row goes and the call succeeds.
    if (archives.remove(sessionOf(request).tenantId, request.body) === 0)
      throw new ServiceError(ReplyCode.NOT_FOUND, '档案不存在或已删除')
    return ok(true)
  })

  // The address answered here is what a child's record later saves as its photo; kept a day until then.
  serve(app, endpoints.archivePictureUpload, { config: { upload: true } }, async (request) => {
    const { tenantId } = sessionOf(request)
    // Refused before the form is handed on, as there would be nowhere to put the picture.
    if (!photoFiles.enabled) throw new ServiceError(ReplyCode.INTERNAL, '服务器未配置图片存储')
    const rules = {
      field: endpoints.archivePictureUpload.upload.file,
      maxBytes: photoMaxBytes,
      tooManyFiles: '一次只能上传一张图片',
    }
    return withUploadForm(
      request,
      photoFiles,
      rules,
      (fields) => {
        // Parsing serves only as a check here; the parsed fields are not used afterwards.
        const parsed = archiveUploadFields.safeParse(fields)
        if (!parsed.success) throw refuse(describeIssue(parsed.error.issues[0], fields))
      },
      (_, images) => {
        // Each stored address is recorded as unclaimed inside the commit callback, which hands the
        // list back so that the picture's address can be answered.
        const [stored] = photoFiles.commit(tenantId, images, (stored) => {
          for (const { url } of stored) photoFiles.keepUnclaimed(tenantId, url, now())
          return stored
        })
        return ok<ArchiveUploadData>({ fileUrl: stored!.url })
      },
    )
  })
}
