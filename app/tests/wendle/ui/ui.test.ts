/*
 * Checks which toast is on screen and for how long, how dates and their absence are shown, and how
 * the log plugin rewrites source. The toast case is one timeline on fake timers, each step
 * building on the time and messages left by the last; the others compare input with output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, preloadToast, showLoading, toast, typedToast } from '@/wendle/ui/toast'
import { formatDate } from '@/wendle/ui/date'
import { logTag } from '../../../plugins/logTag'

afterEach(() => vi.useRealTimers())

describe('toasts', () => {
  // what the user sees: the messages on screen, the loading indicator apart
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => [el.getAttribute('role'), el.textContent])

  it('a later message, plain or typed, takes the place of the one showing and restarts its time', async () => {
    // the frames too, in which a closed toast fades out
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    await preloadToast()
    showLoading('加载中')
    toast('登录成功', { duration: 800, mask: true })
    await vi.advanceTimersByTimeAsync(500)
    typedToast('warning', '幼儿照片已过期', { duration: 1000, mark: true })
    await nextTick()
    expect(shown()).toEqual([['alert', '幼儿照片已过期']])
    // Runs from 500 to 1400 ms, past the 800 ms at which the first message would have closed; a
    // timer left over from it would take the warning down too.
    await vi.advanceTimersByTimeAsync(900)
    // the same text again counts afresh
    typedToast('warning', '幼儿照片已过期', { duration: 1000, mark: true })
    // Now 1800 ms after the first warning but 900 after its repeat, so with a duration of 1000 it
    // is still up only if the repeat restarted the count.
    await vi.advanceTimersByTimeAsync(900)
    expect(shown()).toEqual([['alert', '幼儿照片已过期']])
    toast('服务器异常')
    await nextTick()
    expect(shown()).toEqual([['status', '服务器异常']])
    // its time and its fade-out
    await vi.advanceTimersByTimeAsync(1600)
    expect(shown()).toEqual([])
    expect(document.querySelector('.van-toast--loading')?.textContent).toBe('加载中')
    hideLoading()
  })
})

describe('dates', () => {
  it.each([
    ['2026-03-05T10:00:00', '2026-03-05'],
    ['', '-'],
    [null, '-'],
    ['待定', '待定'],
  ])('formatDate(%s) → %s', (value, text) => {
    expect(formatDate(value)).toBe(text)
  })
})

describe('log tags', () => {
  it('tags each log.debug call with its file and line, and leaves other code alone', () => {
    const plugin = logTag('/app/src')
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null
    const source = "const a = 1\nlog.debug('x', a)\n\n  log.debug()\nmylog.debug('y')\n"
    // Lines count from 1 and blank ones are included, hence 2 and 4. A call without arguments
    // keeps the comma after its tag, which is valid as a trailing comma.
    expect(transform(source, '/app/src/wendle/store/user.ts')!.code).toBe(
      'const a = 1\nlog.tagged("wendle/store/user:2", \'x\', a)\n\n  log.tagged("wendle/store/user:4", )\nmylog.debug(\'y\')\n',
    )
    // An index file is tagged with its folder's path alone.
    expect(transform(source, '/app/src/wendle/request/index.ts')!.code).toContain('"wendle/request:2"')
    expect(transform(source, '/elsewhere/x.ts')).toBeNull()
    expect(transform(source, '/app/src/App.vue?vue&type=style')).toBeNull()
  })
})
