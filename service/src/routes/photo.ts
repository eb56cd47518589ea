import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  auditsPassBody,
  deleteBody,
  photoPageQuery,
  photoUploadFields,
  type PhotoPage,
} from '@tovimo/contract'
import type { z } from 'zod'
import { sessionOf } from '../auth/plugin'
import { ImageTooLargeError } from '../images/dimensions'
import { detectImage, stripMetadata, type ImageKind } from '../images/metadata'
import { ImageFormatError } from '../images/png'
import { ok, ReplyCode, ServiceError } from '../reply'
import { describeIssue } from '../validation'
import type { PhotoFiles } from './photo-files'
import { createPhotoRepository } from './photo-repository'

export interface PhotoOptions {
  now: () => number
  photoFiles: PhotoFiles
  /** Largest accepted picture, in bytes. */
  photoMaxBytes: number
}

/** Pictures one upload may carry. */
export const MAX_FILES_PER_UPLOAD = 9

const refuse = (msg: string) => new ServiceError(ReplyCode.INVALID_INPUT, msg)

/** "YYYY-MM-DD HH:mm:ss" on the service's clock; `wholeSecond` reaches to the end of that second. */
function timeOf(text: string | undefined, wholeSecond = false): number | undefined {
  // An absent bound stays undefined, which leaves that side of the range open.
  if (text === undefined) return undefined
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  // Date counts months from 0, so "2024-03-05 08:30:15" becomes Date(2024, 2, 5, 8, 30, 15); with
  // `wholeSecond` it ends in .999.
  return new Date(y, mo - 1, d, h, mi, s).getTime() + (wholeSecond ? 999 : 0)
}

// Any signed-in staff member may upload, approve and delete the photos of their own school.
export const photoRoutes: FastifyPluginAsync<PhotoOptions> = async (
  app,
  { now, photoFiles, photoMaxBytes },
) => {
  const photos = createPhotoRepository(app.db)
  const base = '/teacher/photo'
  const maxMb = Math.round((photoMaxBytes / 1024 / 1024) * 10) / 10

  await app.register(fastifyMultipart, {
    limits: { fileSize: photoMaxBytes, files: MAX_FILES_PER_UPLOAD, fields: 10, fieldSize: 1024, parts: 20 },
  })

  app.get<{ Querystring: z.output<typeof photoPageQuery> }>(
    `${base}/page`,
    { schema: { querystring: photoPageQuery } },
    async (request) => {
      const { tenantId } = sessionOf(request)
      const { pageNo, pageSize, classPicFolderId, startTime, endTime } = request.query
      if (!photos.albumExists(tenantId, classPicFolderId))
        throw new ServiceError(ReplyCode.NOT_FOUND, '相册不存在')
      const range = { from: timeOf(startTime), to: timeOf(endTime, true) }
      return ok<PhotoPage>(photos.page(tenantId, classPicFolderId, range, pageNo, pageSize))
    },
  )

  /** The form's fields and the files of the field `files`, within the configured limits. */
  async function readForm(request: FastifyRequest) {
    if (!request.isMultipart()) throw refuse('请以multipart/form-data上传图片')
    const fields: Record<string, unknown> = {}
    const files: Buffer[] = []
    let otherFile = false
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') fields[part.fieldname] = part.value
        else if (part.fieldname === 'files') files.push(await part.toBuffer())
        else {
          otherFile = true
          await part.toBuffer()
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`图片不能超过${maxMb}MB`)
      if (code === 'FST_FILES_LIMIT') throw refuse(`一次最多上传${MAX_FILES_PER_UPLOAD}张图片`)
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse('请求内容过多')
      throw err
    }
    if (otherFile) throw refuse('图片须放在字段files中')
    return { fields, files }
  }

  app.post(`${base}/createBatch`, async (request) => {
    const session = sessionOf(request)
    if (!photoFiles.enabled) throw new ServiceError(ReplyCode.INTERNAL, '服务器未配置图片存储')
    const { fields, files } = await readForm(request)
    const parsed = photoUploadFields.safeParse(fields)
    if (!parsed.success) throw refuse(describeIssue(parsed.error.issues[0], fields))
    const albumId = parsed.data.classPicFolderId
    if (files.length === 0) throw refuse('请选择要上传的图片')
    if (!photos.albumExists(session.tenantId, albumId))
      throw new ServiceError(ReplyCode.NOT_FOUND, '相册不存在')

    // every file must be a whole picture before any is kept
    const clean: { kind: ImageKind; data: Buffer }[] = files.map((file, i) => {
      const which = files.length > 1 ? `第${i + 1}张` : ''
      if (!detectImage(file)) throw refuse(`${which}只能上传JPEG、PNG或WebP格式的图片`)
      try {
        return stripMetadata(file)
      } catch (err) {
        if (err instanceof ImageTooLargeError) throw refuse(`${which}图片尺寸过大，请压缩后再上传`)
        if (err instanceof ImageFormatError) throw refuse(`${which}图片文件已损坏，无法读取`)
        throw err
      }
    })
    const urls: string[] = []
    try {
      for (const image of clean) urls.push(photoFiles.save(session.tenantId, image.kind, image.data))
      photos.add(session.tenantId, albumId, session.teacherId, urls, now())
    } catch (err) {
      photoFiles.remove(urls)
      throw err
    }
    return ok(true)
  })

  app.post<{ Body: z.output<typeof auditsPassBody> }>(
    `${base}/audits-pass-batch`,
    { schema: { body: auditsPassBody } },
    async (request) => {
      const found = photos.approve(sessionOf(request).tenantId, [...new Set(request.body.classPhotoIdList)])
      if (found === 0) throw new ServiceError(ReplyCode.NOT_FOUND, '照片不存在或已删除')
      return ok(true)
    },
  )

  app.post<{ Body: z.output<typeof deleteBody> }>(
    `${base}/delete`,
    { schema: { body: deleteBody } },
    async (request) => {
      const urls = photos.remove(sessionOf(request).tenantId, request.body.id)
      if (urls.length === 0) throw new ServiceError(ReplyCode.NOT_FOUND, '照片不存在或已删除')
      photoFiles.remove(urls)
      return ok(true)
    },
  )
}
