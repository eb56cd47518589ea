import dayjs, { type ConfigType } from 'dayjs'
import { schoolDate, schoolDaysAgo } from './schoolDay'

export const DATE_FORMAT = 'YYYY-MM-DD'

/** The school's today, whatever the phone's zone. */
export function today(): string {
  return schoolDate()
}

export function daysAgo(days: number): string {
  return schoolDaysAgo(days)
}

// A text with a zone of its own (…Z, …+08:00) names an instant; any other text is the school's own wall time.
const INSTANT_TEXT = /(?:Z|[+-]\d{2}:?\d{2})$/

/** "YYYY-MM-DD"; "-" for an empty date, and the text as given when it is no date. */
export function formatDate(value: ConfigType): string {
  if (value === null || value === undefined || value === '') return '-'
  const date = dayjs(value)
  if (!date.isValid()) return String(value)
  // a timestamp is an instant: its day is the school's day of it
  if (
    typeof value === 'number' ||
    value instanceof Date ||
    (typeof value === 'string' && INSTANT_TEXT.test(value))
  )
    return schoolDate(date.valueOf())
  return date.format(DATE_FORMAT)
}
