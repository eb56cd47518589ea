import { afterEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ clock: 0, ran: [] as number[], stopped: 0 }))

// Steps that take 5 ms each by a clock of the test's own.
vi.mock('@/wendle/ui/chart/engine', () => ({
  warmUp: () => ({
    steps: Array.from({ length: 8 }, (_, i) => () => {
      fake.ran.push(i)
      fake.clock += 5
    }),
    stop: () => {
      fake.stopped += 1
    },
  }),
}))

import { chartTurn, loadEngine, warmUpCharts } from '@/wendle/ui/chart/load'

/** The promise turns in flight, then the tasks already due: one task's worth. */
async function task() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  vi.runOnlyPendingTimers()
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe("Chart.js's warm-up", () => {
  it('starts when asked and the page is idle, runs a few steps per task, and gives the rest up once a chart waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback'] })
    vi.spyOn(performance, 'now').mockImplementation(() => fake.clock)
    await loadEngine()
    await task()
    await task()
    // loading alone warms nothing up: the screen asks once its calls have left
    expect(fake.ran).toEqual([])

    warmUpCharts()
    // the page is idle: 12 ms a task, three 5 ms steps
    await task()
    expect(fake.ran).toEqual([0, 1, 2])
    await task()
    expect(fake.ran).toEqual([0, 1, 2, 3, 4, 5])

    let drawn = false
    void chartTurn().then(() => (drawn = true))
    await task()
    await task()
    expect(drawn).toBe(true)
    // the chart went first: no step ran after it asked, and the warm-up chart was let go
    expect(fake.ran).toEqual([0, 1, 2, 3, 4, 5])
    expect(fake.stopped).toBe(1)

    // asked again, after charts have been drawn: too late to help, nothing runs
    warmUpCharts()
    await task()
    await task()
    expect(fake.ran).toEqual([0, 1, 2, 3, 4, 5])
  })
})

describe('chart turns', () => {
  it("go ahead of the page's ordinary tasks where the browser has a scheduler", async () => {
    const postTask = vi.fn((run: () => void) => Promise.resolve().then(run))
    vi.stubGlobal('scheduler', { postTask })
    vi.resetModules()
    try {
      const { chartTurn: turn } = await import('@/wendle/ui/chart/load')
      await turn()
      // replies pouring in would keep a timer waiting behind each of them
      expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'user-blocking' })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
