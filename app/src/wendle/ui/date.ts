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

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

/** Vant's date-picker formatter: each column's numbers with their unit, "2026年", "12月", "25日". */
export function withDateUnit(type: string, option: { text?: string | number }): { text?: string | number } {
  return { ...option, text: `${option.text ?? ''}${UNITS[type] ?? ''}` }
}

/** A "YYYY-MM-DD" text as the local Date that Vant's picker bounds are given in. */
export function dayAsDate(text: string): Date {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number]
  return new Date(year, month - 1, day)
}

/** A "YYYY-MM-DD" day `years` years on (negative: back); 29 February falls on the 28th in other years. */
export function shiftYears(text: string, years: number): string {
  return dayjs(text).add(years, 'year').format(DATE_FORMAT)
}
