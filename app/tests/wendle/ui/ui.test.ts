import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ToastHost from '@/wendle/ui/ToastHost.vue'
import { formatDate } from '@/wendle/ui/date'
import { logTag } from '../../../plugins/logTag'

afterEach(() => vi.useRealTimers())

describe('typed toast host', () => {
  it('a second message replaces the first and restarts the duration', async () => {
    vi.useFakeTimers()
    const host = mount(ToastHost)
    host.vm.show('warning', '第一条', 1000)
    await vi.advanceTimersByTimeAsync(800)
    host.vm.show('error', '第二条', 1000)
    await vi.advanceTimersByTimeAsync(800)
    expect(host.text()).toContain('第二条')
    expect(host.text()).not.toContain('第一条')
    expect(host.find('.toast-host').classes()).toContain('error')
    await vi.advanceTimersByTimeAsync(200)
    expect(host.find('.toast-host').exists()).toBe(false)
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
    expect(transform(source, '/app/src/wendle/store/user.ts')!.code).toBe(
      'const a = 1\nlog.tagged("wendle/store/user:2", \'x\', a)\n\n  log.tagged("wendle/store/user:4", )\nmylog.debug(\'y\')\n',
    )
    expect(transform(source, '/app/src/wendle/request/index.ts')!.code).toContain('"wendle/request:2"')
    expect(transform(source, '/elsewhere/x.ts')).toBeNull()
    expect(transform(source, '/app/src/App.vue?vue&type=style')).toBeNull()
  })
})
