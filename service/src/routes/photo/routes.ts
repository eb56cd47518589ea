import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { endpoints, photoUploadFields, type PhotoPage } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import type { SchoolCalendar } from '../../dates'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { describeIssue } from '../../validation'
import type { PhotoFiles } from '../../files/photo-files'
import { createPhotoRepository } from './repository'
import { withUploadForm } from '../../files/upload-form'

export interface PhotoOptions {
  now: () => number
  photoFiles: PhotoFiles
  /** Largest accepted picture, in bytes. */
  photoMaxBytes: number
}

/** Pictures one upload may carry. */
export const MAX_FILES_PER_UPLOAD = 9

const refuse = (msg: string) => new ServiceError(ReplyCode.INVALID_INPUT, msg)
const albumGone = () => new ServiceError(ReplyCode.NOT_FOUND, '相册不存在')

/** A "YYYY-MM-DD HH:mm:ss" at the school; `wholeSecond` reaches to the end of that second. */
function timeOf(calendar: SchoolCalendar, text: string | undefined, wholeSecond = false): number | undefined {
  if (text === undefined) return undefined
  return calendar.timeOf(text) + (wholeSecond ? 999 : 0)
}

// Any signed-in staff member may upload, approve and delete the photos of their own school.
export const photoRoutes: FastifyPluginAsync<PhotoOptions> = async (
  app,
  { now, photoFiles, photoMaxBytes },
) => {
  const photos = createPhotoRepository(app.db)

  await app.register(fastifyMultipart, {
    limits: { fileSize: photoMaxBytes, files: MAX_FILES_PER_UPLOAD, fields: 10, fieldSize: 1024, parts: 20 },
  })

  serve(app, endpoints.photoPage, {}, async (request) => {
    const { tenantId } = sessionOf(request)
    const { pageNo, pageSize, classPicFolderId, startTime, endTime } = request.query
    if (!photos.albumExists(tenantId, classPicFolderId)) throw albumGone()
    const range = { from: timeOf(app.calendar, startTime), to: timeOf(app.calendar, endTime, true) }
    return ok<PhotoPage>(photos.page(tenantId, classPicFolderId, range, pageNo, pageSize))
  })

  serve(app, endpoints.photoUpload, { config: { upload: true } }, async (request) => {
    const session = sessionOf(request)
    if (!photoFiles.enabled) throw new ServiceError(ReplyCode.INTERNAL, '服务器未配置图片存储')
    const rules = {
      field: endpoints.photoUpload.upload.file,
      maxBytes: photoMaxBytes,
      tooManyFiles: `一次最多上传${MAX_FILES_PER_UPLOAD}张图片`,
    }
    return withUploadForm(
      request,
      photoFiles,
      rules,
      (fields) => {
        const parsed = photoUploadFields.safeParse(fields)
        if (!parsed.success) throw refuse(describeIssue(parsed.error.issues[0], fields))
        if (!photos.albumExists(session.tenantId, parsed.data.classPicFolderId)) throw albumGone()
        return parsed.data.classPicFolderId
      },
      (albumId, images) => {
        photoFiles.commit(session.tenantId, images, (stored) => {
          // asked again in the transaction: the album may have been deleted while the pictures decoded
          if (!photos.albumExists(session.tenantId, albumId)) throw albumGone()
          photos.add(session.tenantId, albumId, session.teacherId, stored, now())
        })
        return ok(true)
      },
    )
  })

  serve(app, endpoints.photoApprove, {}, async (request) => {
    const found = photos.approve(sessionOf(request).tenantId, [...new Set(request.body.classPhotoIdList)])
    if (found === 0) throw new ServiceError(ReplyCode.NOT_FOUND, '照片不存在或已删除')
    return ok(true)
  })

  serve(app, endpoints.photoDelete, {}, async (request) => {
    const urls = photos.remove(sessionOf(request).tenantId, request.body.id)
    if (urls.length === 0) throw new ServiceError(ReplyCode.NOT_FOUND, '照片不存在或已删除')
    photoFiles.remove(urls)
    return ok(true)
  })
}
