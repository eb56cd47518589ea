/*
 * Checks what follows a WeChat or Apple sign-in, from asking the platform for an identity to the
 * page the user lands on. Both routes post what the platform returned and hand a usable reply to
 * applyAccountReply, which stores the account and picks the next page from the fields of the
 * reply. Requests, toasts, navigation and the platform kits are mocks, while storage and the user
 * store are real and are read back to see what was kept. Relaunches are delayed, so the tests
 * advance a faked clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestCall } from '@/wendle/request'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

/**
 * Created in hoisted code so that the mock factories, which are moved above the imports, can use
 * them.
 */
const { request, toast, go, reLaunch, social } = vi.hoisted(() => ({
  request: vi.fn(),
  toast: vi.fn(),
  go: vi.fn(),
  reLaunch: vi.fn(),
  social: { providers: vi.fn(), wechatInstalled: vi.fn(), wechatAuthorize: vi.fn(), appleSignIn: vi.fn() },
}))
vi.mock('@/wendle/request', () => ({ request }))
vi.mock('@/wendle/ui', () => ({ toast }))
vi.mock('@/wendle/router', () => ({ router: { go, reLaunch } }))
vi.mock('@/wendle/platform/social', () => ({ social }))

import { storage } from '@/wendle/storage'
import { useUserStore } from '@/wendle/store'
import { appleSignIn, applyAccountReply, isSignInSuccess, wechatSignIn } from '@/pages/login/landing'

const push = { setMobileNumber: vi.fn(async () => undefined) }
/**
 * A reply that passes every check and ends on a relaunch. The cases below spoil one part of it to
 * reach another outcome.
 */
const linked = {
  userId: '12',
  key: '',
  headimgurl: '',
  accessToken: 'acc',
  refreshToken: 'ref',
  mobile: '13901000003',
  isBoundDevice: true,
  boundIOS: true,
}
/**
 * Page data travels as JSON text in the options of go, so it is parsed before comparing; index
 * picks which navigation to read.
 */
const dataOf = (index = 0) => JSON.parse(go.mock.calls[index]![1].data)

beforeEach(() => {
  // Both have to be fresh: the school is kept in storage and in the store, and either could carry
  // a value into the next test.
  localStorage.clear()
  setActivePinia(createPinia())
  for (const mock of [request, toast, go, reLaunch, push.setMobileNumber, ...Object.values(social)])
    mock.mockReset()
  vi.useFakeTimers()
})

describe('account reply', () => {
  it.each([
    ['an unknown identity', { ...linked, userId: '', key: 'k1', headimgurl: undefined }, 'phone'],
    ['no mobile number', { ...linked, mobile: '' }, 'stays'],
    ['an unbound device', { ...linked, isBoundDevice: false }, 'binding'],
    ['a bound device', linked, 'selectHome'],
  ] as const)('%s', async (_case, data, outcome) => {
    await applyAccountReply(data, '微信登录成功', push)
    // The relaunch comes 500 ms after the toast. Advancing first also gives the checks for no
    // navigation their meaning, as a delayed one would have happened by now.
    vi.advanceTimersByTime(500)
    const signedIn = storage.get('token') === 'acc'
    switch (outcome) {
      case 'phone':
        expect(go).toHaveBeenCalledWith('/pages/login/phone', expect.anything())
        // The reply had no picture address, and the phone page receives an empty text in its
        // place.
        expect(dataOf()).toEqual({ isWxKey: 'k1', headimgurl: '' })
        expect(signedIn).toBe(false)
        break
      case 'stays':
        expect(toast).toHaveBeenCalledWith('接口错误', { icon: 'error', duration: 800 })
        // The account is stored even though the missing number stops the user from going further.
        expect(signedIn).toBe(true)
        expect(storage.get('userId')).toBe('12')
        expect(go).not.toHaveBeenCalled()
        expect(reLaunch).not.toHaveBeenCalled()
        break
      case 'binding':
        expect(push.setMobileNumber).toHaveBeenCalledWith({ mobileNumber: '13901000003' })
        expect(storage.get('mobilePhone')).toBe('13901000003')
        expect(go).toHaveBeenCalledWith('/pages/login/binding', expect.anything())
        expect(dataOf()).toEqual({ deliveryType: 1, pointStatus: false })
        // The success toast belongs to a finished sign-in, so it is not shown on the way to the
        // binding page.
        expect(toast).not.toHaveBeenCalled()
        break
      case 'selectHome':
        expect(toast).toHaveBeenCalledWith('微信登录成功', { icon: 'success', duration: 500 })
        expect(reLaunch).toHaveBeenCalledWith('/pages/login/selectHome')
        expect(useUserStore().userInfo.mobile).toBe('13901000003')
        expect(push.setMobileNumber).toHaveBeenCalled()
        break
    }
  })

  it('relaunches home after 500 ms when a household is stored, and drops a remembered school', async () => {
    // A stored household is what sends the user to the index page instead of selectHome.
    storage.set('homeId', '3')
    useUserStore().setTenantId('2')
    await applyAccountReply(linked, '登录成功', push)
    // The old school has to go from both places: storage then reads as empty text and the store
    // holds null.
    expect(storage.get('tenantId')).toBe('')
    expect(useUserStore().tenantId).toBeNull()
    vi.advanceTimersByTime(499)
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // Success is 0 or 200, as a number or as text.
  it.each([
    [0, true],
    ['0', true],
    [200, true],
    ['200', true],
    [401, false],
    ['1002015000', false],
  ])('code %j counts as success: %s', (code, expected) => {
    expect(isSignInSuccess(code)).toBe(expected)
  })
})

describe('WeChat', () => {
  it('posts the code as form fields and accepts a reply whose code is the text "200"', async () => {
    // The platform must list weixin, or the sign-in ends with a toast before it asks for a code.
    social.providers.mockResolvedValue(['weixin'])
    social.wechatAuthorize.mockResolvedValue({ code: 'wx-code' })
    const calls: RequestCall[] = []
    request.mockImplementation(async (call: RequestCall) => {
      calls.push(call)
      return { code: '200', msg: '', data: linked }
    })
    await wechatSignIn(push)
    expect(calls[0]).toMatchObject({
      url: endpoints.wxLogin.path,
      method: 'POST',
      header: { 'custom-type': 'application/x-www-form-urlencoded', change: true },
      data: { code: 'wx-code', pc: true },
    })
    expect(toast).toHaveBeenCalledWith('微信登录成功', { icon: 'success', duration: 500 })
  })

  // The mocks are set up inside functions because this table is built before the tests run, and
  // the reset in beforeEach would wipe anything arranged here directly.
  it.each([
    [
      'a failure saying 未安装',
      () => social.wechatAuthorize.mockRejectedValue(new Error('微信未安装')),
      '请安装微信',
    ],
    ['another failure', () => social.wechatAuthorize.mockRejectedValue(new Error('cancelled')), '登陆失败'],
    ['success without a code', () => social.wechatAuthorize.mockResolvedValue({}), '网络错误'],
    [
      'a refused reply',
      () => {
        // The platform step works in this case, so the failure comes from the service and gets a
        // different text from a failed authorization.
        social.wechatAuthorize.mockResolvedValue({ code: 'c' })
        request.mockResolvedValue({ code: 1002015000, msg: '微信授权无效', data: null })
      },
      '微信登录失败',
    ],
    [
      'a transport failure',
      () => {
        social.wechatAuthorize.mockResolvedValue({ code: 'c' })
        request.mockResolvedValue(false)
      },
      '微信登录失败',
    ],
  ])('%s shows %s', async (_case, arrange, text) => {
    social.providers.mockResolvedValue(['weixin'])
    arrange()
    await wechatSignIn(push)
    // Exactly one toast, so a failure is not reported a second time further along the way.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls[0]![0]).toBe(text)
    // Storage gives empty text for a key that is not set, which shows that no failed case stored a
    // token.
    expect(storage.get('token')).toBe('')
  })

  it.each([
    ['WeChat', () => wechatSignIn(push), ['apple'], '暂不支持微信登录，请使用手机登录'],
    ['Apple', () => appleSignIn(push), ['weixin'], '暂不支持Apple账号登录，请使用手机登录'],
    ['Apple with no kit at all', () => appleSignIn(push), [], '暂不支持Apple账号登录，请使用手机登录'],
  ])(
    'tells the user when %s is not available in this build, and asks nothing',
    async (_, signIn, providers, text) => {
      // The list names the sign-ins this build offers. Each case leaves out the one being tried,
      // and an empty list counts as not available too.
      social.providers.mockResolvedValue(providers)
      await signIn()
      expect(social.wechatAuthorize).not.toHaveBeenCalled()
      expect(social.appleSignIn).not.toHaveBeenCalled()
      // Comparing the whole list of calls rules out a second toast as well.
      expect(toast.mock.calls).toEqual([[text, { icon: 'none', duration: 2000 }]])
    },
  )
})

describe('Apple', () => {
  it('leads to the account sign-in when the identity is not bound, whatever the code', async () => {
    social.providers.mockResolvedValue(['apple'])
    social.appleSignIn.mockResolvedValue({ openId: 'o1', email: '', identityToken: 't1' })
    // The code is a refusal, yet boundIOS being false decides first: the user goes on with the key
    // instead of seeing an error.
    request.mockResolvedValue({ code: 1002015000, msg: '', data: { boundIOS: false, key: 'k2' } })
    await appleSignIn(push)
    expect(request.mock.calls[0]![0]).toMatchObject({
      url: endpoints.iosLogin.path,
      data: { iosLoginOpenId: 'o1', iosLoginEmail: '', identityToken: 't1' },
    })
    expect(dataOf()).toEqual({ isWxKey: 'k2', boundIOS: false })
    expect(toast).not.toHaveBeenCalled()
  })

  it('signs a bound identity in with "登录成功", and fails the sign-in step with "登录失败"', async () => {
    social.providers.mockResolvedValue(['apple'])
    social.appleSignIn.mockResolvedValue({ openId: 'o1', email: 'a@b.cn', identityToken: 't1' })
    request.mockResolvedValue({ code: 0, msg: '', data: linked })
    await appleSignIn(push)
    expect(toast).toHaveBeenCalledWith('登录成功', { icon: 'success', duration: 500 })

    // Clears the success toast of the first half, so the check below sees only the failed attempt.
    toast.mockReset()
    // The platform step itself fails here, and its toast is shown without a duration of its own.
    social.appleSignIn.mockRejectedValue(new Error('cancelled'))
    await appleSignIn(push)
    expect(toast).toHaveBeenCalledWith('登录失败', { icon: 'none' })
  })
})
