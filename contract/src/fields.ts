import { z } from 'zod'
import { controlCharsMessage, hasControlChars } from './text'

// Field schemas shared by the list and batch requests of the function-centre modules.

const MAX_ID = Number.MAX_SAFE_INTEGER

/** A positive whole-number id, as a JSON number or as the digits a query string carries. */
export const id = z.union([
  z.number().int().positive().max(MAX_ID),
  z
    .string()
    .regex(/^[1-9]\d{0,14}$/)
    .transform(Number),
])

/** A filter the app may send as an empty text or null when it is not set. */
export const optional = <T extends z.ZodType>(schema: T) =>
  // typed as what it takes in, so that a caller's filter is checked against the field (a preprocess takes unknown)
  z.preprocess(
    (value) => (value === '' || value === null ? undefined : value),
    schema.optional(),
  ) as unknown as z.ZodOptional<z.ZodType<z.output<T>, z.input<T>>>

/** A text field without control characters (newline and tab allowed when multi-line); `label` names it in Chinese. */
export const text = (label: string, multiline = false) =>
  z.string().refine((value) => !hasControlChars(value, multiline), {
    message: controlCharsMessage(label),
    // marks the message as the field's own, to be shown as it stands
    params: { label },
  })

/** A name filter: a trimmed text, no filter when blank. */
export const nameFilter = optional(text('搜索内容').trim().max(50)).transform((text) => text || undefined)

export const page = {
  pageNo: id,
  pageSize: z
    .union([z.number(), z.string().regex(/^\d+$/).transform(Number)])
    .pipe(z.number().int().min(1).max(100)),
}

/** A calendar day "YYYY-MM-DD" that exists. */
export const dayText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((text) => {
    const [y, m, d] = text.split('-').map(Number) as [number, number, number]
    const date = new Date(Date.UTC(y, m - 1, d))
    return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  })

/** The ids of a batch request: one to a hundred, duplicates dropped. */
export const idArray = z
  .array(id)
  .min(1)
  .max(100)
  .transform((ids) => [...new Set(ids)])

/** Ids joined by commas ("12,15,31") in a query value: one to a hundred, duplicates dropped. */
export const commaIds = z
  .string()
  .regex(/^\s*[1-9]\d{0,14}\s*(,\s*[1-9]\d{0,14}\s*)*$/)
  .transform((text) => [...new Set(text.split(',').map(Number))])
  .refine((ids) => ids.length <= 100)
