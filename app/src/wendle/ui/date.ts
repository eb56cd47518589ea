import dayjs, { type ConfigType } from 'dayjs'

export const DATE_FORMAT = 'YYYY-MM-DD'

export function today(): string {
  return dayjs().format(DATE_FORMAT)
}

export function daysAgo(days: number): string {
  return dayjs().subtract(days, 'day').format(DATE_FORMAT)
}

/** "YYYY-MM-DD"; "-" for an empty date, and the text as given when it is no date. */
export function formatDate(value: ConfigType): string {
  if (value === null || value === undefined || value === '') return '-'
  const date = dayjs(value)
  return date.isValid() ? date.format(DATE_FORMAT) : String(value)
}
