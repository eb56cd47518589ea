/*
 * Runs the real `http` client over a fake transport, with the toast and router modules mocked.
 * Each test sets an outcome through `answer`, makes a call, then inspects the recorded exchange,
 * the settled promise and the messages shown. Storage and the Pinia store are shared with the
 * client, so both are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * These stubs must exist before the imports run, since the hoisted `vi.mock` factories below hand
 * them out in place of the real modules.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(async (_path: string) => undefined),
  redirectTo: vi.fn(async () => undefined),
  ensureOnly: vi.fn(async () => undefined),
}))
vi.mock('@/wendle/ui', () => ui)
vi.mock('@/wendle/router', () => ({ router: nav }))

import { http } from '@/wendle/http'
import { httpService } from '@/wendle/http/client'
import { storage } from '@/wendle/storage'
import { SIGN_IN_PATH } from '@/paths'
import { useUserStore } from '@/wendle/store'
import { fakeTransport, freshPinia, networkError, timeoutError } from '../fixtures'

/**
 * Swaps the adapter on the shared client instance, so the outcome stays in force until the next
 * `answer`. The returned array is live: calls made later appear in it, in sending order.
 */
function answer(outcome: Parameters<typeof fakeTransport>[0]) {
  const transport = fakeTransport(outcome)
  httpService.defaults.adapter = transport.adapter
  return transport.sent
}

beforeEach(() => {
  localStorage.clear()
  freshPinia()
  // Clearing forgets recorded calls but keeps the stub implementations, so the router stubs still
  // return promises.
  vi.clearAllMocks()
})
// Restoring the clock here, not at the end of a test, covers a test that fails halfway with fake
// timers on.
afterEach(() => vi.useRealTimers())

describe('http client', () => {
  it('sends authorization and tenant-id even when empty, and an empty body when none is given', async () => {
    const sent = answer(() => ({ status: 200, data: { code: 0, data: [1] } }))
    await expect(http.post('/app-api/page')).resolves.toEqual({ code: 0, data: [1] })
    // With nothing stored, both headers are still present as empty strings; a missing header would
    // fail this match.
    expect(sent[0]!.headers).toMatchObject({ authorization: '', 'tenant-id': '' })
    expect(JSON.parse(String(sent[0]!.config.data))).toEqual({})
    expect(sent[0]!.config.url).toBe('/app-api/page')

    // The values are stored after the first call and must show in the second, so the headers have
    // to be read from storage per request and not once at start-up.
    storage.set('token', 'tok-1')
    storage.set('tenantId', '2')
    await http.get('/app-api/x', { params: { a: 1 } })
    expect(sent[1]!.headers).toMatchObject({ authorization: 'tok-1', 'tenant-id': '2' })
    expect(sent[1]!.config.params).toEqual({ a: 1 })
  })

  it('uploads the file as multipart with its extra fields', async () => {
    const sent = answer(() => ({ status: 200, data: { code: 0, data: '/files/a.png' } }))
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    await http.upload('/app-api/upload', { name: 'file', file, formData: { path: 'feedback' } })
    const form = sent[0]!.config.data as FormData
    // No `fileName` is passed, so the name in the form comes from the `File` itself.
    expect((form.get('file') as File).name).toBe('a.png')
    expect(form.get('path')).toBe('feedback')
  })

  it('completes with an empty record when the body is empty', async () => {
    // The empty string must not reach the caller, who can then read fields of the result without a
    // check for it.
    answer(() => ({ status: 200, data: '' }))
    await expect(http.get('/app-api/x')).resolves.toEqual({})
  })

  it('code 401 toasts, signs out, and relaunches the sign-in at once and again 500 ms later', async () => {
    // The fake clock has to be in place before the call, or the delayed relaunch would be
    // scheduled on the real one.
    vi.useFakeTimers()
    storage.set('token', 'tok-1')
    storage.set('tenantId', '2')
    const reply = { code: 401, msg: '账号未登录' }
    answer(() => ({ status: 200, data: reply }))
    // Code 401 still resolves with the reply here; callers of this client must look at `code`, as
    // no rejection tells them.
    await expect(http.get('/app-api/x')).resolves.toEqual(reply)
    expect(ui.toast).toHaveBeenCalledWith('账号未登录', { icon: 'none' })
    expect(storage.get('token')).toBe('')
    expect(useUserStore().isLogin).toBe(false)
    // Advancing by 0 lets pending promise steps and due timers run, giving the first relaunch. At
    // 499 ms the count is still 1, and one more millisecond makes 500 and the second.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.reLaunch).toHaveBeenCalledTimes(2)
    expect(nav.reLaunch).toHaveBeenLastCalledWith(SIGN_IN_PATH)
  })

  // The fake transport accepts any 2xx status, so the failure on 201 comes from the client's own
  // check. A `null` text stands for no toast at all.
  it.each([
    ['with its message', {}, { message: '已创建' }, '已创建'],
    ['without toast when asked', { toast: false }, { message: '已创建' }, null],
  ])('a reply that is not 200 fails the call, %s', async (_name, custom, body, text) => {
    answer(() => ({ status: 201, data: body }))
    await expect(http.post('/app-api/x', { a: 1 }, { custom })).rejects.toMatchObject({ status: 201 })
    if (text) expect(ui.toast).toHaveBeenCalledWith(text, { icon: 'none' })
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['no reply', () => networkError(), '网络请求出错'],
    ['a time-out', () => timeoutError(), '请求超时'],
    ['HTTP 503', () => ({ status: 503 }), '服务不可用'],
    ['HTTP 500 with the service’s msg', () => ({ status: 500, data: { msg: '数据库忙' } }), '数据库忙'],
  ])('%s fails the call and tells the user, even with toast false', async (_name, outcome, message) => {
    answer(outcome)
    // `toast: false` silences the 201 case above but not these, so the user hears of a failed
    // exchange whatever the caller asked.
    await expect(http.get('/app-api/x', { custom: { toast: false } })).rejects.toBeTruthy()
    expect(ui.toast).toHaveBeenCalledWith(message, { icon: 'none' })
  })

  it('a transport failure fails the call with that error', async () => {
    const error = networkError()
    answer(() => error)
    // `toBe` demands the same error object, so wrapping or copying it in the client would break
    // this.
    await expect(http.get('/app-api/x')).rejects.toBe(error)
  })

  it('reports the share of an upload sent so far', async () => {
    answer((config) => {
      // The share is loaded divided by total: 50 / 200 gives 0.25 and 200 / 200 gives 1. The
      // `bytes` of each step play no part.
      config.onUploadProgress?.({ loaded: 50, total: 200, bytes: 50, lengthComputable: true })
      config.onUploadProgress?.({ loaded: 200, total: 200, bytes: 150, lengthComputable: true })
      return { status: 200, data: { code: 0, data: true } }
    })
    const seen: number[] = []
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    await http.upload('/app-api/x', { name: 'files', file, onProgress: (share) => seen.push(share) })
    expect(seen).toEqual([0.25, 1])
  })
})
