/*
 * Drives the real `request` client over a fake transport, following a call from its headers
 * through the reply's service code to failure messages. Unlike a plain client it settles in three
 * ways: with the envelope, with `false` for a failed exchange, or by rejecting with 'error' when
 * the user has to sign in. Storage and the user store supply the session and are renewed before
 * each test, while toasts, the loading indicator and navigation are mocked. The last groups check
 * the loading counter shared by overlapping calls and what reaches the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the `vi.mock` factories, which run ahead of the imports, can return these stubs.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  ensureOnly: vi.fn(async () => undefined),
}))
vi.mock('@/wendle/ui', () => ui)
vi.mock('@/wendle/router', () => ({ router: nav }))

import { request, loadingCounter, type RequestCall } from '@/wendle/request'
import { service } from '@/wendle/request/client'
import { storage } from '@/wendle/storage'
import { SIGN_IN_PATH } from '@/paths'
import { useUserStore } from '@/wendle/store'
import { fakeTransport, freshPinia, networkError, timeoutError } from '../fixtures'

const TOKEN = 'tok-4f9a1c2e8b7d'

/**
 * Replaces the adapter of the shared `service`, so a second `answer` in one test changes the
 * outcome for later calls and starts a new record.
 */
function answer(outcome: Parameters<typeof fakeTransport>[0]) {
  const transport = fakeTransport(outcome)
  service.defaults.adapter = transport.adapter
  return transport.sent
}

/**
 * The HTTP status is fixed at 200 and `code` is the service's own result inside the body, so
 * `ok(null, 401)` is a delivered reply that reports a refusal.
 */
const ok = (data: unknown = null, code = 0, msg = '') => ({ status: 200, data: { code, msg, data } })

beforeEach(() => {
  localStorage.clear()
  freshPinia()
  // Only the recorded calls go; the router stubs keep their promise-returning implementations.
  vi.clearAllMocks()
})

describe('request step', () => {
  it.each([
    ['no token, no tenant', {}, undefined, undefined],
    ['a stored token and tenant', { token: TOKEN, tenantId: '3' }, TOKEN, '3'],
    ['only the store remembers the tenant', { storeTenant: '5' }, undefined, '5'],
    ['stored tenant wins over the store', { tenantId: '3', storeTenant: '5' }, undefined, '3'],
  ])(
    '%s',
    async (_name, given: { token?: string; tenantId?: string; storeTenant?: string }, auth, tenant) => {
      // A field left out is not stored at all, which differs from storing an empty string.
      if (given.token) storage.set('token', given.token)
      if (given.tenantId) storage.set('tenantId', given.tenantId)
      if (given.storeTenant) useUserStore().tenantId = given.storeTenant
      const sent = answer(() => ok())
      await request({ url: '/teacher/x', params: { a: 1 } })
      const headers = sent[0]!.headers
      // Without a stored value the header is absent, not sent empty; `undefined` in the table
      // means exactly that.
      expect(headers.Authorization).toBe(auth)
      expect(headers['tenant-id']).toBe(tenant)
      expect(headers).toMatchObject({
        Accept: '*/*',
        terminal: '20',
        'Content-Type': 'application/json;charset=UTF-8',
      })
      // The root travels as `baseURL`, so callers pass a `url` without '/app-api'.
      expect(sent[0]!.config.baseURL).toBe('/app-api')
    },
  )

  it('sends a form-encoded body when "custom-type" asks for it, and every header entry as text', async () => {
    const sent = answer(() => ok())
    await request({
      url: '/form',
      method: 'POST',
      data: { code: 'a b', n: 2 },
      header: { change: true, 'custom-type': 'application/x-www-form-urlencoded' },
    })
    // The 'custom-type' entry decides the content type and replaces the JSON default, and the
    // boolean `true` goes out as the text 'true'.
    expect(sent[0]!.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      change: 'true',
    })
    // Form encoding writes the space as a plus sign and the number 2 as text.
    expect(String(sent[0]!.config.data)).toBe('code=a+b&n=2')
  })

  it('once the client is in, a call reaches the transport before the caller moves on, with no cookie read', async () => {
    // The first call gets the client loaded, so its loading time cannot count against the call
    // measured below.
    await request({ url: '/warm-up' })
    // XSRF-TOKEN is the cookie name axios looks for by default; setting it shows that the client
    // does not copy it into a header.
    document.cookie = 'XSRF-TOKEN=c00k1e'
    const sent = answer(() => ok())
    // Deliberately not awaited: an await here would give the client promise turns and the next
    // check would prove nothing.
    const reply = request({ url: '/role', params: { userId: 42 } })
    // no task or promise turn between the call and the transport: what the caller does next cannot delay it
    expect(sent.map((e) => e.config.url)).toEqual(['/role'])
    await reply
    expect(Object.keys(sent[0]!.headers).map((h) => h.toLowerCase())).not.toContain('x-xsrf-token')
    // Expires the cookie, as cookies are not cleared by `beforeEach` and would otherwise stay for
    // later tests.
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT'
  })

  it('refuses a call that needs a signed-in user without sending it', async () => {
    const sent = answer(() => ok())
    // The refusal comes before the transport, so nothing is recorded, and the user is led to the
    // sign-in page instead.
    await expect(request({ url: '/x', custom: { auth: true } })).rejects.toBe('error')
    expect(sent).toHaveLength(0)
    expect(nav.ensureOnly).toHaveBeenCalledWith(SIGN_IN_PATH)
  })
})

describe('reply step', () => {
  const loud: RequestCall['custom'] = { showError: true }
  const quiet: RequestCall['custom'] = { showError: false }

  it('code 401 signs out, relaunches the sign-in and fails with "error"', async () => {
    storage.set('token', TOKEN)
    storage.set('tenantId', '3')
    // Signing out clears the token and the tenant but must leave this entry, as checked below.
    storage.set('systemUserId', '42')
    const user = useUserStore()
    user.isLogin = true
    // The 401 sits in the body of an HTTP 200 reply; an HTTP 401 takes the failure path and
    // completes with `false`.
    answer(() => ok(null, 401, '未登录'))
    await expect(request({ url: '/x' })).rejects.toBe('error')
    expect(storage.get('token')).toBe('')
    expect(storage.get('tenantId')).toBe('')
    expect(storage.get('systemUserId')).toBe('42')
    expect(user.isLogin).toBe(false)
    expect(nav.reLaunch).toHaveBeenCalledWith(SIGN_IN_PATH)
    expect(nav.ensureOnly).toHaveBeenCalledWith(SIGN_IN_PATH)
  })

  // Each row gives the service code, its msg, the options, whether the session ends and the toast
  // expected. Code 400 signs out only with `showError`, and with 1001000400 nothing is shown even
  // then, so the caller has to handle it.
  it.each([
    ['400 with showError signs out', 400, '', loud, 'logout', null],
    ['400 without showError keeps the session', 400, '', quiet, 'stay', null],
    ['501 toasts its msg', 501, '未实现', loud, 'stay', '未实现'],
    [
      '1002003010 without msg toasts the fallback',
      1002003010,
      '',
      loud,
      'stay',
      '服务器开小差啦,请稍后再试~',
    ],
    ['1002003010 without showError is quiet', 1002003010, 'x', quiet, 'stay', null],
    ['another code is left to the caller', 1001000400, '参数错误', loud, 'stay', null],
  ])('%s', async (_name, code, msg, custom, session, toastText) => {
    // A token must be stored first, or a sign-out could not be told from a kept session.
    storage.set('token', TOKEN)
    answer(() => ok(null, code, msg))
    const reply = await request({ url: '/x', custom })
    // These codes resolve with the whole envelope, so a resolved promise does not mean success; of
    // the service codes tested here only 401 rejects.
    expect(reply).toEqual({ code, msg, data: null })
    expect(storage.get('token')).toBe(session === 'logout' ? '' : TOKEN)
    expect(nav.reLaunch).toHaveBeenCalledTimes(session === 'logout' ? 1 : 0)
    if (toastText) expect(ui.toast).toHaveBeenCalledWith(toastText, { icon: 'none', mask: true })
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  // The toast needs a code of 0 and a text that is not empty. In the last row code 7 holds back
  // the success text although `showSuccess` is on.
  it.each([
    ['a success message', { showSuccess: true, successMsg: '保存成功' }, 0, '保存成功'],
    ['an empty success message', { showSuccess: true, successMsg: '' }, 0, null],
    ['a failed save', { showSuccess: true, successMsg: '保存成功', showError: false }, 7, null],
  ])('success toast: %s', async (_name, custom, code, text) => {
    answer(() => ok(null, code))
    await request({ url: '/x', custom })
    if (text) expect(ui.toast).toHaveBeenCalledWith(text, { icon: 'none' })
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it('treats a reply that is no service envelope as a failed exchange', async () => {
    answer(() => ({ status: 200, data: '<html></html>' }))
    // HTTP 200 is not enough: a body without the envelope ends as `false`, the same as a lost
    // connection.
    expect(await request({ url: '/x' })).toBe(false)
  })
})

describe('failure step', () => {
  // Status 418 stands for one without a message of its own and gets the general text, the same as
  // a lost connection.
  it.each([
    [400, '请求错误'],
    [403, '拒绝访问'],
    [404, '请求出错'],
    [408, '请求超时'],
    [429, '请求频繁, 请稍后再访问'],
    [500, '服务器开小差啦,请稍后再试~'],
    [501, '服务未实现'],
    [502, '网络错误'],
    [503, '服务不可用'],
    [504, '网络超时'],
    [505, 'HTTP 版本不受支持'],
    [418, '网络请求出错'],
  ])('HTTP %i reads "%s" and completes with false', async (status, message) => {
    // The reply carries no data, so the text can only come from the status.
    answer(() => ({ status }))
    expect(await request({ url: '/x', custom: { showError: false } })).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith(message, { icon: 'none', mask: true })
  })

  it.each([
    ['signed in', true, '您的登录已过期'],
    ['signed out', false, '请先登录'],
  ])('HTTP 401 while %s', async (_name, signedIn, message) => {
    // The same status reads differently by session: `isLogin` true means an expired sign-in, false
    // means there was none.
    useUserStore().isLogin = signedIn
    answer(() => ({ status: 401 }))
    await request({ url: '/x', custom: { showError: false } })
    expect(ui.toast).toHaveBeenCalledWith(message, { icon: 'none', mask: true })
  })

  it.each([
    ['a time-out', timeoutError(), '请求超时'],
    ['a lost connection', networkError(), '网络请求出错'],
  ])('%s reads its message', async (_name, error, message) => {
    answer(() => error)
    expect(await request({ url: '/x', custom: { showError: false } })).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith(message, { icon: 'none', mask: true })
  })

  it('a failure whose text says timeout reads "请求超时" even with status 502', async () => {
    answer((config) => {
      // Throwing inside the answer skips the step of the fake transport that attaches the config,
      // so it is added by hand. The response with 502 would read "网络错误" if the status were looked
      // at before the time-out.
      throw Object.assign(timeoutError(), { config, response: { status: 502, data: {}, config } })
    })
    await request({ url: '/x', custom: { showError: false } })
    expect(ui.toast).toHaveBeenCalledWith('请求超时', { icon: 'none', mask: true })
  })

  it('prefers the failed reply’s msg', async () => {
    // The service's own msg takes the place of the text for status 500.
    answer(() => ({ status: 500, data: { msg: '数据库忙' } }))
    await request({ url: '/x', custom: { showError: false } })
    expect(ui.toast).toHaveBeenCalledWith('数据库忙', { icon: 'none', mask: true })
  })

  it.each([
    ['true', { showError: true }],
    ['unset (the default)', {}],
  ])('is never silent: the toast shows too when showError is %s', async (_name, custom) => {
    answer(() => ({ status: 500 }))
    expect(await request({ url: '/x', custom })).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('服务器开小差啦,请稍后再试~', { icon: 'none', mask: true })
    answer(() => networkError())
    expect(await request({ url: '/x', custom })).toBe(false)
    // Checks the last call only, because the toast of the first failure is still on record.
    expect(ui.toast).toHaveBeenLastCalledWith('网络请求出错', { icon: 'none', mask: true })
  })
})

describe('loading counter', () => {
  // Whatever a test does, each raised count must be lowered again; a leftover would keep the
  // indicator open for later calls.
  afterEach(() => expect(loadingCounter()).toBe(0))

  it('shows the indicator once for overlapping calls and hides it after the last', async () => {
    // Holds one release function per call in sending order, so the test decides which call
    // finishes when.
    const pending: Array<() => void> = []
    answer(() => new Promise<never>((resolve) => pending.push(() => resolve(ok() as never))))
    // Setting `showLoadingFlag` to false is what makes a call raise the counter; the plain call
    // below leaves it out and is not counted.
    const flagged = { header: { showLoadingFlag: false }, custom: { loadingMsg: '提交中' } }
    const first = request({ url: '/a', ...flagged })
    const second = request({ url: '/b', ...flagged })
    const plain = request({ url: '/c' })
    // All three calls must be waiting at the transport before the counter is read, or it could
    // still be rising.
    await vi.waitFor(() => expect(pending).toHaveLength(3))
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.showLoading).toHaveBeenCalledWith('提交中')
    expect(loadingCounter()).toBe(2)
    // A call that never raised the counter must not lower it.
    pending[2]!()
    await plain
    pending[0]!()
    await first
    // The count goes 2, 1, 0 as the flagged calls end; the indicator stays at 1 and is hidden only
    // on reaching 0.
    expect(loadingCounter()).toBe(1)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    pending[1]!()
    await second
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('closes the indicator when the call fails', async () => {
    answer(() => networkError())
    await request({ url: '/a', header: { showLoadingFlag: false } })
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('logging', () => {
  it('never writes the token, even through a 401 and a failure', async () => {
    const lines: unknown[][] = []
    // Keeps each call's arguments instead of printing them, so they can be searched as a whole
    // afterwards.
    const spy = vi.spyOn(console, 'debug').mockImplementation((...values) => {
      lines.push(values)
    })
    storage.set('token', TOKEN)
    storage.set('refresh-token', 'refresh-9c8b7a6d5e')
    answer(() => ok(null, 401))
    // A 401 rejects with 'error', which is expected here and must not end the test.
    await request({ url: '/x' }).catch(() => undefined)
    // The 401 has signed the user out and removed the token, so it is stored again for the failing
    // call to carry it.
    storage.set('token', TOKEN)
    answer(() => networkError())
    await request({ url: '/x' })
    spy.mockRestore()
    // Without any logged line the checks below would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0)
    // Serialising everything also finds a token nested deep in a logged object, such as a config's
    // headers.
    const text = JSON.stringify(lines)
    expect(text).not.toContain(TOKEN)
    expect(text).not.toContain('refresh-9c8b7a6d5e')
  })
})
