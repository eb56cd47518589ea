import { expect, it } from 'vitest'
import { schoolCalendar } from '../src/dates'

// The school's zone, never the machine's: this file also runs with TZ=America/Los_Angeles.
const wallFormat = (zone: string) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })

it.each(['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'UTC'])(
  "counts wall-clock times, days and midnights in %s across its clock changes, whatever the machine's zone",
  (zone) => {
    const calendar = schoolCalendar(zone)
    const wall = wallFormat(zone)
    const wrong: string[] = []
    // every 17 minutes and 1 second of 2026, so each hour around a change is hit at several minutes
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 1_021_000) {
      const text = calendar.dateTimeText(t)
      const day = calendar.dayText(t)
      const start = calendar.dayStart(day)
      if (text !== wall.format(t)) wrong.push(`${t}: ${text} ≠ ${wall.format(t)}`)
      if (!(start <= t && t < calendar.dayStart(day, 1))) wrong.push(`${t}: not within ${day}`)
      if (calendar.dayText(start) !== day || calendar.midnightBefore(t, 0) !== start)
        wrong.push(`${t}: ${day} starts at ${start}`)
      // an hour repeated by a change back reads either way; the text of the time read is the same
      if (calendar.dateTimeText(calendar.timeOf(text)) !== text) wrong.push(`${t}: reads ${text} wrongly`)
    }
    expect(wrong).toEqual([])
  },
)

it("reads the school's day, midnight and weekday where Shanghai and UTC disagree", () => {
  const shanghai = schoolCalendar('Asia/Shanghai')
  // Monday 07:30 at school, still Sunday in UTC; 1 January 00:10 at school, still 31 December in UTC
  const monday = Date.UTC(2027, 0, 3, 23, 30)
  const newYear = Date.UTC(2026, 11, 31, 16, 10)
  expect([shanghai.dayText(monday), shanghai.weekday(shanghai.dayText(monday))]).toEqual(['2027-01-04', 1])
  expect(shanghai.dateTimeText(newYear)).toBe('2027-01-01 00:10:00')
  expect(shanghai.dayStart('2027-01-01')).toBe(Date.UTC(2026, 11, 31, 16))
  expect(shanghai.midnightBefore(newYear, 1)).toBe(Date.UTC(2026, 11, 30, 16))
  expect(shanghai.dayText(shanghai.dayStart('2028-02-28', 1))).toBe('2028-02-29')
  expect(shanghai.timeOf('2027-01-04 06:52:30')).toBe(Date.UTC(2027, 0, 3, 22, 52, 30))
})
