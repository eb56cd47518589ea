/*
 * Checks the personal centre at three levels: the helpers that format a row, the state from
 * usePersonalCenter without a screen, and the mounted component. The http, request, router and
 * store modules are mocked, so profile reads and saves go to http while closing the account goes
 * to request. The mocked router only collects the page show and hide hooks, and a mounted screen
 * loads its profile once a test runs the show hooks. Defaults set before each test answer every
 * call with success, and a test overrides the reply it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
/**
 * Holds the callbacks the screen registers through onPageShow and onPageHide. Nothing calls them
 * by itself here: a test runs them to play the screen being shown or hidden.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], hide: [] as (() => void)[] }))
const router = vi.hoisted(() => ({ go: vi.fn(), back: vi.fn(), navigateTo: vi.fn() }))
const logout = vi.hoisted(() => vi.fn(async () => true))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/wendle/http', () => ({ http }))
const request = vi.hoisted(() => vi.fn())
vi.mock('@/wendle/request', () => ({ request }))
vi.mock('@/wendle/router', () => ({
  router,
  onPageShow: (hook: () => void) => hooks.show.push(hook),
  onPageHide: (hook: () => void) => hooks.hide.push(hook),
}))
vi.mock('@/wendle/store', () => ({ useUserStore: () => ({ logout }) }))
// Only toast is replaced; the other exports of the module stay real, so the screen keeps working
// with them.
vi.mock('@/wendle/ui', async (actual) => ({ ...(await actual<object>()), toast }))

import { entryDate, positionName, usePersonalCenter } from '@/pages/personalCenter/profile'
import personalCenter from '@/pages/personalCenter/personalCenter.vue'

/**
 * Month 8 is September, as Date counts months from 0, and 9 is the hour on the test machine's
 * clock. On a machine set to UTC that is 17:00 in Shanghai, still 2023-09-01, the date the screen
 * test expects.
 */
const profile = {
  name: '王老师',
  phone: '13800000001',
  profile: '',
  position: 2,
  entryTime: new Date(2023, 8, 1, 9).getTime(),
  systemUserId: 7,
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('systemUserId', '7')
  // The profile is copied for each test, so a change made to the loaded data cannot leak into the
  // next test.
  http.get.mockReset().mockResolvedValue({ code: 0, msg: '', data: { ...profile } })
  http.post.mockReset().mockResolvedValue({ code: 0, msg: '', data: true })
  request.mockReset().mockResolvedValue({ code: 0, msg: '', data: true })
  // Hooks from screens of earlier tests are dropped; otherwise show would also run those of
  // components already unmounted.
  hooks.show.length = 0
  hooks.hide.length = 0
  // This clears recorded calls but keeps implementations, so the default replies set above survive
  // it. It also covers logout, toast and the router mocks, which are not reset one by one.
  vi.clearAllMocks()
})

describe('profile rows', () => {
  // The principal flag wins over any position, as 9 shows. Without it only the numbers 1 to 3 have
  // a title: the text '1' gives an empty string, so the match is by type as well as value.
  it.each([
    [true, 1, '园长'],
    [true, 9, '园长'],
    [false, 1, '主班'],
    [false, 2, '副班'],
    [false, 3, '保育'],
    [false, 4, ''],
    [false, '1', ''],
    [false, null, ''],
    [false, undefined, ''],
  ])('principal %s with position %j shows "%s"', (leader, position, shown) => {
    expect(positionName(leader, position)).toBe(shown)
  })

  // Shanghai is 8 hours ahead of UTC: 15:30 UTC is 23:30 on the 5th, while 16:30 UTC is 00:30 on
  // the 6th. A date given as text comes back unchanged.
  it.each([
    // the school's day (Asia/Shanghai unless the service named another), not the phone's
    [Date.UTC(2024, 0, 5, 15, 30), '2024-01-05'],
    [Date.UTC(2024, 0, 5, 16, 30), '2024-01-06'],
    ['2023-09-01', '2023-09-01'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
  ])('entry time %j shows %s', (entryTime, shown) => {
    expect(entryDate(entryTime)).toBe(shown)
  })
})

describe('personal centre state', () => {
  it('loads the stored user’s profile; a reply without data empties it while the stored flag still counts', async () => {
    const { state, init } = usePersonalCenter()
    await init()
    expect(http.get).toHaveBeenCalledWith('/app-api/teacher/personinfo/get', { params: { id: '7' } })
    expect([state.name, state.phone, state.isLeader]).toEqual(['王老师', '13800000001', false])

    localStorage.setItem('isLeader', 'true')
    // The reply has no data key at all, so init has to empty the earlier profile rather than leave
    // the old name and phone standing. isLeader turns true from the stored text 'true' alone.
    http.get.mockResolvedValue({ code: 1001000404, msg: '无权查看' })
    await init()
    expect([state.userInfo, state.name, state.phone, state.isLeader]).toEqual([{}, '', '', true])
  })

  it('saving an emptied name sends the current one and leaves edit mode once the reply is there', async () => {
    const { state, init, onUpload } = usePersonalCenter()
    await init()
    state.isEditName = true
    state.isEditPhone = true
    state.name = ''
    await onUpload('name')
    expect(http.post).toHaveBeenCalledWith('/app-api/teacher/personinfo/update', {
      name: '王老师',
      systemUserId: 7,
    })
    // The matcher above treats a key holding undefined as absent. Listing the keys proves that no
    // phone key is sent along with the name.
    expect(Object.keys(http.post.mock.calls[0]![1] as object)).toEqual(['name', 'systemUserId'])
    expect([state.isEditName, state.isEditPhone]).toEqual([false, false])
    // One read comes from init and the second from the reload after the save.
    expect(http.get).toHaveBeenCalledTimes(2)
  })

  it('a save that gets no reply keeps edit mode and the typed text', async () => {
    const { state, init, onUpload } = usePersonalCenter()
    await init()
    state.isEditPhone = true
    state.phone = '139'
    // The rejection must be handled inside onUpload: if it escaped, the await below would throw
    // and fail the test.
    http.post.mockRejectedValue(new Error('Network Error'))
    await onUpload('phone')
    expect(http.post.mock.calls[0]![1]).toEqual({ phone: '139', systemUserId: 7 })
    expect([state.isEditPhone, state.phone]).toEqual([true, '139'])
    expect(http.get).toHaveBeenCalledTimes(1)
  })

  it('saves the trimmed text; a refusal shows the service’s reason and keeps the field open with it', async () => {
    const { state, init, onUpload } = usePersonalCenter()
    await init()
    state.isEditPhone = true
    state.phone = ' 13900000002 '
    http.post.mockResolvedValue({ code: 1001000400, msg: '该手机号码已被其他账号使用', data: null })
    await onUpload('phone')
    expect(http.post.mock.calls[0]![1]).toEqual({ phone: '13900000002', systemUserId: 7 })
    expect(toast).toHaveBeenCalledWith('该手机号码已被其他账号使用', { duration: 2000 })
    // Trimming applies to the body sent, not to the field, which still holds the text with its
    // spaces.
    expect([state.isEditPhone, state.phone]).toEqual([true, ' 13900000002 '])
    expect(http.get).toHaveBeenCalledTimes(1)

    // spaces alone are no new name: the current one is sent
    state.isEditName = true
    state.name = '   '
    http.post.mockResolvedValue({ code: 0, msg: '', data: true })
    await onUpload('name')
    expect(http.post.mock.calls[1]![1]).toEqual({ name: '王老师', systemUserId: 7 })
    // The phone field was still open from the refused save, and a successful name save closes it
    // too.
    expect([state.isEditName, state.isEditPhone]).toEqual([false, false])
  })
})

describe('personal centre screen', () => {
  let wrapper: VueWrapper
  const show = async () => {
    hooks.show.forEach((hook) => hook())
    await flushPromises()
  }
  // Matches the whole text of an item. The menu has to be open first, or find gives undefined and
  // the trigger on it throws.
  const menu = (text: string) => wrapper.findAll('[role="menuitem"]').find((item) => item.text() === text)!

  beforeEach(async () => {
    wrapper = mount(personalCenter, { attachTo: document.body })
    await show()
  })
  afterEach(() => wrapper.unmount())

  it('closes the "more" menu when the screen is hidden', async () => {
    await wrapper.get('[aria-label="更多"]').trigger('click')
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual([
      '设置',
      '隐私政策',
      '退出登录',
      '注销账号',
    ])
    hooks.hide.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
  })

  it('opens the settings and the privacy policy with deliveryType 1, and signs out through the store', async () => {
    await wrapper.get('[aria-label="更多"]').trigger('click')
    await menu('设置').trigger('click')
    expect(router.go).toHaveBeenCalledWith('/pages/user/setting/set')
    await wrapper.get('[aria-label="更多"]').trigger('click')
    await menu('隐私政策').trigger('click')
    expect(router.go).toHaveBeenCalledWith('/pages/user/setting/privacy', { data: '{"deliveryType":1}' })
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    await wrapper.get('[aria-label="更多"]').trigger('click')
    await menu('退出登录').trigger('click')
    expect(logout).toHaveBeenCalledWith('PROFILE')
  })

  // Cancel runs first and the mocks are not cleared between rounds, so the counts are running
  // totals: 0 after cancelling, then 1 after confirming.
  it('closing the account asks first; OK closes it on the service, says so and signs out here', async () => {
    for (const [choice, calls] of [
      ['.van-dialog__cancel', 0],
      ['.van-dialog__confirm', 1],
    ] as const) {
      await wrapper.get('[aria-label="更多"]').trigger('click')
      await menu('注销账号').trigger('click')
      await flushPromises()
      // The dialog is looked up in the document, since it may be rendered outside the wrapper's
      // own elements.
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否确认注销账号?')
      document.querySelector<HTMLElement>(choice)!.click()
      await flushPromises()
      expect(request).toHaveBeenCalledTimes(calls)
      expect(logout).toHaveBeenCalledTimes(calls)
    }
    expect(request).toHaveBeenCalledWith({ url: '/teacher/personinfo/close-account', method: 'POST' })
    // only the stored session goes: the service has ended it already
    expect(logout).toHaveBeenCalledWith()
    expect(toast).toHaveBeenCalledWith('账号已注销，如需恢复请联系幼儿园', { duration: 2500 })
  })

  it.each([
    ['a refusal', { code: 1001000500, msg: '服务器异常', data: null }, '服务器异常'],
    ['a reply that closed nothing', { code: 0, msg: '', data: false }, '注销失败，请稍后再试'],
    ['a failed call', false, undefined],
  ])('%s keeps the account signed in here', async (_, reply, said) => {
    // Replaces the default success for one call. Code 0 is not enough to sign out: data false
    // counts as a failure too and, with msg empty, shows the fallback text. A call that returned
    // false adds no toast here.
    request.mockResolvedValueOnce(reply)
    await wrapper.get('[aria-label="更多"]').trigger('click')
    await menu('注销账号').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(logout).not.toHaveBeenCalled()
    if (said) expect(toast).toHaveBeenCalledWith(said, { duration: 2000 })
    else expect(toast).not.toHaveBeenCalled()
  })

  it('shows the position and entry date rows, and edits the name in place within 6 characters', async () => {
    expect(wrapper.text()).toContain('副班')
    expect(wrapper.text()).toContain('2023-09-01')
    await wrapper.get('[aria-label="修改用户名称"]').trigger('click')
    const input = wrapper.get('input[aria-label="用户名称"]')
    expect((input.element as HTMLInputElement).maxLength).toBe(6)
    await input.setValue('李老师')
    await wrapper.get('[aria-label="保存用户名称"]').trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenLastCalledWith('/app-api/teacher/personinfo/update', {
      name: '李老师',
      systemUserId: 7,
    })
    expect(wrapper.find('input[aria-label="用户名称"]').exists()).toBe(false)
  })
})

describe('personal centre before and without its profile', () => {
  const entryRow = (wrapper: VueWrapper) =>
    wrapper.findAll('.van-cell').find((c) => c.text().includes('入职日期'))!

  // Each fail is a function run later in the test, because the first mount still needs its own
  // pending reply before the default is changed.
  it.each([
    ['a failed call', () => http.get.mockRejectedValue(new Error('offline'))],
    [
      'a reply without a profile',
      () => http.get.mockResolvedValue({ code: 400, msg: '请求错误', data: null }),
    ],
  ])(
    'waits in every row until the reply, and after %s shows no "-" for a date no one sent',
    async (_, fail) => {
      let answer!: (body: unknown) => void
      // The promise stays open until answer is called, which holds the screen in its waiting
      // state. The executor runs at once, so answer is assigned before its first use.
      http.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      const wrapper = mount(personalCenter, { attachTo: document.body })
      hooks.show.forEach((hook) => hook())
      await flushPromises()
      expect(wrapper.findAll('.van-loading').length).toBeGreaterThanOrEqual(5)
      expect(entryRow(wrapper).text()).not.toContain('-')
      answer({ code: 0, msg: '', data: { ...profile, entryTime: null } })
      await flushPromises()
      expect(wrapper.find('.van-loading').exists()).toBe(false)
      // answered without an entry time: that is what "-" says
      expect(entryRow(wrapper).text()).toContain('-')

      fail()
      const fresh = mount(personalCenter, { attachTo: document.body })
      // The first screen is still mounted and its hook is still in the list. Taking the last one
      // loads the second screen alone.
      hooks.show.at(-1)!()
      await flushPromises()
      expect(fresh.find('.van-loading').exists()).toBe(false)
      // The exact label rules out a dash as well as any other value after it.
      expect(entryRow(fresh).text()).toBe('入职日期')
      wrapper.unmount()
      fresh.unmount()
    },
  )
})
