import { afterAll, expect, it } from 'vitest'
import { dateTimeText } from '../src/dates'

const zone = process.env.TZ
afterAll(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

const pad = (n: number) => String(n).padStart(2, '0')
/** The local fields one by one, as the zone's rules give them. */
const fields = (time: number) => {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

it.each(['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'UTC'])(
  'dateTimeText gives the local date and time in %s, across its clock changes',
  (tz) => {
    process.env.TZ = tz
    const wrong: string[] = []
    // every 17 minutes and 1 second of 2026, so each hour around a change is hit at several minutes
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 1_021_000)
      if (dateTimeText(t) !== fields(t)) wrong.push(`${t}: ${dateTimeText(t)} ≠ ${fields(t)}`)
    expect(wrong).toEqual([])
    expect(dateTimeText(Date.UTC(2026, 6, 1, 12, 5, 9))).toBe(fields(Date.UTC(2026, 6, 1, 12, 5, 9)))
  },
)
