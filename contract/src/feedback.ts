import { z } from 'zod'
import { id, optional, text } from './fields'

// Opinion feedback and the pictures uploaded for it ("common-file").

export const FEEDBACK_MAX_LENGTH = 200
export const FEEDBACK_MAX_PICTURES = 8

/** POST /tovimo/common-file/upload (multipart): the picture in `file`, the form fields `type` and `refType`. */
export const commonFileFields = z.object({ type: optional(id), refType: optional(id) })

export interface CommonFileData {
  id: number
  /** the stored picture's address on the service, "/files/…" */
  fileUrl: string
}

const emptyText = z.union([z.literal(''), z.null()]).optional()

/**
 * POST /tovimo/opinion-feedback/create — the record as the app sends it: `id` and `opinionTypeId`
 * empty, `userId` whatever the app stored (the author is the session's user), the uploader's entries
 * in `picList` as they are, and the uploaded pictures' ids in `fileIds`. `data` is the new feedback's id.
 */
export const feedbackCreateBody = z.object({
  id: emptyText,
  userId: z.union([text('用户').max(32), z.number(), z.null()]).optional(),
  opinionTypeId: emptyText,
  opinionSource: z.number().int().min(0).max(99).optional(),
  description: text('意见', true).min(1).max(FEEDBACK_MAX_LENGTH),
  disposal: z.number().int().min(0).max(99).optional(),
  fileIds: z.array(id).max(FEEDBACK_MAX_PICTURES).default([]),
  picList: z.array(z.looseObject({})).max(FEEDBACK_MAX_PICTURES).default([]),
})
export type FeedbackCreateBody = z.input<typeof feedbackCreateBody>
