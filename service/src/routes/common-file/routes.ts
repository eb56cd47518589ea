import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { endpoints, commonFileFields, type CommonFileData } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { describeIssue } from '../../validation'
import { createCommonFileRepository } from './repository'
import type { PhotoFiles } from '../../files/photo-files'
import { withUploadForm } from '../../files/upload-form'

export interface CommonFileOptions {
  now: () => number
  photoFiles: PhotoFiles
  /** Largest accepted picture, in bytes. */
  fileMaxBytes: number
}

/** Room for a full-size photo from a current phone camera. */
export const COMMON_FILE_MAX_BYTES = 15 * 1024 * 1024

const refuse = (msg: string) => new ServiceError(ReplyCode.INVALID_INPUT, msg)

// One picture per call, for the feedback screen; it belongs to the uploader's school.
export const commonFileRoutes: FastifyPluginAsync<CommonFileOptions> = async (
  app,
  { now, photoFiles, fileMaxBytes },
) => {
  const files = createCommonFileRepository(app.db)

  await app.register(fastifyMultipart, {
    limits: { fileSize: fileMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  // The uploader sends a fixed "tenant-id"; the session alone names the school. An upload no feedback
  // took up within a day is swept.
  const config = { anyTenantHeader: true, upload: true }
  serve(app, endpoints.fileUpload, { config }, async (request) => {
    const session = sessionOf(request)
    if (!photoFiles.enabled) throw new ServiceError(ReplyCode.INTERNAL, '服务器未配置图片存储')
    const rules = {
      field: endpoints.fileUpload.upload.file,
      maxBytes: fileMaxBytes,
      tooManyFiles: '一次只能上传一张图片',
    }
    return withUploadForm(
      request,
      photoFiles,
      rules,
      (fields) => {
        const parsed = commonFileFields.safeParse(fields)
        if (!parsed.success) throw refuse(describeIssue(parsed.error.issues[0], fields))
        return parsed.data
      },
      (data, images) => {
        const [{ id, url }] = photoFiles.commit(session.tenantId, images, (stored) =>
          stored.map(({ url }) => ({
            url,
            id: files.add(session.tenantId, {
              uploaderId: session.teacherId,
              url,
              type: data.type ?? null,
              refType: data.refType ?? null,
              createdAt: now(),
            }),
          })),
        ) as [{ id: number; url: string }]
        return ok<CommonFileData>({ id, fileUrl: url })
      },
    )
  })
}
