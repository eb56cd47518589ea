/*
 * Exercises `figureLoad`, which registers a running load, against `afterFigures`, which waits for
 * those registered. The loads are shared through the module, so the first test settles both of its
 * own before the second expects nothing to be on its way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFigures, figureLoad } from '@/pages/index/figuresFirst'

afterEach(() => vi.useRealTimers())

/** Whether the promise has settled once the timers and promises due by now have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  // The flag turns true only if the promise resolves within the zero-length advance, so a pending
  // promise reads as false instead of blocking the test.
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('what waits for the figures', () => {
  it('goes once every figure load has settled, failed ones included', async () => {
    vi.useFakeTimers()
    let answer!: () => void
    let fail!: (error: Error) => void
    void figureLoad(new Promise<void>((resolve) => (answer = resolve)))
    // The returned promise rejects with the load, and the catch keeps that from surfacing as an
    // unhandled rejection.
    figureLoad(new Promise<void>((_, reject) => (fail = reject))).catch(() => undefined)
    const waiting = afterFigures()
    expect(await settled(waiting)).toBe(false)
    answer()
    expect(await settled(waiting)).toBe(false)
    fail(new Error('offline'))
    expect(await settled(waiting)).toBe(true)
  })

  it('goes at once when nothing is on its way, and after the limit when a load never settles', async () => {
    vi.useFakeTimers()
    expect(await settled(afterFigures())).toBe(true)
    void figureLoad(new Promise(() => undefined))
    const waiting = afterFigures(3000)
    await vi.advanceTimersByTimeAsync(2999)
    expect(await settled(waiting)).toBe(false)
    // then the idle moment, at most the limit again
    await vi.advanceTimersByTimeAsync(3001)
    expect(await settled(waiting)).toBe(true)
  })
})
