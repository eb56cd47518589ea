import { afterEach, beforeEach, vi } from 'vitest'

/** 10:00 on Wednesday 4 March 2026 at the school (Shanghai), 02:00 UTC: the unit tests' "now". */
export const SCHOOL_MORNING = Date.UTC(2026, 2, 4, 2)

/** Each test of the file reads `instant` as now, whatever the day it runs; its timers stay real. */
export function holdDateAt(instant = SCHOOL_MORNING): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(instant)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
