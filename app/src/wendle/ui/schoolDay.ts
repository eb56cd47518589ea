import { DEFAULT_SCHOOL_TIME_ZONE, DEFAULT_ZONE_FIXED } from '@tovimo/contract/calendar'
import { storage, KEYS } from '@/wendle/storage'

// The app's school calendar: a calendar date (attendance day, birthday, meal week, record date) is the
// school's day, whatever zone the phone is set to. The service names the school's zone at sign-in; before
// that, and for a name this runtime does not know, the app counts in the zone of the schools it serves.
export { DEFAULT_SCHOOL_TIME_ZONE }
const KEY = KEYS.schoolTimeZone

const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(zone: string): Intl.DateTimeFormat | undefined {
  let format = formats.get(zone)
  if (format) return format
  try {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
  } catch {
    return undefined
  }
  formats.set(zone, format)
  return format
}

const known = (zone: string) => zone === DEFAULT_SCHOOL_TIME_ZONE || formatFor(zone) !== undefined

/** Keeps the zone a sign-in reply named; anything else leaves the one known before. */
export function setSchoolTimeZone(zone: unknown): void {
  if (typeof zone === 'string' && zone !== '' && known(zone)) storage.set(KEY, zone)
}

export function schoolTimeZone(): string {
  const zone = storage.get(KEY)
  return zone !== '' && known(zone) ? zone : DEFAULT_SCHOOL_TIME_ZONE
}

const pad = (n: number) => String(n).padStart(2, '0')

// The first Intl object of a page costs a slow phone some 70 ms, on the home's way to its first figures: the
// default zone's days since its last clock change are counted without it.
function fixedOffsetDate(instant: number): string | undefined {
  if (!(instant >= DEFAULT_ZONE_FIXED.since)) return undefined
  const date = new Date(instant + DEFAULT_ZONE_FIXED.offsetMs)
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** The school's "YYYY-MM-DD" day of an instant (now when none is given). */
export function schoolDate(instant: number | Date = Date.now()): string {
  const zone = schoolTimeZone()
  const fixed = zone === DEFAULT_SCHOOL_TIME_ZONE ? fixedOffsetDate(Number(instant)) : undefined
  if (fixed !== undefined) return fixed
  const format = formatFor(zone) ?? formatFor(DEFAULT_SCHOOL_TIME_ZONE)!
  const parts = format.formatToParts(instant)
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/** The school's day `days` calendar days before today (negative: after), "YYYY-MM-DD". */
export function schoolDaysAgo(days: number, now: number = Date.now()): string {
  const [year, month, day] = schoolDate(now).split('-').map(Number) as [number, number, number]
  // calendar arithmetic in UTC, where no clock change can move a day
  const date = new Date(Date.UTC(year, month - 1, day - days))
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}
