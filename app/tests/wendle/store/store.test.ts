/*
 * Checks the session, app and modal stores against real storage, with the UI, router and request
 * modules replaced by mocks. Each test begins with empty localStorage and a fresh Pinia, then acts
 * on a store and looks at three places: the store's own state, the stored keys, and the calls the
 * mocks recorded. Calling freshPinia again in the middle of a test plays a new run of the app,
 * since stores are then rebuilt from whatever storage holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are lifted above the imports, so the objects they return must be
 * created with vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(async (_path: string) => undefined),
  redirectTo: vi.fn(async (_path: string) => undefined),
  ensureOnly: vi.fn(async () => undefined),
  go: vi.fn(async () => undefined),
}))
const request = vi.hoisted(() => vi.fn())
vi.mock('@/wendle/ui', () => ui)
vi.mock('@/wendle/router', () => ({ router: nav }))
vi.mock('@/wendle/request', () => ({ request }))

import { storage, type StorageKey } from '@/wendle/storage'
import { useAppStore, useModalStore, useUserStore } from '@/wendle/store'
import { freshPinia } from '../fixtures'

/**
 * Sign-out must empty the stored keys in SESSION and leave those in KEPT as they were; a key moved
 * between the two changes what the sign-out tests demand.
 */
const SESSION = { token: 'acc', 'refresh-token': 'ref', tenantId: '3', userId: 'u', homeId: 'h' }
const KEPT = { systemUserId: '42', teacherId: '7', mobilePhone: '138', isLeader: 'true', functionIndex: '2' }

function seed(): void {
  for (const [key, value] of Object.entries({ ...SESSION, ...KEPT })) storage.set(key as StorageKey, value)
}

beforeEach(() => {
  // Storage is emptied before the new Pinia so that no store can pick up the previous test's
  // records. clearAllMocks forgets recorded calls but keeps the async implementations, so the
  // router mocks still return promises.
  localStorage.clear()
  freshPinia()
  vi.clearAllMocks()
})

describe('session store', () => {
  it('starts signed in only when "token" holds a text', () => {
    expect(useUserStore().isLogin).toBe(false)
    storage.set('token', 'acc')
    freshPinia()
    expect(useUserStore().isLogin).toBe(true)
  })

  it('setToken stores both tokens and signs in; without an access token it signs out even with a refresh token', () => {
    const user = useUserStore()
    expect(user.setToken('acc', 'ref')).toBe(true)
    expect([storage.get('token'), storage.get('refresh-token'), user.token]).toEqual(['acc', 'ref', 'acc'])
    storage.set('userId', 'u')
    storage.set('homeId', 'h')
    // The empty access token decides: 'ref2' is not stored, and the earlier 'ref', userId and
    // homeId go as well.
    expect(user.setToken('', 'ref2')).toBe(false)
    for (const key of ['token', 'refresh-token', 'userId', 'homeId'] as const)
      expect(storage.get(key)).toBe('')
  })

  it('setTenantId keeps null as null and stores it as empty', () => {
    const user = useUserStore()
    user.setTenantId('9')
    expect(storage.get('tenantId')).toBe('9')
    user.setTenantId(null)
    expect(user.tenantId).toBeNull()
    expect(storage.get('tenantId')).toBe('')
  })

  it('setSystemUserId and setPhone', async () => {
    const user = useUserStore()
    user.setSystemUserId('42')
    expect(storage.get('systemUserId')).toBe('42')
    await expect(user.setPhone('13800000000')).resolves.toBe('13800000000')
    expect(user.userInfo.mobile).toBe('13800000000')
  })

  // None of these kinds is 'PROFILE', so sign-out stays local and sends no request.
  it.each([['HOME' as const], [true as const], [undefined]])(
    'local sign-out (%s) removes the session keys, keeps the rest and relaunches the sign-in',
    async (kind) => {
      seed()
      const user = useUserStore()
      user.setTenantId('3')
      user.setSystemUserId('42')
      user.userInfo.mobile = '138'
      await expect(user.logout(kind)).resolves.toBe(true)
      for (const key of Object.keys(SESSION)) expect(storage.get(key as StorageKey)).toBe('')
      for (const [key, value] of Object.entries(KEPT)) expect(storage.get(key as StorageKey)).toBe(value)
      expect(user.isLogin).toBe(false)
      // Only the stored tenantId is removed; the store in memory still holds '3', while the mobile
      // number is blanked.
      expect(user.tenantId).toBe('3')
      expect(user.systemUserId).toBe('42')
      expect(user.userInfo.mobile).toBe('')
      expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/phone')
      expect(request).not.toHaveBeenCalled()
    },
  )

  it('falls back to replacing the current screen when the relaunch fails', async () => {
    nav.reLaunch.mockRejectedValueOnce(new Error('no'))
    await useUserStore().logout()
    // Polled because the replacement may still be pending when logout resolves.
    await vi.waitFor(() => expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/phone'))
  })

  // Only a reply whose data is the boolean true signs out. The text "true" is refused even with
  // code 0, and a transport failure arrives as plain false, not as a rejection.
  it.each([
    ['data true', { code: 0, msg: '', data: true }, true],
    ['data as the text "true"', { code: 0, msg: '', data: 'true' }, false],
    ['a refusal', { code: 1001000500, msg: '', data: null }, false],
    ['a transport failure', false, false],
  ])('PROFILE sign-out with %s', async (_name, reply, signsOut) => {
    seed()
    request.mockResolvedValueOnce(reply)
    const user = useUserStore()
    user.isLogin = true
    expect(await user.logout('PROFILE')).toBe(signsOut)
    expect(request).toHaveBeenCalledWith({ url: '/system/auth/logout', method: 'POST' })
    expect(storage.get('token')).toBe(signsOut ? '' : 'acc')
    expect(user.isLogin).toBe(!signsOut)
    if (signsOut) expect(ui.toast).not.toHaveBeenCalled()
    else expect(ui.toast).toHaveBeenCalledWith('服务器异常', { icon: 'none', duration: 500 })
  })

  it('a second sign-out repeats the removals and the relaunch', async () => {
    const user = useUserStore()
    await user.logout(true)
    // A token written after the first sign-out must still be removed, so logout cannot return
    // early when already signed out.
    storage.set('token', 'late')
    await user.logout(true)
    expect(storage.get('token')).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledTimes(2)
  })
})

describe('persistence', () => {
  it('keeps each store under its key and restores it in a new run, without copying the token', () => {
    const user = useUserStore()
    user.setToken('acc-secret', 'ref')
    user.setTenantId('3')
    useAppStore().info.tabbarKey = 'k'
    const modal = useModalStore()
    modal.lastTimer.smsLogin = 123
    modal.menu = true
    // The token lives only under its own key, from which the new run below reads it back.
    expect(storage.get('user-store')).not.toContain('acc-secret')
    // menu is left out of the record, so it is false again after the restart although it was set
    // to true.
    expect(Object.keys(JSON.parse(storage.get('modal-store')))).toEqual(['advHistory', 'lastTimer'])

    freshPinia()
    expect(useUserStore().tenantId).toBe('3')
    expect(useUserStore().token).toBe('acc-secret')
    expect(useAppStore().info.tabbarKey).toBe('k')
    expect(useModalStore().lastTimer.smsLogin).toBe(123)
    expect(useModalStore().menu).toBe(false)
  })

  it('ignores a damaged record', () => {
    storage.set('app-store', '{not json')
    expect(useAppStore().info.tabbarIndex).toBe(1)
  })
})

describe('start-up decision', () => {
  it.each([
    ['a stored token', 'acc', 'go'],
    ['an empty token', '', 'reLaunch'],
  ])('with %s', async (_name, token, expected) => {
    storage.set('token', token)
    const app = useAppStore()
    // A marker for the outcome: the signed-in path resets info to { tabbarIndex: 1 } and drops the
    // name, while the sign-in path leaves it 'x'.
    app.info.name = 'x'
    await expect(app.init('tpl')).resolves.toBe(true)
    if (expected === 'go') {
      expect(app.info).toEqual({ tabbarIndex: 1 })
      expect(nav.go).toHaveBeenCalledWith('/pages/index/index')
      expect(nav.reLaunch).not.toHaveBeenCalled()
    } else {
      expect(app.info.name).toBe('x')
      expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/phone')
      expect(nav.go).not.toHaveBeenCalled()
    }
  })
})
