/*
 * Pins how useSave guards a save: one run at a time, a loading sign for slow calls only, and a
 * lock that outlasts a successful save until it is released. Fake timers step up to the 400 ms
 * limit, and a promise settled by hand keeps a call open as long as a test needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/wendle/ui', () => ui)

import { useSave } from '@/composables/useSave'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  // The executor runs at once, so both functions are set before they are returned.
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSave', () => {
  it('runs once for taps while the call is on its way, and shows loading only after 400 ms', async () => {
    const reply = deferred<void>()
    const action = vi.fn(() => reply.promise)
    const save = useSave(action)
    void save.run()
    void save.run()
    expect(action).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(399)
    expect(save.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(save.loading).toBe(true)
    reply.resolve()
    // Advancing by 0 lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(save).toMatchObject({ busy: false, loading: false })
    void save.run()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('a fast call never shows loading, a slow one the loading toast when asked for it', async () => {
    const fast = useSave(async () => undefined, { toast: '提交中' })
    await fast.run()
    // Goes well past 400 ms to show that the finished call left no timer behind to switch loading
    // on.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fast.loading).toBe(false)
    expect(ui.showLoading).not.toHaveBeenCalled()

    const reply = deferred<void>()
    const slow = useSave(() => reply.promise, { toast: '提交中' })
    void slow.run()
    await vi.advanceTimersByTimeAsync(400)
    expect(ui.showLoading).toHaveBeenCalledWith('提交中')
    reply.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('stays closed after a success that closes the form, until released', async () => {
    // The true is what keeps the save locked; the first test's action resolves to undefined and is
    // free again at once.
    const action = vi.fn(async () => true)
    const save = useSave(action)
    await save.run()
    await save.run()
    expect(action).toHaveBeenCalledTimes(1)
    expect(save.busy).toBe(true)
    save.release()
    await save.run()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('takes taps again after a failed or thrown save', async () => {
    const action = vi.fn().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('lost'))
    const save = useSave(action)
    await save.run()
    // The error still reaches the caller, but the lock must be lifted all the same.
    await expect(save.run()).rejects.toThrow('lost')
    expect(save).toMatchObject({ busy: false, loading: false })
  })
})
