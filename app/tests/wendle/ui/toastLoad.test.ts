/*
 * Makes the toast module's mock factory throw on its first run only, then checks that the failure
 * stays handled and a later message still appears.
 */
import { expect, it, vi } from 'vitest'

// The toast module arrives over the network on first use; the first fetch here is lost.
let lost = true
const shown: string[] = []
vi.mock('@/wendle/ui/vant-toast', () => {
  if (lost) {
    lost = false
    throw new Error('connection reset')
  }
  return { toast: (text: string) => shown.push(text), showLoading: vi.fn(), hideLoading: vi.fn() }
})

it('a message whose toast module did not arrive is lost quietly, and the next one fetches it again', async () => {
  const unhandled = vi.fn()
  process.on('unhandledRejection', unhandled)
  try {
    const { toast, preloadToast } = await import('@/wendle/ui/toast')
    toast('网络请求出错')
    // Rejects only by joining the load the first toast began, since a second factory run would
    // succeed.
    await expect(preloadToast()).rejects.toThrow()
    toast('保存成功')
    await vi.waitFor(() => expect(shown).toEqual(['保存成功']))
    // Node reports unhandled rejections after microtasks drain, so one event-loop turn must pass
    // first.
    await new Promise((resolve) => setImmediate(resolve))
    expect(unhandled).not.toHaveBeenCalled()
  } finally {
    process.off('unhandledRejection', unhandled)
  }
})
