import { afterEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ clock: 0, ran: [] as number[], stopped: 0 }))

// Steps that take 5 ms each by a clock of the test's own.
vi.mock('@/wendle/ui/chart/engine', () => ({
  warmUp: () => ({
    steps: Array.from({ length: 8 }, (_, i) => () => {
      fake.ran.push(i)
      fake.clock += 5
    }),
    stop: () => void (fake.stopped += 1),
  }),
}))

import { chartTurn, loadEngine } from '@/wendle/ui/chart/load'

const task = () => new Promise((resolve) => setTimeout(resolve))

afterEach(() => vi.restoreAllMocks())

describe("Chart.js's warm-up", () => {
  it('runs a few steps per task and gives the rest up, cleaning after itself, once a chart waits', async () => {
    vi.spyOn(performance, 'now').mockImplementation(() => fake.clock)
    await loadEngine()
    await task()
    // 12 ms a task: three 5 ms steps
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
  })
})
