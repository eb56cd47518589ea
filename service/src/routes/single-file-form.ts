/*
 * Reads a multipart form into plain fields and one in-memory picture, turning the multipart
 * plugin's limit errors into refusals the client can show. The plugin must be registered for the
 * route, and its limits do the cutting off: `maxMb` only words the message.
 */
import type { FastifyRequest } from 'fastify'
import { ReplyCode, ServiceError } from '../reply'

const refuse = (msg: string) => new ServiceError(ReplyCode.INVALID_INPUT, msg)

/** The form's fields and the one picture of the field `file`, as the single-picture uploads send them. */
export async function readSingleFileForm(
  request: FastifyRequest,
  maxMb: number,
): Promise<{ fields: Record<string, unknown>; file: Buffer | undefined }> {
  if (!request.isMultipart()) throw refuse('请以multipart/form-data上传图片')
  const fields: Record<string, unknown> = {}
  let file: Buffer | undefined
  let otherFile = false
  try {
    for await (const part of request.parts()) {
      // A repeated name overwrites, so the last value wins.
      if (part.type === 'field') fields[part.fieldname] = part.value
      else if (part.fieldname === 'file') file = await part.toBuffer()
      else {
        // Only noted here and refused after the loop; the part must still be consumed or the
        // iteration would stall.
        otherFile = true
        await part.toBuffer()
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`图片不能超过${maxMb}MB`)
    if (code === 'FST_FILES_LIMIT') throw refuse('一次只能上传一张图片')
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse('请求内容过多')
    throw err
  }
  if (otherFile) throw refuse('图片须放在字段file中')
  // `file` is undefined when the form had no picture, which the caller has to handle.
  return { fields, file }
}
