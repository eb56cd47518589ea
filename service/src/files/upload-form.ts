import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../auth/plugin'
import { ImageRefusedError } from '../images/accept'
import { ReplyCode, ServiceError } from '../reply'
import type { PhotoFiles, StagedImage } from './photo-files'

const refuse = (msg: string) => new ServiceError(ReplyCode.INVALID_INPUT, msg)

export interface UploadFormRules {
  /** The file field the pictures travel in. */
  field: string
  maxBytes: number
  /** Refusal when more files come than the route's multipart `files` limit. */
  tooManyFiles: string
}

/**
 * The client's own fault while the form was read: a body cut off or torn down, no boundary, not multipart
 * inside. The parser's errors carry no code; the disk's carry theirs and stay the service's.
 */
function clientFault(err: unknown, request: FastifyRequest): 'aborted' | 'malformed' | undefined {
  const code = (err as { code?: unknown }).code
  if (request.raw.aborted || code === 'ECONNRESET' || code === 'FST_MP_PREMATURE_CLOSE') return 'aborted'
  if (err instanceof Error && err.constructor === Error && code === undefined) return 'malformed'
  return undefined
}

export const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10

/**
 * An upload's form fields and its pictures, each streamed to disk as it arrives (never held whole in
 * memory) and cut off at the size limit. `check` vets the fields before any picture is decoded; `use` gets
 * its result and the checked pictures, re-encoded and staged. Whatever `use` does not commit is removed
 * when it returns or throws, as is everything of a refused upload.
 */
export async function withUploadForm<C, T>(
  request: FastifyRequest,
  files: PhotoFiles,
  rules: UploadFormRules,
  check: (fields: Record<string, unknown>) => C,
  use: (checked: C, images: StagedImage[]) => T | Promise<T>,
): Promise<T> {
  if (!request.isMultipart()) throw refuse('请以multipart/form-data上传图片')
  const { tenantId, userId } = sessionOf(request)
  const fields: Record<string, unknown> = {}
  const received: string[] = []
  const pictures: string[] = []
  const staged: StagedImage[] = []
  let otherFile = false
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') fields[part.fieldname] = part.value
        else if (part.fieldname !== rules.field) {
          otherFile = true
          part.file.resume()
        } else {
          const { path, bytes } = await files.receive(part.file)
          received.push(path)
          if (part.file.truncated) throw refuse(`图片不能超过${megabytes(rules.maxBytes)}MB`)
          if (bytes > 0) pictures.push(path)
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`图片不能超过${megabytes(rules.maxBytes)}MB`)
      if (code === 'FST_FILES_LIMIT') throw refuse(rules.tooManyFiles)
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse('请求内容过多')
      const fault = clientFault(err, request)
      if (!fault) throw err
      // the reason only: the parser's message names no part of the body
      request.log.info({ reason: (err as Error).message }, `upload ${fault}`)
      throw refuse(fault === 'aborted' ? '上传已中断，请重新上传' : '上传内容不完整或格式不正确，请重新上传')
    }
    if (otherFile) throw refuse(`图片须放在字段${rules.field}中`)
    const checked = check(fields)
    if (pictures.length === 0) throw refuse('请选择要上传的图片')
    files.checkRoom(tenantId)
    // every file must be a whole picture before any is kept
    for (const [i, path] of pictures.entries()) {
      try {
        staged.push(await files.accept(path, userId))
      } catch (err) {
        if (err instanceof ImageRefusedError)
          throw refuse(`${pictures.length > 1 ? `第${i + 1}张` : ''}${err.message}`)
        throw err
      }
    }
    return await use(checked, staged)
  } finally {
    // committed pictures have been moved away; the rest goes
    await files.discard([...received, ...staged.flatMap((s) => [s.picture, s.thumbnail])])
  }
}
