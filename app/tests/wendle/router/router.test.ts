import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const openUrl = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/wendle/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/wendle/platform')>()
  return { ...real, platform: { ...real.platform, openUrl } }
})

import {
  router,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  usePageQuery,
  type ScreenDef,
} from '@/wendle/router'
import ScreenHost from '@/wendle/router/ScreenHost.vue'

const events: string[] = []
const created: string[] = []

/** A screen that records its lifecycle and keeps a counter, to see that its state survives. */
function screen(path: string, extra: Partial<ScreenDef> = {}): ScreenDef {
  const name = path.split('/').pop()!
  const component = defineComponent({
    setup() {
      created.push(name)
      const taps = ref(0)
      const query = usePageQuery()
      onPageLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      return () =>
        h(
          'button',
          { class: `screen-${name}`, onClick: () => taps.value++ },
          `${name} ${taps.value} ${query.data ?? ''}`,
        )
    },
  })
  return { path, title: name, titleBar: 'own', component: async () => ({ default: component }), ...extra }
}

const screens = [
  screen('/pages/index/index', { tabIndex: 0 }),
  screen('/pages/function/function', { tabIndex: 1, titleBar: 'system' }),
  screen('/pages/login/phone'),
  screen('/pages/a/a', { titleBar: 'system' }),
  screen('/pages/b/b'),
]
// code that fails to arrive once, as on a dropped connection, then loads
const flaky = screen('/pages/c/c')
const flakyLoad = flaky.component
let dropNext = false
screens.push({
  ...flaky,
  component: () => (dropNext ? ((dropNext = false), Promise.reject(new Error('offline'))) : flakyLoad()),
})

let host: VueWrapper
const paths = () => router.stack.value.map((entry) => entry.path)
const visible = () =>
  host.findAll('.entry-frame').filter((frame) => (frame.element as HTMLElement).style.display !== 'none')

async function settle(step: Promise<unknown>): Promise<void> {
  await step
  await flushPromises()
}

beforeEach(async () => {
  host?.unmount()
  history.replaceState(null, '', '#')
  host = mount(ScreenHost, { attachTo: document.body })
  await settle(router.start({ screens, entryPath: '/pages/index/index' }))
  events.length = 0
  created.length = 0
})

describe('navigation stack', () => {
  it('opens on top, keeps the screen below alive with its state, and goes back', async () => {
    await host.find('.screen-index').trigger('click')
    await settle(router.navigateTo('/pages/a/a', { id: 5, flag: true, none: null }))
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(events).toEqual(['index:hide', 'a:load:{"id":"5","flag":"true"}', 'a:show'])
    expect(visible()).toHaveLength(1)
    expect(location.hash).toBe('#/pages/a/a?id=5&flag=true')

    events.length = 0
    await settle(router.back())
    expect(paths()).toEqual(['/pages/index/index'])
    expect(events).toEqual(['index:show', 'a:unload'])
    expect(host.find('.screen-index').text()).toContain('index 1')
  })

  it('replaces the current screen and relaunches the whole stack', async () => {
    await settle(router.navigateTo('/pages/a/a'))
    await settle(router.redirectTo('/pages/b/b'))
    expect(paths()).toEqual(['/pages/index/index', '/pages/b/b'])
    expect(events).toContain('a:unload')

    events.length = 0
    await settle(router.reLaunch('/pages/login/phone'))
    expect(paths()).toEqual(['/pages/login/phone'])
    expect(events).toEqual(expect.arrayContaining(['b:unload', 'index:unload', 'phone:show']))
    expect(host.findAll('.entry-frame')).toHaveLength(1)
    // Nothing below the sign-in after a relaunch.
    await settle(router.back())
    expect(paths()).toEqual(['/pages/login/phone'])
  })

  it('switchTab closes the other screens and creates each tab once, until a relaunch', async () => {
    await settle(router.navigateTo('/pages/a/a'))
    await settle(router.switchTab('/pages/function/function'))
    expect(paths()).toEqual(['/pages/function/function'])
    expect(events).toContain('a:unload')
    await settle(router.switchTab('/pages/index/index'))
    await settle(router.switchTab('/pages/function/function'))
    expect(created).toEqual(['a', 'function'])
    expect(host.findAll('.entry-frame')).toHaveLength(2)

    await settle(router.reLaunch('/pages/index/index'))
    await settle(router.switchTab('/pages/function/function'))
    expect(created).toEqual(['a', 'function', 'index', 'function'])
  })

  it('go: tab paths switch tab, JSON data arrives unchanged, outside addresses open in the browser', async () => {
    const data = JSON.stringify({ deliveryType: 1, name: 'a&b =c' })
    await settle(router.go('/pages/a/a', { data }))
    expect(router.top.value!.query.data).toBe(data)
    expect(host.find('.screen-a').text()).toContain(data)

    await settle(router.go('/pages/index/index'))
    expect(paths()).toEqual(['/pages/index/index'])

    await settle(router.go('https://beian.miit.gov.cn/'))
    expect(openUrl).toHaveBeenCalledWith('https://beian.miit.gov.cn/')
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('an unknown path opens "页面不存在" with a way back to the home tab', async () => {
    await settle(router.go('/pages/user/notify/system'))
    expect(visible()[0]!.text()).toContain('页面不存在')
    await visible()[0]!.find('button.van-button').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('a screen whose code does not arrive leaves the user where they were, and the next tap opens it', async () => {
    dropNext = true
    // resolves: taps do not await, so a rejection would go unhandled
    await settle(router.navigateTo('/pages/c/c'))
    expect(paths()).toEqual(['/pages/index/index'])
    await settle(router.navigateTo('/pages/c/c'))
    expect(paths()).toEqual(['/pages/index/index', '/pages/c/c'])
  })

  it('a first screen whose code does not arrive fails the start, as there is nowhere to stay', async () => {
    dropNext = true
    history.replaceState(null, '', '#')
    await expect(router.start({ screens, entryPath: '/pages/c/c' })).rejects.toThrow()
    expect(paths()).toEqual([])
  })

  it("sends a screen's first calls as its creation begins, before its code arrives, once per creation", async () => {
    const order: string[] = []
    let arrive!: () => void
    const slow = screen('/pages/d/d')
    const firstCalls = vi.fn(() => order.push('calls'))
    const withCalls: ScreenDef = {
      ...slow,
      firstCalls,
      component: () =>
        new Promise((resolve) => (arrive = () => (order.push('code'), resolve(slow.component())))),
    }
    await settle(router.start({ screens: [...screens, withCalls], entryPath: '/pages/index/index' }))
    const opening = router.navigateTo('/pages/d/d')
    await flushPromises()
    expect(order).toEqual(['calls'])
    arrive()
    await settle(opening)
    expect(paths()).toEqual(['/pages/index/index', '/pages/d/d'])
    // going back and forth over a living screen creates nothing
    await settle(router.back())
    expect(firstCalls).toHaveBeenCalledTimes(1)
  })

  it('ensureOnly relaunches only when the screen is not already alone', async () => {
    await settle(router.ensureOnly('/pages/login/phone'))
    const first = router.top.value
    await settle(router.ensureOnly('/pages/login/phone'))
    expect(router.top.value).toBe(first)
  })

  it('the system title bar shows the title, a back arrow over another screen, and setTitle changes it', async () => {
    await settle(router.navigateTo('/pages/a/a'))
    router.setTitle('相册详情')
    await flushPromises()
    const bar = visible()[0]!.find('.title-bar')
    expect(bar.text()).toContain('相册详情')
    await bar.find('button.back').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('the app returning to the foreground shows the top screen again', async () => {
    router.appState(false)
    router.appState(true)
    expect(events).toEqual(['index:hide', 'index:show'])
  })
})

describe('browser address', () => {
  it('the browser back button closes the top screen; at the bottom it keeps the screen', async () => {
    await settle(router.navigateTo('/pages/a/a'))
    history.back()
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/index/index']))
    history.back()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(paths()).toEqual(['/pages/index/index'])
    expect(host.findAll('.entry-frame')).toHaveLength(1)
  })

  it('a reload reopens the screen the address names; the screens below come back, with their queries, as the user goes back', async () => {
    await settle(router.switchTab('/pages/function/function'))
    await settle(router.navigateTo('/pages/a/a', { data: '{"y":2}' }))
    await settle(router.navigateTo('/pages/b/b', { data: '{"x":1}' }))
    created.length = 0
    await settle(router.start({ screens, entryPath: '/pages/index/index' }))
    // only the shown screen loads, and asks the service for what it shows
    expect(created).toEqual(['b'])
    expect(paths()).toEqual(['/pages/b/b'])
    expect(router.top.value!.query).toEqual({ data: '{"x":1}' })
    expect(router.below.value).toEqual(['/pages/function/function', '/pages/a/a?data=%7B%22y%22%3A2%7D'])
    await settle(router.back())
    expect(paths()).toEqual(['/pages/a/a'])
    expect(router.top.value!.query).toEqual({ data: '{"y":2}' })
    // its back arrow, though the tab below it is not created yet
    expect(visible()[0]!.find('.title-bar .back').exists()).toBe(true)
    // the browser's back too, down to the tab
    history.back()
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/function/function']))
    expect(router.tabs.value.map((entry) => entry.path)).toContain('/pages/function/function')
    expect(router.below.value).toEqual([])
  })

  it('an address typed afresh opens that screen alone', async () => {
    await settle(router.navigateTo('/pages/a/a'))
    history.pushState(null, '', '#/pages/b/b')
    await settle(router.start({ screens, entryPath: '/pages/index/index' }))
    expect(paths()).toEqual(['/pages/b/b'])
  })

  it('an alias path opens its screen: a tab alias switches to that tab', async () => {
    const aliased = screens.map((s) =>
      s.path === '/pages/function/function' ? { ...s, aliases: ['/pages/user/info/form'] } : s,
    )
    await settle(router.start({ screens: aliased, entryPath: '/pages/index/index' }))
    await settle(router.navigateTo('/pages/a/a'))
    await settle(router.go('/pages/user/info/form'))
    expect(paths()).toEqual(['/pages/function/function'])
    expect(location.hash).toBe('#/pages/function/function')
  })
})
