import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { formatDate, today } from '@/wendle/ui/date'
import {
  DEFAULT_SCHOOL_TIME_ZONE,
  schoolDate,
  schoolDaysAgo,
  schoolTimeZone,
  setSchoolTimeZone,
} from '@/wendle/ui/schoolDay'

// The phone in UTC, the school in Shanghai: 17:00 UTC on the 24th is already the 25th at school.
const zone = process.env.TZ
const evening = Date.UTC(2026, 11, 24, 17)
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})
afterEach(() => {
  localStorage.clear()
  vi.useRealTimers()
})

describe("the school's day on a phone in UTC", () => {
  it("counts today and the days before in the school's zone, Asia/Shanghai until the service names one", () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(evening)
    expect(new Date().getDate()).toBe(24)
    expect([today(), schoolDaysAgo(7), schoolDaysAgo(-7)]).toEqual(['2026-12-25', '2026-12-18', '2027-01-01'])
    setSchoolTimeZone('UTC')
    expect(today()).toBe('2026-12-24')
  })

  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['Mars/Olympus', 'Asia/Shanghai'],
    ['Europe/Berlin', 'Europe/Berlin'],
  ])('a sign-in naming %j counts in %s', (named, counted) => {
    setSchoolTimeZone(named)
    expect(schoolTimeZone()).toBe(counted)
  })

  it.each([
    [evening, '2026-12-25'],
    [new Date(evening), '2026-12-25'],
    ['2026-12-24T17:00:00Z', '2026-12-25'],
    // the school's own wall time and bare days stay as they are
    ['2026-12-24 23:30:00', '2026-12-24'],
    ['2026-12-24', '2026-12-24'],
    ['', '-'],
    ['不是日期', '不是日期'],
  ])('shows %j as %s', (value, shown) => {
    expect(formatDate(value)).toBe(shown)
  })
})

describe("the default zone's days without Intl", () => {
  const shanghai = new Intl.DateTimeFormat('en-CA', { timeZone: DEFAULT_SCHOOL_TIME_ZONE })

  it.each([
    // the hour the last summer time ended, and its last hour before
    Date.UTC(1991, 8, 14, 16, 30),
    Date.UTC(1991, 8, 14, 17),
    // a summer-time day, counted by Intl
    Date.UTC(1988, 5, 1, 15, 30),
    // around the school's midnight, a leap day and a year's end
    Date.UTC(2026, 11, 24, 15, 59, 59, 999),
    Date.UTC(2026, 11, 24, 16),
    Date.UTC(2028, 1, 28, 16, 30),
    Date.UTC(2026, 11, 31, 16),
  ])('counts %d as Intl does', (instant) => {
    expect(schoolDate(instant)).toBe(shanghai.format(instant))
  })

  it('makes no Intl object for the default zone’s days', () => {
    const made = vi.spyOn(Intl, 'DateTimeFormat')
    setSchoolTimeZone('Asia/Shanghai')
    schoolDaysAgo(7)
    made.mockRestore()
    expect(made).not.toHaveBeenCalled()
  })
})
