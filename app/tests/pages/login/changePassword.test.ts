/*
 * Checks the change-password logic without mounting a screen: the mobile number rule, the resend
 * countdown, and the two operations that work on a shared form. Requests and toasts are mocks, so
 * a test queues the replies, runs getCode or confirm, and looks at the calls sent and the text
 * shown. getCode makes two requests in a row, the account check and then the SMS, and starts the
 * countdown once the second is accepted. The countdown runs on a faked clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AccountReplyCode, ReplyCode } from '@tovimo/contract'
import type { RequestCall } from '@/wendle/request'

/**
 * Hoisted because the mock factories below run before the ordinary declarations of this module.
 */
const { request, toast } = vi.hoisted(() => ({ request: vi.fn(), toast: vi.fn() }))
vi.mock('@/wendle/request', () => ({ request }))
vi.mock('@/wendle/ui', () => ({ toast }))

import {
  checkMobile,
  createChangePassword,
  createCountdown,
  emptyChangePasswordForm,
} from '@/pages/login/changePassword'

/**
 * The code may be a number or text, since the logic has to accept both forms.
 */
const reply = (code: number | string, msg = '') => ({ code, msg, data: null })
// the service's own codes, so that the app's copy of the mismatch code cannot drift from them
const MISMATCH = AccountReplyCode.ACCOUNT_PHONE_MISMATCH
const TOO_MANY = ReplyCode.TOO_MANY_REQUESTS

beforeEach(() => {
  // A reset also drops replies queued with mockResolvedValueOnce, so one that a test left unused
  // cannot answer a call in the next.
  request.mockReset()
  toast.mockReset()
  vi.useFakeTimers()
})

describe('mobile number rule', () => {
  // Accepted numbers have 11 digits and start with 1. A 2 in second place, 10 or 12 digits, a
  // letter or a leading space is malformed, so input is not trimmed first. Empty input has a
  // result of its own because it gets a different toast.
  it.each([
    ['', 'empty'],
    ['13901000003', 'ok'],
    ['19999999999', 'ok'],
    ['12901000003', 'malformed'],
    ['1390100000', 'malformed'],
    ['139010000031', 'malformed'],
    ['23901000003', 'malformed'],
    ['1390100000a', 'malformed'],
    [' 13901000003', 'malformed'],
  ])('%j is %s', (phone, expected) => {
    expect(checkMobile(phone)).toBe(expected)
  })
})

describe('countdown', () => {
  it('counts 60 seconds down once a second, stops at 0 and stops when told', () => {
    const countdown = createCountdown()
    countdown.start()
    expect(countdown.seconds.value).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(59)
    // One second has passed already, so 59 more make 60 ticks and bring the value to exactly 0.
    vi.advanceTimersByTime(59_000)
    expect(countdown.seconds.value).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.seconds.value).toBe(0)
    // No timer is left, so the countdown cleared it at 0 and is not merely holding the value
    // there.
    expect(vi.getTimerCount()).toBe(0)

    // A finished countdown can start again from 60. Three seconds take it to 57, and stop freezes
    // that value instead of resetting it.
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.stop()
    vi.advanceTimersByTime(10_000)
    expect(countdown.seconds.value).toBe(57)
  })
})

describe('get code', () => {
  // The form and countdown are returned with the operations because they are the same objects the
  // operations work on, so a test can read the effect there.
  function screen(phone = '13901000003') {
    const form = { ...emptyChangePasswordForm(), username: 'fuban01', phone }
    const countdown = createCountdown()
    return { form, countdown, ops: createChangePassword(form, countdown) }
  }

  it.each([
    ['0', reply(0), null],
    ['200 as text', reply('200'), null],
    ['1002014005', reply(1002014005, '验证码已发送'), null],
    ['1002014005 as text', reply('1002014005'), null],
    ['another code with msg', reply(1002014001, '该手机号未绑定账号'), '该手机号未绑定账号'],
    ['another code without msg', reply(500), '接口异常'],
    ['a transport failure', false, '接口异常'],
  ])('SMS reply %s', async (_case, smsReply, toastText) => {
    // The replies are used in order: the first answers the account check, the second the SMS
    // request under test.
    request.mockResolvedValueOnce(reply(0)).mockResolvedValueOnce(smsReply)
    const { countdown, ops } = screen()
    await ops.getCode()
    // A null text marks a reply that counts as sent, which starts the countdown at 60. Otherwise
    // the countdown stays at 0 and the user can try again at once.
    if (toastText === null) {
      expect(countdown.seconds.value).toBe(60)
      expect(toast).not.toHaveBeenCalled()
    } else {
      expect(countdown.seconds.value).toBe(0)
      expect(toast).toHaveBeenCalledWith(toastText, { icon: 'none', duration: 1000 })
    }
  })

  it('sends the eight-field check with scene "23", then the SMS request with scene 23, ignoring a tap meanwhile', async () => {
    const calls: RequestCall[] = []
    let answerCheck: (value: unknown) => void = () => undefined
    request.mockImplementation((call: RequestCall) => {
      // Copied at the time of the call, since the form is a live object and could change before
      // the checks below.
      calls.push(structuredClone(call))
      // Holds back the account check, so the second tap falls while the first operation is still
      // under way.
      if (calls.length === 1) return new Promise((resolve) => (answerCheck = resolve))
      return Promise.resolve(reply(0))
    })
    const { ops } = screen()
    const first = ops.getCode()
    // This returns without sending anything; one call in total shows that the tap was dropped and
    // not queued.
    await ops.getCode()
    expect(calls).toHaveLength(1)
    answerCheck(reply(0))
    await first

    expect(calls[0]).toMatchObject({ url: '/system/auth/valid-username-phone', method: 'POST' })
    // Comparing arrays makes the order of the fields count as well as their names. The spread in
    // screen keeps that order, since it only overwrites fields that exist.
    expect(Object.keys(calls[0]!.data as object)).toEqual([
      'username',
      'phone',
      'code',
      'scene',
      'newPassword',
      'newConfirmPassword',
      'countdown',
      'timer',
    ])
    // The countdown is still 0 in this body because it starts after the SMS request has been
    // accepted.
    expect(calls[0]!.data).toMatchObject({ scene: '23', countdown: 0, timer: null })
    expect(calls[1]).toMatchObject({
      url: '/system/auth/send-sms-code',
      data: { mobile: '13901000003', scene: 23 },
    })
    expect(ops.sending.value).toBe(false)
  })

  it.each([
    ['', '手机号为空', 1000],
    ['12901000003', '手机号码错误请重新输入', 800],
  ])('refuses the number %j with its toast and sends nothing', async (phone, text, duration) => {
    const { ops } = screen(phone)
    await ops.getCode()
    expect(toast).toHaveBeenCalledWith(text, { icon: 'none', duration })
    expect(request).not.toHaveBeenCalled()
  })

  it.each([
    ['do not belong together', reply(MISMATCH, '账号与手机号不匹配'), null],
    ['do not belong together, as text', reply(String(MISMATCH), '账号与手机号不匹配'), null],
    ['were checked too often', reply(TOO_MANY, '操作过于频繁，请稍后再试'), '操作过于频繁，请稍后再试'],
    ['were refused without a reason', reply(TOO_MANY), null],
  ])(
    'sends no SMS when the account and number %s, and shows the reason only then',
    async (_, check, text) => {
      // Just one reply is queued, as the operation must end after the check.
      request.mockResolvedValueOnce(check)
      const { ops, countdown } = screen()
      await ops.getCode()
      expect(request).toHaveBeenCalledTimes(1)
      // A mismatch stays silent even though its reply has a message; too many requests shows the
      // message when there is one.
      if (text === null) expect(toast).not.toHaveBeenCalled()
      else expect(toast).toHaveBeenCalledWith(text, { icon: 'none', duration: 1000 })
      expect(countdown.seconds.value).toBe(0)
    },
  )
})

describe('confirm', () => {
  it('refuses differing passwords without a call', async () => {
    const form = { ...emptyChangePasswordForm(), newPassword: 'abc123', newConfirmPassword: 'abc124' }
    const ops = createChangePassword(form, createCountdown())
    await ops.confirm()
    expect(toast).toHaveBeenCalledWith('请核对密码是否一致', { icon: 'none', duration: 800, mask: true })
    expect(request).not.toHaveBeenCalled()
    // The comparison comes before the form is marked, so a refused pair leaves it unmarked.
    expect(ops.validated.value).toBe(false)
  })

  it('sends the change with two empty passwords, marking the form, and shows why the service refused', async () => {
    request.mockResolvedValueOnce(reply(1001000400, '新密码长度需为6到11位'))
    // Two empty passwords are equal and so pass the local comparison; the length rule is left to
    // the service, whose message is shown.
    const ops = createChangePassword(emptyChangePasswordForm(), createCountdown())
    await ops.confirm()
    expect(ops.validated.value).toBe(true)
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/system/auth/update-password', data: emptyChangePasswordForm() }),
    )
    expect(toast).toHaveBeenCalledWith('新密码长度需为6到11位', { icon: 'none', duration: 1500 })
  })

  it('a refusal without a message, or no reply at all, shows nothing from this screen', async () => {
    // The first confirm gets a refusal with an empty message, the second the false of a failed
    // exchange.
    request.mockResolvedValueOnce(reply(1002003004)).mockResolvedValueOnce(false)
    const ops = createChangePassword(emptyChangePasswordForm(), createCountdown())
    await ops.confirm()
    await ops.confirm()
    expect(toast).not.toHaveBeenCalled()
  })

  it('says "修改成功" and keeps the fields', async () => {
    request.mockResolvedValueOnce(reply(0))
    const form = {
      ...emptyChangePasswordForm(),
      username: 'fuban01',
      code: '1234',
      newPassword: 'New@123',
      newConfirmPassword: 'New@123',
    }
    // A copy, since comparing the form with itself would hide a change made by confirm.
    const before = { ...form }
    await createChangePassword(form, createCountdown()).confirm()
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'none', duration: 800, mask: true })
    expect(form).toEqual(before)
  })
})
