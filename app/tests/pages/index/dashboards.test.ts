/*
 * Mounts the principal and class dashboards against a fake service and a fake chart engine, then
 * checks what they send, show and draw. The principal dashboard gets its role record as a prop and
 * loads its sections at once; the class dashboard first fetches the role and loads its sections
 * afterwards. The service and chart objects are shared with the mocks, so `beforeEach` resets them
 * and sets default replies before a test mounts anything. Later suites hold attendance replies
 * back to control their order, and feed both dashboards malformed data. The clock is held, so
 * default date ranges are fixed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

/**
 * Empty shells, because hoisted code runs before the fixture import is ready. They are filled
 * later with `Object.assign`, which keeps the objects the mocks refer to; replacing them would cut
 * that link.
 */
const { service, chart } = vi.hoisted(() => ({
  service: {} as ReturnType<typeof import('./homeFixture').fakeService>,
  chart: {} as ReturnType<typeof import('./homeFixture').fakeChartEngine>,
}))
// Looks up `service.request` at the time of the call, so it finds the method added after this
// factory was set up.
vi.mock('@/wendle/request', () => ({ request: (call: never) => service.request(call) }))
// Reads `chart.engine` on each load, so every test gets the engine put in place by its
// `beforeEach`. `chartTurn` resolves at once, so drawing waits for no turn.
vi.mock('@/wendle/ui/chart/load', () => ({ loadEngine: async () => chart.engine, chartTurn: async () => {} }))

import {
  answerSections,
  fakeChartEngine,
  fakeService,
  ok,
  principalRole,
  SECTIONS,
  teacherRole,
} from './homeFixture'
import Detail from '@/pages/index/components/detail.vue'
import Detail2 from '@/pages/index/components/detail2.vue'
import DateRange from '@/pages/index/components/date-range.vue'
import { holdDateAt } from '../../clock'

// 10:00 on Wednesday 4 March 2026 at the school
holdDateAt()

Object.assign(service, fakeService())
const ROLE = endpoints.homeRole

/**
 * Components or engines may load through dynamic imports: the first flush lets those imports
 * start, the middle step waits for them, and the last flush applies what they brought.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Mounts a dashboard and collects whatever it throws while rendering or applying replies. */
function mountDashboard(component: Component, props: Record<string, unknown>) {
  const errors: unknown[] = []
  const wrapper = mount(component, {
    props,
    global: {
      config: {
        // Gathers errors that Vue catches in hooks, watchers and rendering, so a test can assert
        // that there were none.
        errorHandler: (error) => {
          errors.push(error)
        },
      },
    },
  })
  return { wrapper, errors }
}

/**
 * Gives the values of the latest draw for a chart, or `undefined` if it was never drawn.
 */
const lastDraw = (key: string) => chart.draws.filter((d) => d.key === key).at(-1)?.values

// The reset comes first so that it cannot wipe the default replies set at the end. The chart gets
// a new engine, which also starts an empty list of draws.
beforeEach(() => {
  service.reset()
  Object.assign(chart, fakeChartEngine())
  localStorage.clear()
  localStorage.setItem('systemUserId', '42')
  localStorage.setItem('tenantId', '1')
  answerSections(service)
  service.answer(ROLE, ok(teacherRole))
})

describe('principal dashboard', () => {
  it('shows the four sections and draws its four charts from the replies', async () => {
    const { wrapper, errors } = mountDashboard(Detail, { data: { ...principalRole } })
    await settle()
    const text = wrapper.text()
    for (const part of ['出勤信息', '待审核照片与录像', '食谱', '人员信息', '照片', '录像'])
      expect(text).toContain(part)
    // Text is joined without spaces, so each entry is the figure followed directly by its caption.
    expect(wrapper.findAll('.figure-box').map((f) => f.text())).toEqual([
      '30幼儿总人数',
      '180总出勤次数',
      '12总缺勤次数',
    ])
    expect(text).toContain('总食谱数量: 9')
    // A tile need not carry a figure: the third shows its caption alone.
    expect(wrapper.findAll('.class-tile').map((t) => t.text())).toEqual(['2托班', '3小班', '中班', '4大班'])
    expect(text).toContain('教师总人数: 12')
    expect(text).toContain('幼儿总人数: 96')
    // Each series has four places, one for each class type, and a type without attendance is drawn
    // as 0 so the places stay aligned.
    expect(lastDraw('myid1')).toMatchObject({
      series: [
        { name: '幼儿', data: [40, 0, 50, 0] },
        { name: '教师', data: [14, 0, 16, 0] },
      ],
    })
    expect(lastDraw('myid3')).toMatchObject({
      slices: [{ value: 0 }, { value: 3 }, { value: 0 }, { value: 0 }],
    })
    expect(lastDraw('myid4')).toMatchObject({
      yDivisions: 5,
      series: [{ data: [20, 0, 0, 0] }, { data: [3, 0, 0, 0] }],
    })
    // ranges are sent to the dated sections only
    expect(service.bodies(endpoints.homeAttendance)[0]).toMatchObject({
      beginQueryDate: '2026-02-25',
      endQueryDate: '2026-03-04',
      isLeader: true,
    })
    // The audit section takes no range. The dated sections default to the seven days before the
    // held date: 4 March back to 25 February, as February 2026 has 28 days.
    expect(service.bodies(endpoints.homeAudits)[0]).not.toHaveProperty('beginQueryDate')
    expect(errors).toEqual([])
  })

  it.each([
    ['principal', Detail, { data: { ...principalRole } }, 4],
    ['class', Detail2, { num: 1 }, 1],
  ])(
    'the %s dashboard sends its first calls as it is created and renders its cards',
    async (_, component, props, calls) => {
      const { wrapper } = mountDashboard(component, props)
      // Counted before any promise is flushed, so the calls must leave during creation. The
      // principal dashboard sends its four section calls straight away; the class dashboard has
      // just the role call out, since its sections wait for that reply.
      expect(service.sent).toHaveLength(calls)
      await flushPromises()
      expect(wrapper.findAll('.home-card').length).toBeGreaterThan(3)
    },
  )

  it('reloads all four sections for every new role record, even an equal one, and keeps its ranges', async () => {
    const { wrapper } = mountDashboard(Detail, { data: { ...principalRole } })
    await settle()
    // The second range on the page belongs to the meals. Picking an end of 2021-01-01, before the
    // current start, pulls the start to the same day.
    wrapper.findAllComponents(DateRange)[1]!.vm.$emit('pick', 'end', '2021-01-01')
    await settle()
    // The spread makes a new object with equal content, and that change of identity is what
    // triggers the reload.
    await wrapper.setProps({ data: { ...principalRole } })
    await settle()
    for (const name of [endpoints.homeAttendance, endpoints.homeAudits, endpoints.homePersonInfo])
      expect(service.count(name)).toBe(2)
    // Three meal calls: at creation, after the picked date, and with the new role record. The
    // other sections skip the middle one.
    expect(service.count(endpoints.homeMeals)).toBe(3)
    // the meal end moved before the start, so the start followed it
    expect(service.bodies(endpoints.homeMeals).at(-1)).toMatchObject({
      beginQueryDate: '2021-01-01',
      endQueryDate: '2021-01-01',
    })
  })

  it('a changed attendance start reloads only the attendance section, with the end dragged along', async () => {
    const { wrapper } = mountDashboard(Detail, { data: { ...principalRole } })
    await settle()
    const before = service.sent.length
    // The picked start lies after the current end of 2026-03-04, so the end moves to 2099-02-03
    // too and the range never runs backwards.
    wrapper.findAllComponents(DateRange)[0]!.vm.$emit('pick', 'start', '2099-02-03')
    await settle()
    // Slicing from the earlier count leaves the calls caused by the pick alone.
    expect(service.sent.slice(before).map((c) => c.url)).toEqual([endpoints.homeAttendance.path])
    expect(service.bodies(endpoints.homeAttendance).at(-1)).toMatchObject({
      beginQueryDate: '2099-02-03',
      endQueryDate: '2099-02-03',
    })
    expect(wrapper.findAllComponents(DateRange)[0]!.text()).toContain('2099-02-03-2099-02-03')
  })

  it('sections that fail keep what they showed', async () => {
    const { wrapper } = mountDashboard(Detail, { data: { ...principalRole } })
    await settle()
    const shown = wrapper.text()
    const draws = chart.draws.length
    // Replaces the replies after the first load, so the reload below fails for all sections while
    // their earlier content is on screen.
    for (const name of SECTIONS) service.answer(name, { code: 500, msg: '系统异常', data: null })
    await wrapper.setProps({ data: { ...principalRole } })
    await settle()
    expect(wrapper.text()).toBe(shown)
    // The number of draws is compared as well, since redrawing a chart with empty values would not
    // show in the text.
    expect(chart.draws).toHaveLength(draws)
  })
})

describe('class dashboard', () => {
  it('shows its class, staff and figures and stores the principal flag', async () => {
    const { wrapper, errors } = mountDashboard(Detail2, { num: 1 })
    await settle()
    const text = wrapper.text()
    expect(wrapper.find('.heading').text()).toBe('小班：向日葵班')
    for (const part of ['主班：王老师', '副班：李老师', '保育：赵阿姨', '幼儿人数：25', '幼儿安全监护档案'])
      expect(text).toContain(part)
    expect(wrapper.findAll('.figure-box').map((f) => f.text())).toEqual([
      '180出勤',
      '12缺勤',
      '25幼儿总人数',
      '21存档数',
    ])
    expect(wrapper.find('.class-tile').text()).toBe('3小班')
    expect(lastDraw('myid')).toMatchObject({
      categories: ['待审核'],
      series: [
        { name: '照片', data: [5] },
        { name: '录像', data: [3] },
      ],
    })
    // The flag is kept as the text 'true' or 'false', and a teacher's role writes 'false' instead
    // of leaving the key out.
    expect(localStorage.getItem('isLeader')).toBe('false')
    expect(service.bodies(endpoints.homeClassInfo)[0]).toMatchObject({
      username: 'zhuban01',
      isLeader: false,
    })
    expect(errors).toEqual([])
  })

  it('writes "isLeader" from a role reply that arrives after it was removed, and changes nothing else', async () => {
    // Does nothing until the role call goes out and puts its resolver here, which is why the test
    // settles before it answers.
    let answerRole: (reply: unknown) => void = () => {}
    service.answer(ROLE, () => new Promise((resolve) => (answerRole = resolve)))
    const { wrapper, errors } = mountDashboard(Detail2, { num: 1 })
    await settle()
    wrapper.unmount()
    // Answers with the principal's role although the dashboard is gone; the default teacher reply
    // would have stored 'false'.
    answerRole(ok(principalRole))
    await settle()
    expect(localStorage.getItem('isLeader')).toBe('true')
    // the section loads still go out; their replies find nothing to change
    for (const name of SECTIONS.filter((n) => n !== endpoints.homePersonInfo))
      expect(service.count(name)).toBe(1)
    // Staff information is left out of the count above because the class dashboard does not load
    // it. The remaining replies arrive after the unmount and must not reach the chart engine.
    expect(chart.draws).toEqual([])
    expect(errors).toEqual([])
  })

  it.each([
    ['an error code', { code: 500, msg: '系统异常', data: null }],
    ['code 0 without data', ok(undefined)],
    ['a failed exchange', false],
  ])('after a role reply with %s the sections still load with the record held so far', async (_, reply) => {
    service.answer(ROLE, reply)
    const { wrapper } = mountDashboard(Detail2, { num: 1 })
    await settle()
    // `null` means the key was never written, which differs from the 'false' stored for a teacher.
    expect(localStorage.getItem('isLeader')).toBeNull()
    // never a role here: no maps, an empty name, not the principal
    expect(service.bodies(endpoints.homeAttendance)[0]).toEqual({
      userId: '42',
      tenantId: '1',
      username: '',
      beginQueryDate: '2026-02-25',
      endQueryDate: '2026-03-04',
      isLeader: false,
    })

    // The second half starts from a good role and then fails again, to tell a record that is kept
    // from one that was never there.
    service.answer(ROLE, ok(teacherRole))
    await wrapper.setProps({ num: 2 })
    await settle()
    service.answer(ROLE, reply)
    await wrapper.setProps({ num: 3 })
    await settle()
    // the failed reply keeps the record of the earlier success
    expect(service.bodies(endpoints.homeClassInfo).at(-1)).toMatchObject({ username: 'zhuban01' })
    // One load for each value of `num`, 1 to 3: a failed role reply does not stop the sections.
    expect(service.count(endpoints.homeClassInfo)).toBe(3)
  })

  it('a refused role call (401) ends the load before any section', async () => {
    // A rejected call is treated differently from a reply of `false`: `false` lets the sections
    // load, a rejection stops them.
    service.answer(ROLE, () => Promise.reject('error'))
    mountDashboard(Detail2, { num: 1 })
    await settle()
    expect(service.count(ROLE)).toBe(1)
    for (const name of SECTIONS) expect(service.count(name)).toBe(0)
  })

  it('a changed attendance start reloads only the attendance section', async () => {
    const { wrapper } = mountDashboard(Detail2, { num: 1 })
    await settle()
    const before = service.sent.length
    // This start lies before the current end, so the end stays at 2026-03-04 and just one date
    // changes.
    wrapper.findAllComponents(DateRange)[0]!.vm.$emit('pick', 'start', '2000-01-31')
    await settle()
    expect(service.sent.slice(before).map((c) => c.url)).toEqual([endpoints.homeAttendance.path])
    expect(service.bodies(endpoints.homeAttendance).at(-1)).toMatchObject({
      beginQueryDate: '2000-01-31',
      endQueryDate: '2026-03-04',
    })
  })

  // The columns are the class reply, the expected heading and the expected tile caption. Heading
  // and caption are independent: an empty name removes the heading while type 2 still gives its
  // caption, and the unknown type 7 leaves the caption empty while the name still shows.
  it.each([
    [
      'an empty class name: no heading, staff still shown',
      { className: '', classEnum: 2, babyTotal: 3 },
      null,
      '小班',
    ],
    [
      'a class type outside 1 to 4: colon and name, empty caption',
      { className: '星星班', classEnum: 7 },
      '：星星班',
      '',
    ],
  ])('%s', async (_, classInfo, heading, caption) => {
    service.answer(endpoints.homeClassInfo, ok(classInfo))
    const { wrapper } = mountDashboard(Detail2, { num: 1 })
    await settle()
    const found = wrapper.find('.heading')
    // A heading that is absent reads as `null`, which keeps it apart from one that is present but
    // empty.
    expect(found.exists() ? found.text() : null).toBe(heading)
    expect(wrapper.text()).toContain('主班：')
    expect(wrapper.find('.class-tile .caption').text()).toBe(caption)
  })

  it('the meal tile shows no figure without a meals reply, and 0 for a reply without the map', async () => {
    service.answer(endpoints.homeMeals, { code: 500, msg: '', data: null })
    const { wrapper } = mountDashboard(Detail2, { num: 1 })
    await settle()
    // An empty figure means that nothing is known yet; a successful reply lacking the map counts
    // as a real 0 further down.
    expect(wrapper.find('.class-tile .value').text()).toBe('')
    service.answer(endpoints.homeMeals, ok({ mealsTotal: 0 }))
    await wrapper.setProps({ num: 2 })
    await settle()
    expect(wrapper.find('.class-tile .value').text()).toBe('0')
  })
})

describe.each([
  ['principal dashboard', Detail, { data: { ...principalRole } }],
  ['class dashboard', Detail2, { num: 1 }],
] as const)('%s figures', (_, component, props) => {
  /** Holds every attendance reply until the test lets it go, in any order. */
  function heldAttendance() {
    // Requests are stored in the order they were sent, so `held[0]` is the first one and the index
    // names the request to answer.
    const held: { body: Record<string, unknown>; answer: (reply: unknown) => void }[] = []
    service.answer(
      endpoints.homeAttendance,
      (call: { data: Record<string, unknown> }) =>
        new Promise((resolve) => held.push({ body: call.data, answer: resolve })),
    )
    return held
  }
  const figures = (wrapper: { findAll(s: string): { text(): string }[] }) =>
    wrapper.findAll('.figure-box').map((f) => f.text())
  const header = (wrapper: ReturnType<typeof mountDashboard>['wrapper']) =>
    wrapper.findAllComponents(DateRange)[0]!.text()

  it('stand in for every figure until its reply, never a figure no one sent', async () => {
    const held = heldAttendance()
    const { wrapper } = mountDashboard(component, props)
    await settle()
    // The attendance card comes first on the principal dashboard and second on the class
    // dashboard.
    const attendance = wrapper.findAll('.home-card')[component === Detail ? 0 : 1]!
    expect(attendance.findAll('.figure-pending').length).toBeGreaterThan(0)
    // While the reply is out, the figure's text must be empty and not 0, which would read as a
    // real count.
    for (const value of attendance.findAll('.figure-box .value')) expect(value.text()).toBe('')
    held[0]!.answer(ok({ babyTotal: 30, attendanceBabyTotal: 180, absenceBabyTotal: 12 }))
    await settle()
    expect(attendance.findAll('.figure-pending')).toHaveLength(0)
    expect(figures(attendance)).toContain('180' + (component === Detail ? '总出勤次数' : '出勤'))
  })

  it('take an older reply that asked the same question while the newest is still on its way', async () => {
    const held = heldAttendance()
    const { wrapper } = mountDashboard(component, props)
    await settle()
    // the dashboard asked again with nothing changed, as when its role record is reloaded as it was
    await wrapper.setProps((component === Detail ? { data: { ...principalRole } } : { num: 2 }) as never)
    await settle()
    expect(held).toHaveLength(2)
    // Equal bodies are the condition for taking the older reply. The class dashboard's `num`
    // triggers a reload but is not part of the question sent.
    expect(held[1]!.body).toEqual(held[0]!.body)
    // The newer request stays unanswered to the end, so 333 can only come from the older one.
    held[0]!.answer(ok({ attendanceBabyTotal: 333, absenceBabyTotal: 3, babyTotal: 3 }))
    await settle()
    expect(figures(wrapper).join()).toContain('333')
  })

  it('apply the reply to the newest range only, and go back to the range shown when its call fails', async () => {
    const held = heldAttendance()
    const { wrapper } = mountDashboard(component, props)
    await settle()
    // Puts figures on screen for the default range, so the later steps start from a range that has
    // been answered.
    held[0]!.answer(ok({ attendanceBabyTotal: 1, absenceBabyTotal: 1, babyTotal: 1 }))
    await settle()
    const first = header(wrapper)
    const range = wrapper.findAllComponents(DateRange)[0]!
    range.vm.$emit('pick', 'start', '2020-01-01')
    // Settling between the picks lets each send its own request: the first becomes `held[1]`, the
    // second `held[2]`.
    await settle()
    range.vm.$emit('pick', 'start', '2020-02-01')
    await settle()
    // The header follows the pick at once, before its reply arrives.
    expect(header(wrapper)).toContain('2020-02-01')
    // the older request's reply comes last and is dropped
    held[2]!.answer(ok({ attendanceBabyTotal: 222, absenceBabyTotal: 2, babyTotal: 2 }))
    // Belongs to 2020-01-01, a range no longer asked for, so unlike a late reply to the same
    // question its 111 must not appear.
    held[1]!.answer(ok({ attendanceBabyTotal: 111, absenceBabyTotal: 1, babyTotal: 1 }))
    await settle()
    expect(figures(wrapper).join()).toContain('222')
    expect(figures(wrapper).join()).not.toContain('111')
    expect(header(wrapper)).toContain('2020-02-01')
    expect(held[2]!.body).toMatchObject({ beginQueryDate: '2020-02-01' })

    // a failed change leaves the figures, and the header names their range again
    range.vm.$emit('pick', 'start', '2020-03-01')
    await settle()
    expect(header(wrapper)).toContain('2020-03-01')
    // The fourth request is the one for 2020-03-01. Its failure must undo the header, or the kept
    // figures would stand under dates they do not belong to.
    held[3]!.answer({ code: 500, msg: '系统异常', data: null })
    await settle()
    expect(header(wrapper)).toContain('2020-02-01')
    expect(header(wrapper)).not.toContain('2020-03-01')
    expect(figures(wrapper).join()).toContain('222')
    // The header returned to the last range that was answered, 2020-02-01, and not to the default
    // range the dashboard began with.
    expect(first).not.toBe(header(wrapper))
  })
})

// Replies that a misbehaving service could send; no section may throw on them.
const BAD_REPLIES: [string, unknown][] = [
  ['code 0 without data', ok(undefined)],
  ['data null', ok(null)],
  ['data a text', ok('oops')],
  ['data a list', ok([1, 2, 3])],
  [
    'maps of the wrong shape',
    ok({
      babyTotal: { n: 1 },
      className: ['a'],
      classEnum: '2',
      classEnumAttendanceBabyMap: 'x',
      classEnumPictureMap: [4, 5],
      classEnumVideoMap: 7,
      classEnumMealsTotalMap: { 1: { a: 1 }, 9: 3 },
      classEnumPersonInfoMap: { 1: null, 2: 'a', 3: [1], x: { 1: 2 } },
    }),
  ],
  ['a reply without envelope fields', {}],
]

describe.each([
  ['principal', Detail, { data: { ...principalRole } }],
  ['class', Detail2, { num: 1 }],
])('%s dashboard on bad replies', (_, component, props) => {
  it.each(BAD_REPLIES)('%s: nothing throws and the cards stay', async (_, reply) => {
    // All sections and the role get the same bad reply. On the class dashboard the malformed role
    // record therefore also feeds the section calls that follow.
    for (const name of SECTIONS) service.answer(name, reply)
    service.answer(ROLE, reply)
    const { wrapper, errors } = mountDashboard(component as Component, props)
    await settle()
    // Checked before the texts, so a failing case reports the caught error itself and not just the
    // card it took away.
    expect(errors).toEqual([])
    expect(wrapper.text()).toContain('出勤信息')
    expect(wrapper.text()).toContain('食谱')
    wrapper.unmount()
  })
})
