/*
 * Drives the mounted home screen through its load and show hooks and checks which calls leave, in
 * what order, and which dashboard, banners and warning result. The request client, the router
 * hooks and the chart loader are replaced by objects that exist before the imports run and are
 * filled in later. A test prepares its answers, opens the screen with openHome and may show it
 * again with showAgain; both wait in settle until the replies and the tasks they start have run.
 * Timeouts and the date are faked, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Endpoint } from '@tovimo/contract'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

/**
 * The mock factories below are moved above the imports, so they can refer only to objects that are
 * hoisted too. These start empty and are filled in place later; replacing them would leave the
 * mocks holding the old ones.
 */
const { service, chart, hooks } = vi.hoisted(() => ({
  service: {} as ReturnType<typeof import('./homeFixture').fakeService>,
  chart: {} as ReturnType<typeof import('./homeFixture').fakeChartEngine>,
  hooks: { load: [] as Array<() => void>, show: [] as Array<() => void> },
}))
// The wrapper looks request up at the time of the call, since service is still empty when this
// factory is set up.
vi.mock('@/wendle/request', () => ({ request: (call: never) => service.request(call) }))
// Registering a hook only stores it; the test decides when the page loads and when it shows.
vi.mock('@/wendle/router', () => ({
  onPageLoad: (hook: () => void) => hooks.load.push(hook),
  onPageShow: (hook: () => void) => hooks.show.push(hook),
}))
// The engine is read from chart when the loader is called, so a test gets the one its own
// beforeEach created.
vi.mock('@/wendle/ui/chart/load', () => ({
  loadEngine: vi.fn(async () => chart.engine),
  chartTurn: async () => {},
}))

import { answerSections, fakeChartEngine, fakeService, ok, principalRole, teacherRole } from './homeFixture'
import Home from '@/pages/index/index.vue'
import Detail from '@/pages/index/components/detail.vue'
import Detail2 from '@/pages/index/components/detail2.vue'
import DateRange from '@/pages/index/components/date-range.vue'
import { PHOTO_WARNING } from '@/pages/index/homeScreen'
import { SCHOOL_MORNING } from '../../clock'
import { loadEngine } from '@/wendle/ui/chart/load'
import { sendRoleEarly } from '@/pages/index/homeApi'

// Filled once for the whole run; beforeEach then resets the recorded calls and the answers instead
// of building a new service.
Object.assign(service, fakeService())
const ROLE = endpoints.homeRole
const BANNER = endpoints.homeBanners
const STATUS = endpoints.homePictureStatus
const BANNERS = [
  { id: 1, fileUrl: '/files/banners/banner-1.png' },
  { id: 2, fileUrl: 'https://img.example.cn/b2.png' },
]

let wrapper: VueWrapper | undefined

/** Mounts the home screen as the navigation stack does: load, then the first showing. */
async function openHome(): Promise<VueWrapper> {
  // Mounting makes the screen register its hooks, so it has to come before they are run.
  wrapper = mount(Home, { attachTo: document.body })
  hooks.load.forEach((hook) => hook())
  hooks.show.forEach((hook) => hook())
  // the dashboard comes a task after the frame
  vi.advanceTimersByTime(0)
  await settle()
  return wrapper
}

async function showAgain(): Promise<void> {
  hooks.show.forEach((hook) => hook())
  await settle()
}

/** Replies applied and the tasks they start (the banners follow the dashboard a task later) run. */
async function settle(): Promise<void> {
  // One pass is not enough: an applied reply may start a zero-delay task whose own call then needs
  // an answer. Each pass applies replies, waits for lazy imports and runs the tasks that are due,
  // and the flush after the loop applies what the last tasks brought.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
    vi.advanceTimersByTime(0)
  }
  await flushPromises()
}

// the warning on screen: a toast that has gone may stay in the page, hidden
const warning = () =>
  [...document.body.querySelectorAll<HTMLElement>('[role="alert"]')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent)
    .join('')

beforeEach(() => {
  service.reset()
  vi.mocked(loadEngine).mockClear()
  Object.assign(chart, fakeChartEngine())
  // Cleared in place, as the router mock pushes into these arrays. Hooks left over from an earlier
  // test would otherwise run again for a screen that is already unmounted.
  hooks.load.length = 0
  hooks.show.length = 0
  localStorage.clear()
  // This user id is a key in the role fixtures, where it leads to teacher 7 and class 11.
  localStorage.setItem('systemUserId', '42')
  localStorage.setItem('tenantId', '1')
  answerSections(service)
  service.answer(BANNER, ok(BANNERS))
  service.answer(STATUS, ok(true))
  // Only these three are faked, which leaves the other scheduling functions real for the awaits in
  // settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(SCHOOL_MORNING)
})
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  // toasts belong to the app, not to the screen: the one showing has its time out before the next test
  await flushPromises()
  // Must run while the clock is still fake: timers pending on it would not fire once the real ones
  // are back.
  vi.runOnlyPendingTimers()
  await flushPromises()
  vi.useRealTimers()
})

describe('home screen', () => {
  it('first showing as principal: class dashboard first, then the principal one, banners and one warning', async () => {
    // Each role call leaves its resolver here, so the test can look at the screen before any reply
    // and then release them together.
    const pending: Array<(reply: unknown) => void> = []
    service.answer(ROLE, () => new Promise((resolve) => pending.push(resolve)))
    await openHome()
    // nothing answered yet: every user sees the class dashboard first
    expect(wrapper!.findComponent(Detail2).exists()).toBe(true)
    expect(wrapper!.findComponent(Detail).exists()).toBe(false)
    expect(wrapper!.find('.van-swipe').exists()).toBe(false)
    // two loads of the home screen, one of the class dashboard
    expect(pending).toHaveLength(3)

    // The three calls get the same principal reply, but just the two made by the home screen
    // itself lead to banner and photo calls, hence the counts of 2 below.
    pending.forEach((answer) => answer(ok(principalRole)))
    await settle()
    expect(service.count(ROLE)).toBe(3)
    // both home screen replies arrive during the first showing: neither is de-duplicated
    expect(service.count(BANNER)).toBe(2)
    expect(service.count(STATUS)).toBe(2)
    expect(wrapper!.findComponent(Detail).exists()).toBe(true)
    expect(wrapper!.findComponent(Detail2).exists()).toBe(false)
    expect(warning()).toContain(PHOTO_WARNING)
    expect(document.body.querySelector('[role="alert"]')?.className).toContain('warning')
    // Storage holds text, so the flag is compared with 'true' and not with the boolean.
    expect(localStorage.getItem('isLeader')).toBe('true')

    const pictures = wrapper!.findAll('.van-swipe img').map((img) => img.attributes('src'))
    expect(pictures).toEqual(['/files/banners/banner-1.png', 'https://img.example.cn/b2.png'])
    expect(wrapper!.find('.van-swipe__indicators').exists()).toBe(true)

    // the warning stays for 1000 ms
    vi.advanceTimersByTime(999)
    await settle()
    expect(warning()).toContain(PHOTO_WARNING)
    // 999 ms have passed with the warning still showing; this last one completes the 1000.
    vi.advanceTimersByTime(1)
    await settle()
    expect(warning()).toBe('')
  })

  it("a load role call sent early and answered before the screen loads is the load's, applied after the class dashboard", async () => {
    service.answer(ROLE, ok(principalRole))
    // Sent before Home is mounted. The flush that follows lets the reply arrive while no screen
    // exists to take it.
    sendRoleEarly()
    await flushPromises()
    expect(service.count(ROLE)).toBe(1)
    wrapper = mount(Home, { attachTo: document.body })
    hooks.load.forEach((hook) => hook())
    hooks.show.forEach((hook) => hook())
    // the reply is in before the task that brings the dashboards
    await flushPromises()
    // Runs the zero-delay task that creates the dashboards, by which time the role reply has
    // already arrived.
    vi.advanceTimersByTime(0)
    await settle()
    // the early call stands for the load's: one more for the showing, one of the class dashboard
    expect(service.count(ROLE)).toBe(3)
    expect(wrapper!.findComponent(Detail).exists()).toBe(true)
    // the class dashboard came first all the same, and its own role reply recorded the flag
    expect(service.count(endpoints.homeClassInfo)).toBe(1)
    expect(localStorage.getItem('isLeader')).toBe('true')
    // the early reply was taken during the first showing
    expect(service.count(STATUS)).toBe(2)
    expect(warning()).toContain(PHOTO_WARNING)
  })

  it("on a role reply the principal dashboard's sections leave before the banner and the photo check", async () => {
    service.answer(ROLE, ok(principalRole))
    await openHome()
    // The recorded calls are in sending order, and indexOf gives the first one for an endpoint, so
    // comparing positions compares when each kind of call first left.
    const order = service.sent.map((call) => call.url)
    const first = (endpoint: Endpoint) => order.indexOf(endpoint.path)
    for (const section of [
      endpoints.homeAttendance,
      endpoints.homeAudits,
      endpoints.homeMeals,
      endpoints.homePersonInfo,
    ])
      expect(first(section)).toBeLessThan(first(BANNER))
    expect(first(BANNER)).toBeLessThan(first(STATUS))
  })

  it('a later showing loads role and banners once, checks no photos and reloads the shown dashboard', async () => {
    service.answer(ROLE, ok(principalRole))
    await openHome()
    // Lets the warning of the first showing run out; otherwise the check for no warning at the end
    // would still find it.
    vi.advanceTimersByTime(1000)
    const watched = [ROLE, BANNER, STATUS, endpoints.homeAttendance, endpoints.homeMeals]
    const before = watched.map((endpoint) => service.count(endpoint))
    await showAgain()
    // one more role, banner and dashboard call each; no photo check
    expect(watched.map((endpoint, n) => service.count(endpoint) - before[n]!)).toEqual([1, 1, 0, 1, 1])
    expect(warning()).toBe('')
  })

  it('role replies that arrive after the first showing ended start no photo check', async () => {
    const pending: Array<(reply: unknown) => void> = []
    service.answer(ROLE, () => new Promise((resolve) => pending.push(resolve)))
    await openHome()
    // The second showing begins while the role calls of the first are unanswered. Their replies,
    // released afterwards, still bring banners but come too late for the photo check.
    await showAgain()
    pending.forEach((answer) => answer(ok(principalRole)))
    await settle()
    expect(service.count(BANNER)).toBeGreaterThan(0)
    expect(service.count(STATUS)).toBe(0)
    expect(warning()).toBe('')
  })

  it('the class dashboard reloads on a later showing with one role load of its own', async () => {
    service.answer(ROLE, ok(teacherRole))
    await openHome()
    expect(service.count(ROLE)).toBe(3)
    expect(service.count(endpoints.homeClassInfo)).toBe(1)
    await showAgain()
    // Three calls from opening plus two for this showing: one by the home screen and one by the
    // class dashboard. With the principal dashboard a later showing adds just one.
    expect(service.count(ROLE)).toBe(5)
    expect(service.count(endpoints.homeClassInfo)).toBe(2)
    expect(service.count(STATUS)).toBe(2)
  })

  it('switching roles destroys one dashboard and creates the other afresh', async () => {
    service.answer(ROLE, ok(principalRole))
    await openHome()
    const first = wrapper!.findComponent(Detail)
    // Sets a start date that a fresh dashboard would not have, which marks this instance for the
    // comparison further down.
    first.findComponent(DateRange).vm.$emit('pick', 'start', '2020-05-05')
    await settle()
    expect(first.text()).toContain('2020-05-05')

    // Replaces the earlier answer, so the role changes with the next showing and not at once.
    service.answer(ROLE, ok(teacherRole))
    await showAgain()
    expect(wrapper!.findComponent(Detail).exists()).toBe(false)
    expect(wrapper!.findComponent(Detail2).exists()).toBe(true)

    service.answer(ROLE, ok(principalRole))
    await showAgain()
    const second = wrapper!.findComponent(Detail)
    expect(wrapper!.findComponent(Detail2).exists()).toBe(false)
    // Going back to the principal role must give a new component; the old one with its chosen date
    // is not kept.
    expect(second.vm).not.toBe(first.vm)
    // a new dashboard starts on the last seven days again
    expect(second.text()).not.toContain('2020-05-05')
    // The clock stands at 4 March 2026, and seven days back from there is 25 February.
    expect(second.text()).toContain('2026-02-25')
  })

  // In the error case the data is a complete principal role, so the screen has to go by the code
  // and not by the presence of data. The bare false reaches the screen unchanged as a failed
  // exchange.
  it.each([
    ['code 0 without data', ok(undefined)],
    ['code 0 with data null', ok(null)],
    ['code 0 with a text as data', ok('principal')],
    ['an error code', { code: 500, msg: '系统异常', data: principalRole }],
    ['a failed exchange', false],
  ])('a role reply with %s changes nothing and loads no banners', async (_, reply) => {
    service.answer(ROLE, reply)
    await openHome()
    expect(service.count(BANNER)).toBe(0)
    expect(service.count(STATUS)).toBe(0)
    expect(wrapper!.findComponent(Detail2).exists()).toBe(true)
    expect(wrapper!.find('.van-swipe').exists()).toBe(false)
  })

  it('a refused role call (401) is caught, leaves the screen as it was and fetches no chart library', async () => {
    // The fake client awaits this answer, so the rejection passes on to the caller just as a
    // rejected request would.
    service.answer(ROLE, () => Promise.reject('error'))
    await openHome()
    expect(service.count(BANNER)).toBe(0)
    expect(wrapper!.findComponent(Detail2).exists()).toBe(true)
    // the chart area keeps its size while blank
    expect(wrapper!.find('.chart-blank').attributes('style')).toContain('width: 290px; height: 130px')
    // Storage holds no token here and no role reply succeeded. The test with a session further
    // down shows the library being fetched even before a reply.
    expect(loadEngine).not.toHaveBeenCalled()
  })

  it.each([false, 0, null, '', undefined])('a photo status of %j shows no warning', async (status) => {
    service.answer(ROLE, ok(principalRole))
    service.answer(STATUS, ok(status))
    await openHome()
    expect(service.count(STATUS)).toBe(2)
    expect(warning()).toBe('')
  })

  it('with a session, fetches the chart library while the role call is on its way and keeps the carousel room', async () => {
    // The token is what makes this a session; beforeEach clears storage, so the other tests run
    // without one.
    localStorage.setItem('token', 'tok-1')
    const pending: Array<(reply: unknown) => void> = []
    service.answer(ROLE, () => new Promise((resolve) => pending.push(resolve)))
    await openHome()
    expect(loadEngine).toHaveBeenCalled()
    expect(service.count(ROLE)).toBeGreaterThan(0)
    expect(service.count(BANNER)).toBe(0)
    // The room is held while the banners are unknown and gives way to the carousel once they
    // arrive.
    expect(wrapper!.find('.swiper-room').exists()).toBe(true)

    pending.forEach((answer) => answer(ok(principalRole)))
    await settle()
    expect(wrapper!.find('.van-swipe').exists()).toBe(true)
    expect(wrapper!.find('.swiper-room').exists()).toBe(false)
  })

  it.each([
    ['an empty banner list', BANNER, ok([])],
    ['a failed role call', ROLE, false],
  ])('after %s the carousel room closes', async (_, name, reply) => {
    service.answer(ROLE, ok(principalRole))
    // Answers are kept per endpoint, so in the failed role case this overwrites the principal
    // reply set just above, while in the banner case both stand.
    service.answer(name, reply)
    await openHome()
    expect(wrapper!.find('.swiper-room').exists()).toBe(false)
  })

  // The failed load carries valid banners on purpose: a code other than 0 must keep them off the
  // screen. The last case is a single object where a list is expected.
  it.each([
    ['an empty list', ok([])],
    ['a failed banner load', { code: 500, msg: '', data: BANNERS }],
    ['a banner reply that is no list', ok({ id: 1, fileUrl: '/a.png' })],
  ])('%s shows no carousel at all', async (_, reply) => {
    service.answer(ROLE, ok(principalRole))
    service.answer(BANNER, reply)
    await openHome()
    expect(wrapper!.find('.swiper-box').exists()).toBe(false)
    expect(wrapper!.find('.van-swipe').exists()).toBe(false)
  })
})
