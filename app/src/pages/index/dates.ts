import { schoolDaysAgo } from '@/wendle/ui/schoolDay'

const DAY = /^\d{4}-\d{2}-\d{2}$/

// Plain Date and Intl arithmetic rather than dayjs: these dates are on the home screen's first render, whose
// scripts a signed-in start waits for.

/** The school's date `n` calendar days before today, "YYYY-MM-DD". */
export function getTime(n: number): string {
  return schoolDaysAgo(n)
}

/** Whether a "YYYY-MM-DD" text names a day of the calendar (no 2024-02-30). */
function isCalendarDay(text: string): boolean {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
}

/** The dashboards' two date ranges: attendance (startTime–endTime) and meals (startTime2–endTime2). */
export interface RangeState {
  startTime: string
  endTime: string
  startTime2: string
  endTime2: string
}

/** Both ranges span the last seven days plus today. */
export function initialRanges(): RangeState {
  const start = getTime(7)
  const end = getTime(0)
  return { startTime: start, endTime: end, startTime2: start, endTime2: end }
}

export type RangePicker = 'attendanceStart' | 'attendanceEnd' | 'mealStart' | 'mealEnd'

/** The section that owns a range, and the only one a pick reloads. */
export type RangeSection = 'attendance' | 'food'

export interface RangePick {
  state: RangeState
  /** null when the pick was not a date and changed nothing */
  reload: RangeSection | null
}

/**
 * Sets one end of a range; an end that would cross the other drags it along to the same day.
 * "YYYY-MM-DD" texts compare as calendar days.
 */
export function pickRangeDate(state: RangeState, picker: RangePicker, date: string): RangePick {
  // a picker never yields 2024-02-30, but a rolled-over day must not slip in either
  if (!DAY.test(date) || !isCalendarDay(date)) return { state, reload: null }
  const next = { ...state }
  switch (picker) {
    case 'attendanceStart':
      next.startTime = date
      if (next.startTime > next.endTime) next.endTime = date
      return { state: next, reload: 'attendance' }
    case 'attendanceEnd':
      next.endTime = date
      if (next.startTime > next.endTime) next.startTime = date
      return { state: next, reload: 'attendance' }
    case 'mealStart':
      next.startTime2 = date
      if (next.startTime2 > next.endTime2) next.endTime2 = date
      return { state: next, reload: 'food' }
    case 'mealEnd':
      next.endTime2 = date
      if (next.startTime2 > next.endTime2) next.startTime2 = date
      return { state: next, reload: 'food' }
  }
}
