/*
 * Runs the real signIn against a scripted request mock, with the storage module and user store
 * left real, and checks what is sent, stored, shown and navigated to. A test queues replies
 * through answer, awaits signIn, then reads the recorded calls and the mocks. Timers are faked
 * before each test, so the delayed relaunch happens when a test moves the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestCall } from '@/wendle/request'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

/**
 * vi.mock factories are moved above the imports, so the mocks they hand out have to come from
 * vi.hoisted to exist by then.
 */
const { request, toast, reLaunch } = vi.hoisted(() => ({
  request: vi.fn(),
  toast: vi.fn(),
  reLaunch: vi.fn(),
}))
vi.mock('@/wendle/request', () => ({ request }))
vi.mock('@/wendle/ui', () => ({ toast }))
vi.mock('@/wendle/router', () => ({ router: { reLaunch, go: vi.fn() } }))

import { storage } from '@/wendle/storage'
import { useUserStore } from '@/wendle/store'
import { emptySignInForm, signIn } from '@/pages/login/signIn'

const reply = (code: number, data: unknown, msg = '') => ({ code, msg, data })
const session = {
  accessToken: 'acc-1',
  refreshToken: 'ref-1',
  teacherId: 7,
  systemUserId: 42,
  expiresTime: 0,
  schoolTimeZone: 'Asia/Urumqi',
  today: '2026-12-24',
}

/**
 * Replies are handed out in call order whatever the url, so a test lists the look-up's answer
 * first and the sign-in's second. A call beyond the queue resolves to undefined. The returned
 * array is live and fills as signIn sends.
 */
function answer(...replies: unknown[]): RequestCall[] {
  const calls: RequestCall[] = []
  request.mockImplementation(async (call: RequestCall) => {
    // The clone keeps the call as it was when sent, and tenantAtSend records the stored school at
    // that moment. Reading storage after signIn would give one value for both calls and hide the
    // change from '' to '1'.
    calls.push(structuredClone({ ...call, tenantAtSend: storage.get('tenantId') }))
    return replies.shift()
  })
  return calls
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  request.mockReset()
  toast.mockReset()
  reLaunch.mockReset()
  vi.useFakeTimers()
})

describe('account sign-in', () => {
  it('clears the remembered school, looks the school up, signs in and relaunches home 500 ms later', async () => {
    storage.set('tenantId', '9')
    const calls = answer(reply(0, { id: 1 }), reply(0, session))
    const form = { ...emptySignInForm(), username: 'a b&c', password: 'pw' }

    await signIn(form)

    expect(calls[0]).toMatchObject({
      url: endpoints.tenantLookup.path,
      method: 'GET',
      params: { name: 'a b&c' },
      tenantAtSend: '',
    })
    expect(calls[1]).toMatchObject({ url: endpoints.login.path, method: 'POST', tenantAtSend: '1' })
    // toMatchObject lets extra keys pass, so the key list is compared as well: it pins every field
    // of the posted form and their order.
    expect(Object.keys(calls[1]!.data as object)).toEqual([
      'username',
      'password',
      'codeValue',
      'countdown',
      'timer',
    ])
    expect(storage.get('token')).toBe('acc-1')
    expect(storage.get('refresh-token')).toBe('ref-1')
    expect(storage.get('teacherId')).toBe('7')
    expect(storage.get('systemUserId')).toBe('42')
    expect(storage.get('schoolTimeZone')).toBe('Asia/Urumqi')
    expect(useUserStore().isLogin).toBe(true)
    expect(toast).toHaveBeenCalledWith('登录成功', { icon: 'none', duration: 800, mask: true })
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['an account of no school', [reply(0, {})], '账号或密码错误'],
    ['a look-up without data', [reply(0, null)], '服务器异常'],
    ['a wrong password', [reply(0, { id: 1 }), reply(1002000000, null, '账号或密码错误')], '账号或密码错误'],
    ['a refusal without msg', [reply(0, { id: 1 }), reply(1002000001, null)], '登录失败'],
  ])('%s shows its toast and stores no session', async (_name, replies, message) => {
    answer(...replies)
    await signIn({ ...emptySignInForm(), username: 'x', password: 'y' })
    expect(toast).toHaveBeenCalledWith(message, { icon: 'none', duration: 800, mask: true })
    expect(storage.get('token')).toBe('')
    // The clock moves 1000 ms, twice the delay of a successful sign-in, so a relaunch scheduled by
    // mistake would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['a look-up refused by the service', reply(1001000400, null, '参数错误')],
    ['a look-up lost in transport', false],
  ])('%s shows nothing of its own and sends no sign-in', async (_name, lookup) => {
    const calls = answer(lookup)
    await signIn(emptySignInForm())
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ params: { name: '' } })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a sign-in lost in transport adds no toast to the client’s own and stores no session', async () => {
    answer(reply(0, { id: 1 }), false)
    await signIn({ ...emptySignInForm(), username: 'x', password: 'y' })
    expect(toast).not.toHaveBeenCalled()
    expect(storage.get('token')).toBe('')
  })
})
