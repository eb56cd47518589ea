/*
 * Checks the meal-plan list and the details view against canned replies. Plans come through the
 * mocked http.get, which logs each path with its params, while class types come from the mocked
 * request. The outer beforeEach resets the log and the replies before a view is mounted. A details
 * test may then replace a reply, which has to happen before mountDetails because the view loads
 * its data on mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
const { endpoints, API_ROOT } = await vi.hoisted(() => import('@tovimo/contract'))

/**
 * Vitest moves vi.mock above the imports, so what a mock shares with the tests is created in
 * vi.hoisted, which runs early as well.
 */
const gets = vi.hoisted(() => [] as { path: string; params: Record<string, unknown> }[])
/**
 * While types is undefined, the request mock falls back to its three class types. An Error put in
 * plan is thrown, which plays a failed request.
 */
const answers = vi.hoisted(() => ({ plan: undefined as unknown, types: undefined as unknown }))

/**
 * Ids and statuses both run from 1 to 3, so the third card is the expired one. The mock reads this
 * list inside get, at call time; read while the mock factory runs, the constant would not be
 * initialised yet.
 */
const plans = Array.from({ length: 3 }, (_, i) => ({
  id: i + 1,
  name: `计划${i + 1}`,
  classEnumsList: [3, 2],
  effectiveStartTime: '2026-03-02',
  effectiveEndTime: '',
  status: i + 1,
  lastUpdateTime: 1772409600000,
}))

vi.mock('@/wendle/http', () => ({
  http: {
    get: async (path: string, { params }: { params: Record<string, unknown> }) => {
      gets.push({ path, params })
      if (path === API_ROOT + endpoints.mealPage.path)
        return { code: 0, msg: '', data: { list: plans, total: 3 } }
      if (answers.plan instanceof Error) throw answers.plan
      return answers.plan
    },
  },
}))
vi.mock('@/wendle/request', () => ({
  request: async () =>
    answers.types ?? {
      code: 0,
      msg: '',
      data: [
        { id: 1, name: '托班' },
        { id: 2, name: '小班' },
        { id: 3, name: '中班' },
      ],
    },
}))

import dietary from '@/components/dietary/index.vue'
import details from '@/components/dietary/details.vue'

let wrapper: VueWrapper
const pageCalls = () => gets.filter((call) => call.path === API_ROOT + endpoints.mealPage.path)
/**
 * With the pop-up open, 搜索 matches the list's own button first and the pop-up's submit button
 * last, hence [0] and at(-1) in the tests.
 */
const buttonsNamed = (text: string) => wrapper.findAll('button').filter((b) => b.text() === text)
const field = (label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!

/**
 * The index counts from 0, so 2 taps the third option, which for 状态 is sent as statusList 2.
 * Pickers are looked up in the whole document, and the last one is taken as the open one.
 */
async function pickOption(label: string, index: number): Promise<void> {
  await field(label).trigger('click')
  await flushPromises()
  const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].at(-1)!
  // Vant moves to an option when it is tapped.
  picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[index]!.click()
  await flushPromises()
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

beforeEach(() => {
  gets.length = 0
  answers.types = undefined
  answers.plan = {
    code: 0,
    msg: '',
    data: {
      name: '春季食谱',
      classEnumsList: [3, 1],
      effectiveStartTime: '2026-03-02',
      effectiveEndTime: '2026-04-30',
      status: 3,
      applyAgeStartList: [3, 4],
      applyAgeEndList: [4, 5],
      dayOfWeekFoodsMap: { '1': { '1': ['牛奶', '鸡蛋'] }, '3': { '1': ['豆浆'], '3': ['米饭', '青菜'] } },
      nutritionElementMap: { '1': { '1': true, '2': false } },
      foodsSuggestDetailMap: { 提示: '<b>少盐</b>' },
    },
  }
})
afterEach(() => {
  wrapper.unmount()
  // Because pickOption searches the whole document, a picker left over from an earlier test must
  // not stay in the body.
  document.body.innerHTML = ''
})

describe('meal-plan list', () => {
  beforeEach(async () => {
    wrapper = mount(dietary, { attachTo: document.body })
    await flushPromises()
  })

  it('shows the cards and raises details with "膳食档案"', async () => {
    const card = wrapper.findAll('.card')[2]!
    // The plan holds its types as [3, 2], yet the text follows the order of the class types, with
    // 2 before 3.
    expect(card.text()).toContain('小班,中班')
    expect(card.text()).toContain('2026-03-02--')
    const status = card.findAll('.value')[4]!
    expect([status.text(), status.attributes('style')]).toEqual(['已过期', 'color: #FF7347;'])
    await card.find('button').trigger('click')
    expect(wrapper.emitted('details')).toEqual([[{ id: 3, name: '膳食档案' }]])
  })

  it('a later search with "全部" keeps the status; the close picture clears the filters', async () => {
    await buttonsNamed('搜索')[0]!.trigger('click')
    await pickOption('状态', 2)
    await buttonsNamed('搜索').at(-1)!.trigger('click')
    await flushPromises()
    expect(pageCalls().at(-1)!.params).toEqual({ pageNo: 1, pageSize: 10, statusList: 2 })
    expect(wrapper.find('.popup-frame').exists()).toBe(false)

    // The pop-up starts empty again.
    await buttonsNamed('搜索')[0]!.trigger('click')
    expect((field('状态').find('input').element as HTMLInputElement).value).toBe('全部')
    await field('膳食计划名称').find('input').setValue('春季')
    await buttonsNamed('搜索').at(-1)!.trigger('click')
    await flushPromises()
    expect(pageCalls().at(-1)!.params).toEqual({ pageNo: 1, pageSize: 10, statusList: 2, name: '春季' })

    await buttonsNamed('搜索')[0]!.trigger('click')
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(pageCalls().at(-1)!.params).toEqual({ pageNo: 1, pageSize: 10 })
    // One request on mounting, two searches and the clearing make four; opening the pop-up sends
    // none.
    expect(pageCalls()).toHaveLength(4)
  })
})

describe('meal-plan details', () => {
  const mountDetails = async () => {
    wrapper = mount(details, { props: { id: '7' } })
    await flushPromises()
  }

  it('shows the plan, switches weekdays and keeps the advice as text', async () => {
    await mountDetails()
    expect(gets.at(-1)).toEqual({ path: API_ROOT + endpoints.mealGet.path, params: { id: '7' } })
    const info = wrapper.findAll('.info .row').map((row) => row.text())
    expect(info).toEqual([
      '班级类型托班,中班',
      '年龄段3-4岁,4-5岁',
      '生效日期2026-03-02 ~ 2026-04-30',
      '生效状态已过期',
      '膳食计划春季食谱',
    ])
    // text() trims, and trimming takes no-break spaces too, so the indent can only be seen in
    // textContent.
    expect(wrapper.findAll('.info .label')[1]!.element.textContent).toBe('\u00a0\u00a0\u00a0年龄段')
    // Both days draw five meal slots. Day 1 has foods under key 1 only, so the other four stay
    // empty; day 3 fills the first and the third.
    expect(wrapper.findAll('.dishes').map((d) => d.text())).toEqual(['牛奶；鸡蛋', '', '', '', ''])
    await wrapper
      .findAll('.tab')
      .find((tab) => tab.text() === '周三')!
      .trigger('click')
    expect(wrapper.findAll('.dishes').map((d) => d.text())).toEqual(['豆浆', '', '米饭；青菜', '', ''])
    expect(
      wrapper
        .findAll('tbody tr')[1]!
        .findAll('td')
        .map((td) => td.classes()[0]),
    ).toEqual(['cross', 'cross', 'cross', 'cross', 'cross'])
    const advice = wrapper.find('.advice-line')
    // The tags must arrive as literal characters. Rendered as HTML they would vanish from the text
    // and a b element would exist.
    expect(advice.text()).toBe('提示<b>少盐</b>')
    expect(advice.find('b').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 1001000404, msg: '不存在', data: null }],
    ['a failed request', new Error('status 500')],
  ])('%s shows "暂无数据~" and no info rows', async (_case, answer) => {
    answers.plan = answer
    await mountDetails()
    expect(wrapper.text()).toContain('暂无数据~')
    expect(wrapper.find('.info').exists()).toBe(false)
  })

  it('without class types the class text is empty and the rest shows', async () => {
    // This reply is an object, so the ?? in the mock passes it on instead of the default types.
    // The plan still loads.
    answers.types = { code: 1001000500, msg: '', data: null }
    await mountDetails()
    expect(wrapper.findAll('.info .row')[0]!.text()).toBe('班级类型')
    expect(wrapper.text()).toContain('春季食谱')
  })
})
