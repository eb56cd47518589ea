/*
 * Checks the date arithmetic behind the two home ranges. A faked clock gives `getTime` and
 * `initialRanges` a known today, while `pickRangeDate` is run on one fixed state and judged by the
 * new state and the reload it names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getTime, initialRanges, pickRangeDate, type RangePicker, type RangeState } from '@/pages/index/dates'

afterEach(() => {
  vi.useRealTimers()
})

describe('getTime and the initial ranges', () => {
  // Both ranges start seven days back. In the second row UTC is still on 1 January (16:05), so a
  // UTC reading would come out a day early.
  it.each([
    // instants at the school (no zone stored: Asia/Shanghai), whatever zone the tests run in
    ['2024-03-08T09:30:00+08:00', '2024-03-01', '2024-03-08'],
    ['2024-01-02T00:05:00+08:00', '2023-12-26', '2024-01-02'],
    ['2024-03-01T23:59:00+08:00', '2024-02-23', '2024-03-01'],
  ])('on %s both ranges run from %s to %s', (now, start, end) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    expect(initialRanges()).toEqual({ startTime: start, endTime: end, startTime2: start, endTime2: end })
  })

  it('steps back across a leap day and pads month and day', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-01T12:00:00+08:00'))
    expect(getTime(1)).toBe('2024-02-29')
    // From 1 March, 29 days of February and 31 of January make the 60 steps back to 1 January.
    expect(getTime(60)).toBe('2024-01-01')
  })
})

describe('range pickers', () => {
  const state: RangeState = {
    startTime: '2024-03-01',
    endTime: '2024-03-08',
    startTime2: '2024-02-01',
    endTime2: '2024-02-08',
  }

  // A date that would cross the other end drags that end along: start 2024-03-20 passes the end
  // 2024-03-08, so both become 2024-03-20. A start equal to the end leaves the end alone.
  it.each<[RangePicker, string, Partial<RangeState>, string]>([
    ['attendanceStart', '2024-03-05', { startTime: '2024-03-05' }, 'attendance'],
    ['attendanceStart', '2024-03-20', { startTime: '2024-03-20', endTime: '2024-03-20' }, 'attendance'],
    ['attendanceEnd', '2024-02-20', { startTime: '2024-02-20', endTime: '2024-02-20' }, 'attendance'],
    ['attendanceEnd', '2025-01-01', { endTime: '2025-01-01' }, 'attendance'],
    ['attendanceStart', '2024-03-08', { startTime: '2024-03-08' }, 'attendance'],
    ['mealStart', '2024-02-09', { startTime2: '2024-02-09', endTime2: '2024-02-09' }, 'food'],
    ['mealEnd', '2024-01-31', { startTime2: '2024-01-31', endTime2: '2024-01-31' }, 'food'],
    ['mealEnd', '2024-02-05', { endTime2: '2024-02-05' }, 'food'],
    ['mealStart', '2024-02-29', { startTime2: '2024-02-29', endTime2: '2024-02-29' }, 'food'],
  ])('%s := %s changes %o and reloads %s only', (picker, date, change, reload) => {
    const result = pickRangeDate(state, picker, date)
    expect(result).toEqual({ state: { ...state, ...change }, reload })
    expect(state.startTime).toBe('2024-03-01') // the old state is not mutated
  })

  it.each(['', '2024-3-5', '2024-02-30', '2023-02-29', '2024-13-01', '2024-04-31', 'tomorrow'])(
    'ignores %j',
    (date) => {
      // Shape alone is not enough: 2024-02-30 is well formed but no real day, so the state stays
      // and nothing reloads.
      expect(pickRangeDate(state, 'attendanceStart', date)).toEqual({ state, reload: null })
    },
  )
})
