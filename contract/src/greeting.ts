import { z } from 'zod'
import { commaIds, id, nameFilter, text } from './fields'
import type { PageResult } from './reply'

// A school's greetings: short texts the staff keep on the service.

export const GREETING_MAX_LENGTH = 200

/** GET /teacher/greeting/page?greeting=… — the whole list, filtered by part of the text; no paging. */
export const greetingPageQuery = z.object({ greeting: nameFilter })
export type GreetingPageQuery = z.input<typeof greetingPageQuery>

export interface GreetingRecord {
  id: number
  greeting: string
}
export type GreetingPage = PageResult<GreetingRecord>

// blank is refused in words the app can show as they stand
const greetingText = text('问候语')
  .trim()
  .refine((value) => value !== '', { message: '请填写招呼语', params: { label: '问候语' } })
  .max(GREETING_MAX_LENGTH)

/** POST /teacher/greeting/create: `id` is the empty text; `data` is the new greeting's id. */
export const greetingCreateBody = z.object({
  id: z.union([z.literal(''), z.null()]).optional(),
  greeting: greetingText,
})
export type GreetingCreateBody = z.input<typeof greetingCreateBody>

/** PUT /teacher/greeting/update: `data` true when saved. */
export const greetingUpdateBody = z.object({ id, greeting: greetingText })
export type GreetingUpdateBody = z.input<typeof greetingUpdateBody>

/** DELETE /teacher/greeting/deleteBatch?ids=3,5 with no body: `data` true when deleted. */
export const greetingDeleteQuery = z.object({ ids: commaIds })
export type GreetingDeleteQuery = z.input<typeof greetingDeleteQuery>
