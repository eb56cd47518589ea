// Days are the service's local calendar days, the way staff name them.

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day of a time, as "YYYY-MM-DD". */
export function dayText(time: number | Date): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local midnight `days` calendar days before the day of `time` (negative: after). */
export function midnightBefore(time: number, days: number): Date {
  const d = new Date(time)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days)
}

export const DAY_MS = 86_400_000

/** Local midnight at the start of a "YYYY-MM-DD" day, or of the day `days` after it, in epoch ms. */
export function dayStart(text: string, days = 0): number {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d + days).getTime()
}

/** A time as "YYYY-MM-DD HH:mm:ss" in local time. */
export function dateTimeText(time: number): string {
  // One look-up of the zone's offset at that moment, instead of one per field; lists format many of these.
  const local = new Date(time - new Date(time).getTimezoneOffset() * 60_000)
  return local.toISOString().slice(0, 19).replace('T', ' ')
}

/** The school's zone when the setting names none (or none the runtime knows). */
export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Shanghai'

/** An IANA zone name the runtime knows, else the default. */
export function schoolTimeZoneOf(name: string | undefined): string {
  if (!name) return DEFAULT_SCHOOL_TIME_ZONE
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    return DEFAULT_SCHOOL_TIME_ZONE
  }
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/**
 * The school's calendar day of a time, "YYYY-MM-DD": a kindergarten's "today" is its own, whatever zone the
 * machine running this service is set to.
 */
export function schoolDayText(time: number, zone: string): string {
  let format = dayFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
    dayFormats.set(zone, format)
  }
  const part = (type: string) => format.formatToParts(time).find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}
