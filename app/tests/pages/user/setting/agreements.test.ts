/*
 * Mounts the three agreement screens with the router and platform mocked, and checks their
 * headings, dates, section numbers and top offset, then the numeral helper by itself. The mocked
 * router collects the callbacks that screens register for being shown, and the tests run them by
 * hand. Those callbacks and the status bar height are shared by the tests, so both are reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'

const { shows, back, info } = vi.hoisted(() => ({
  shows: [] as Array<() => void>,
  back: vi.fn(),
  info: { statusBarHeight: 24 },
}))
vi.mock('@/wendle/router', () => ({ router: { back }, onPageShow: (hook: () => void) => shows.push(hook) }))
// The factory runs before this file's own imports are ready, so it imports vue itself. Wrapping
// the info in reactive lets a mounted screen notice a changed height.
vi.mock('@/wendle/platform', async () => {
  const { reactive: makeReactive } = await import('vue')
  return { platform: { info: makeReactive(info) } }
})

import { platform } from '@/wendle/platform'
import Privacy from '@/pages/user/setting/privacy.vue'
import Protocol from '@/pages/user/setting/protocol.vue'
import EquityProtocol from '@/pages/user/setting/equity-protocol.vue'
import { chineseNumeral } from '@/pages/user/setting/agreements/numbering'
import { maker } from '@/pages/user/setting/agreements/maker'

const chinese13 = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三']

/**
 * Runs the callbacks collected so far, so a screen has to be mounted first.
 */
function showPage(): void {
  for (const hook of shows) hook()
}

beforeEach(() => {
  // Emptied in place because the router mock holds this same array; callbacks of screens from
  // earlier tests would otherwise run again.
  shows.length = 0
  back.mockReset()
  platform.info.statusBarHeight = 24
})

describe('agreement screens', () => {
  it.each([
    {
      screen: Privacy as Component,
      bar: 'Tovimo隐私政策',
      heading: 'TovimoAI教研助手隐私政策',
      date: '生效日期: 2024年10月01日',
      numbers: chinese13.map((n) => `${n}、`),
    },
    {
      screen: Protocol as Component,
      bar: '用户服务协议',
      heading: 'TovimoAI教研助手用户服务协议',
      date: '生效日期: 2024年5月20日',
      numbers: Array.from({ length: 12 }, (_, i) => `${i + 1}. `),
    },
    {
      screen: EquityProtocol as Component,
      bar: '权益卡服务协议',
      heading: 'TovimoAPP权益卡服务协议',
      date: '生效日期: 2024年5月20日',
      numbers: chinese13.slice(0, 9).map((n) => `${n}、`),
    },
  ])(
    '$bar: bar title, bold heading and date, numbered bold sections',
    ({ screen, bar, heading, date, numbers }) => {
      const page = mount(screen)

      expect(page.get('.bar-title').text()).toBe(bar)
      expect(page.get('h1').text()).toBe(heading)
      const bold = page.findAll('p.bold').map((p) => p.text())
      expect(bold[0]).toBe(date)
      const headings = page.findAll('h2').map((h) => h.text())
      // Each heading is cut to the length of its expected number, so "十一、" is compared over three
      // characters. A missing or surplus section fails too, because the arrays then differ in
      // length.
      expect(headings.map((h, i) => h.slice(0, numbers[i]?.length))).toEqual(numbers)
    },
  )

  it('privacy policy: contents list names the thirteen sections, and the bold sub-headings and path are there', () => {
    const page = mount(Privacy)

    expect(page.text()).toContain('本隐私政策将帮助您了解以下内容：')
    const contents = page.findAll('.contents li').map((li) => li.text())
    // The contents list must repeat the section headings word for word and in order, so renaming a
    // section means changing both.
    expect(contents).toEqual(page.findAll('h2').map((h) => h.text()))
    const bold = page.findAll('p.bold').map((p) => p.text())
    expect(bold.some((t) => t.startsWith('（一）'))).toBe(true)
    expect(bold.some((t) => t.startsWith('（二）'))).toBe(true)
    expect(bold.some((t) => t.includes('「个人中心」—「更多」—「注销账号」'))).toBe(true)
    expect(page.text()).toContain(maker.appKit.provider)
  })

  it('user agreement opens with its welcome line; benefit-card agreement closes with maker and date', () => {
    expect(mount(Protocol).findAll('p')[1]!.text()).toBe('欢迎使用TovimoAI教研助手APP')

    const card = mount(EquityProtocol)
    expect(card.findAll('p')[1]!.text()).toBe('欢迎使用Tovimo！')
    expect(card.get('.closing').text()).toBe(`${maker.company}2024年5月20日`)
  })

  it('sets the top offset from the status bar on every showing', async () => {
    const page = mount(Privacy)
    const text = page.get('article')
    showPage()
    await nextTick()
    // The offset is the status bar height plus 20: 24 gives 44px here, and 31 gives 51px below.
    expect(text.attributes('style')).toContain('margin-top: 44px')

    // Back from another screen after the status bar changed.
    platform.info.statusBarHeight = 31
    showPage()
    await nextTick()
    expect(text.attributes('style')).toContain('margin-top: 51px')
  })

  it('the back arrow goes back one screen', async () => {
    const page = mount(Protocol)
    await page.get('button.back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('chineseNumeral', () => {
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [13, '十三'],
    [20, '二十'],
    [47, '四十七'],
  ])('%i → %s', (n, text) => {
    expect(chineseNumeral(n)).toBe(text)
  })

  it.each([0, 100, 1.5])('refuses %s', (n) => {
    // Zero, 100 and fractions throw a RangeError rather than giving a wrong numeral.
    expect(() => chineseNumeral(n)).toThrow(RangeError)
  })
})
