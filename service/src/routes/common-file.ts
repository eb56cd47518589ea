/*
 * Accepts one picture as a multipart form, cleans it of metadata, stores it and records it for the
 * uploader's school. The checks run from cheap to costly: storage switched on, form fields, file
 * present, format recognised, image readable. The file is saved before its database row because
 * the row needs the address, so a failed insert has to remove the file again.
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { commonFileFields, type CommonFileData } from '@tovimo/contract'
import { sessionOf } from '../auth/plugin'
import { readSingleFileForm } from './single-file-form'
import { ImageTooLargeError } from '../images/dimensions'
import { detectImage, stripMetadata } from '../images/metadata'
import { ImageFormatError } from '../images/png'
import { ok, ReplyCode, ServiceError } from '../reply'
import { describeIssue } from '../validation'
import { createCommonFileRepository } from './common-file-repository'
import type { PhotoFiles } from './photo-files'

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
  // Rounded to one decimal for messages: 15 * 1024 * 1024 bytes gives 15, and 1,600,000 bytes
  // gives 1.5.
  const maxMb = Math.round((fileMaxBytes / 1024 / 1024) * 10) / 10

  // Awaited so the multipart parser is in place before the route below is added. The limits cap
  // what one request can make the server read.
  await app.register(fastifyMultipart, {
    limits: { fileSize: fileMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  // The uploader sends a fixed "tenant-id"; the session alone names the school.
  app.post('/tovimo/common-file/upload', { config: { anyTenantHeader: true } }, async (request) => {
    const session = sessionOf(request)
    // Tested before the body is read, so no upload is taken in that could not be stored.
    if (!photoFiles.enabled) throw new ServiceError(ReplyCode.INTERNAL, '服务器未配置图片存储')
    const { fields, file } = await readSingleFileForm(request, maxMb)
    const parsed = commonFileFields.safeParse(fields)
    // Just the first issue is reported, even if several fields are wrong.
    if (!parsed.success) throw refuse(describeIssue(parsed.error.issues[0], fields))
    if (!file || file.length === 0) throw refuse('请选择要上传的图片')
    if (!detectImage(file)) throw refuse('只能上传JPEG、PNG或WebP格式的图片')
    let image
    try {
      // Two known failures, too large and damaged, become refusals the user can act on; anything
      // else is rethrown unchanged as an unexpected error.
      image = stripMetadata(file)
    } catch (err) {
      if (err instanceof ImageTooLargeError) throw refuse('图片尺寸过大，请压缩后再上传')
      if (err instanceof ImageFormatError) throw refuse('图片文件已损坏，无法读取')
      throw err
    }
    const url = photoFiles.save(session.tenantId, image.kind, image.data)
    try {
      const id = files.add(session.tenantId, {
        uploaderId: session.teacherId,
        url,
        type: parsed.data.type ?? null,
        refType: parsed.data.refType ?? null,
        createdAt: now(),
      })
      return ok<CommonFileData>({ id, fileUrl: url })
    } catch (err) {
      // The insert failed, so no row points to the saved file; it is removed before the original
      // error goes on.
      photoFiles.remove([url])
      throw err
    }
  })
}
