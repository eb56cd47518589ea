import { DEFAULT_SCHOOL_TIME_ZONE } from '@tovimo/contract/calendar'

// Every day and wall-clock time the service makes, stores or filters by is the school's, whatever zone the
// machine running it is set to: staff name days and read times as their kindergarten lives them.

export { DEFAULT_SCHOOL_TIME_ZONE }

declare module 'fastify' {
  interface FastifyInstance {
    /** The school's calendar, in the zone the settings name. */
    calendar: SchoolCalendar
  }
}

export const DAY_MS = 86_400_000

/** An IANA zone name the runtime knows, else the default. */
export function schoolTimeZoneOf(name: string | undefined): string {
  if (!name) return DEFAULT_SCHOOL_TIME_ZONE
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    return DEFAULT_SCHOOL_TIME_ZONE
  }
}

/** The school's calendar: its days, its midnights and its wall-clock times. */
export interface SchoolCalendar {
  readonly zone: string
  /** The school's day of an instant, "YYYY-MM-DD". */
  dayText(time: number): string
  /** An instant as the school's wall-clock time, "YYYY-MM-DD HH:mm:ss". */
  dateTimeText(time: number): string
  /** The school's midnight at the start of a "YYYY-MM-DD" day, or of the day `days` after it, in epoch ms. */
  dayStart(day: string, days?: number): number
  /** The school's midnight `days` calendar days before the school's day of `time` (negative: after). */
  midnightBefore(time: number, days: number): number
  /** Day of the week of a "YYYY-MM-DD" day, 0 for Sunday. */
  weekday(day: string): number
  /** The instant of a "YYYY-MM-DD HH:mm:ss" wall-clock time at the school. */
  timeOf(text: string): number
}

const SECOND = 1000
// Zone offsets are whole quarter hours and change on them, so one look-up serves a quarter hour: lists format
// many times, and Intl's parts are slow.
const QUARTER_HOUR = 900_000
const CACHED_OFFSETS = 50_000

function fieldsOf(text: string): number[] {
  return text.split(/[- :T]/).map(Number)
}

function makeCalendar(zone: string): SchoolCalendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const offsets = new Map<number, number>()

  /** The zone's offset from UTC at an instant, in ms. */
  function offsetAt(time: number): number {
    const key = Math.floor(time / QUARTER_HOUR)
    const known = offsets.get(key)
    if (known !== undefined) return known
    const at = key * QUARTER_HOUR
    const field: Record<string, number> = {}
    for (const part of format.formatToParts(at))
      if (part.type !== 'literal') field[part.type] = Number(part.value)
    const wall = Date.UTC(field.year!, field.month! - 1, field.day, field.hour, field.minute, field.second)
    const offset = wall - Math.floor(at / SECOND) * SECOND
    if (offsets.size >= CACHED_OFFSETS) offsets.clear()
    offsets.set(key, offset)
    return offset
  }

  /** The instant whose wall-clock time here is `wall` (wall-clock fields counted as if in UTC). */
  function instantOf(wall: number): number {
    const first = offsetAt(wall - offsetAt(wall))
    const time = wall - first
    // a time skipped by a clock change forward counts on the new offset
    const second = offsetAt(time)
    return second === first ? time : wall - second
  }

  const dateTimeText = (time: number) =>
    new Date(time + offsetAt(time)).toISOString().slice(0, 19).replace('T', ' ')
  const dayText = (time: number) => dateTimeText(time).slice(0, 10)
  const dayStart = (day: string, days = 0) => {
    const [y, m, d] = fieldsOf(day) as [number, number, number]
    return instantOf(Date.UTC(y, m - 1, d + days))
  }

  return {
    zone,
    dayText,
    dateTimeText,
    dayStart,
    midnightBefore: (time, days) => dayStart(dayText(time), -days),
    weekday(day) {
      const [y, m, d] = fieldsOf(day) as [number, number, number]
      return new Date(Date.UTC(y, m - 1, d)).getUTCDay()
    },
    timeOf(text) {
      const [y, mo, d, h, mi, s] = fieldsOf(text) as [number, number, number, number, number, number]
      return instantOf(Date.UTC(y, mo - 1, d, h, mi, s))
    },
  }
}

const calendars = new Map<string, SchoolCalendar>()

/** The calendar of a zone the runtime knows (see schoolTimeZoneOf). */
export function schoolCalendar(zone: string): SchoolCalendar {
  let calendar = calendars.get(zone)
  if (!calendar) {
    calendar = makeCalendar(zone)
    calendars.set(zone, calendar)
  }
  return calendar
}
