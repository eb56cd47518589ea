/*
 * Checks how meal plans are listed, opened and filtered for a signed-in principal. One server, one
 * clock and two sessions, from different schools, are set up once and shared by all the tests. The
 * first group reads the demo plans; the second deletes them and inserts five small plans with
 * known dates. The order of the groups therefore matters, and a test that moves the clock has to
 * move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  endpoints as table,
  type Endpoint,
  ReplyCode,
  type LoginData,
  type MealPageQuery,
  type MealPlanDetails,
  type MealPlanPage,
} from '@tovimo/contract'
import { call, makeServer, signIn, testClock, urlOf } from '../helpers'

// Monday 2 March 2026
const clock = testClock()
/**
 * Assigned in `beforeAll` and kept until the end, so whatever one test writes to the database is
 * seen by the tests after it.
 */
let app: FastifyInstance
let principal: LoginData
let other: LoginData

beforeAll(async () => {
  app = await makeServer({ now: clock.now })
  principal = await signIn(app, 'yuanzhang')
  other = await signIn(app, 'yuanzhang2')
})
afterAll(() => app.close())

/**
 * Query values travel as text, so numbers are turned into strings here and callers may pass
 * either. The session decides which school the answer is for.
 */
const get = <T>(session: LoginData, path: Endpoint, query: Record<string, string | number>) =>
  call<T>(app, {
    url: urlOf(path),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { authorization: session.accessToken },
  })

/**
 * Fields in `query` replace the paging defaults because they are spread last, which is how a test
 * can send a page size of '0'.
 */
const page = (query: Partial<Record<keyof MealPageQuery, string | number>>, session = principal) =>
  get<MealPlanPage>(session, table.mealPage, { pageNo: 1, pageSize: 10, ...query })

/**
 * Plan names repeat across the schools ('本周成长食谱' exists in both), so the tenant is needed to pick
 * the right row.
 */
const planId = (tenantId: number, name: string) =>
  app.db
    .prepare('SELECT id FROM meal_plans WHERE tenant_id = ? AND name = ?')
    .pluck()
    .get(tenantId, name) as number

describe('the demo meal plans', () => {
  it('list every status, with the fields the card shows, and only the caller’s school', async () => {
    const { code, data } = await page({})
    expect(code).toBe(0)
    // Keying by name makes the comparison independent of the list's order, which is checked
    // separately below.
    const statusOf = Object.fromEntries(data.list.map((p) => [p.name, p.status]))
    // Status follows from the dates and the clock: 1 has not begun, 2 is in force, 3 is over. The
    // plan from 1 to 7 March is 2 because today is 2 March.
    expect(statusOf).toEqual({
      假期托管食谱: 3,
      '营养均衡食谱（一）': 3,
      托小班均衡食谱: 3,
      本周成长食谱: 2,
      大班体能加餐: 2,
      托班软食食谱: 2,
      下月试行食谱: 1,
      清爽开胃食谱: 1,
    })
    expect(data.total).toBe(8)
    const plan = data.list.find((p) => p.name === '本周成长食谱')!
    expect(plan).toEqual({
      id: planId(1, '本周成长食谱'),
      name: '本周成长食谱',
      classEnumsList: [2, 3, 4],
      effectiveStartTime: '2026-03-01',
      effectiveEndTime: '2026-03-07',
      status: 2,
      lastUpdateTime: expect.stringMatching(/^2026-02-\d\d \d\d:\d\d:\d\d$/),
    })
    // newest change first
    const times = data.list.map((p) => p.lastUpdateTime)
    // The times are zero-padded from year down to second, so sorting them as text also sorts them
    // by time.
    expect(times).toEqual([...times].sort().reverse())

    const theirs = await page({}, other)
    expect(theirs.data.total).toBe(5)
    // A total alone would not show a leak, so the ids are compared too: no plan may appear in both
    // schools' lists.
    expect(theirs.data.list.filter((p) => data.list.some((mine) => mine.id === p.id))).toEqual([])
  })

  it('give a plan its whole week, nutrition and advice in order', async () => {
    const reply = await get<MealPlanDetails>(principal, table.mealGet, { id: planId(1, '本周成长食谱') })
    expect(reply.code, reply.msg).toBe(0)
    const plan = reply.data
    expect(plan).toMatchObject({ name: '本周成长食谱', classEnumsList: [2, 3, 4], status: 2 })
    expect([plan.applyAgeStartList, plan.applyAgeEndList]).toEqual([
      [3, 4, 5],
      [4, 5, 6],
    ])
    // JavaScript lists integer-like keys in ascending order whatever order they were added in, so
    // these checks prove which days and meals are present, not how they were sent.
    expect(Object.keys(plan.dayOfWeekFoodsMap)).toEqual(['1', '2', '3', '4', '5'])
    expect(Object.keys(plan.dayOfWeekFoodsMap['1']!)).toEqual(['1', '2', '3', '4', '5'])
    // Wednesday has no afternoon tea, Friday no dinner
    expect(Object.keys(plan.dayOfWeekFoodsMap['3']!)).toEqual(['1', '2', '3', '5'])
    expect(Object.keys(plan.dayOfWeekFoodsMap['5']!)).toEqual(['1', '2', '3', '4'])
    for (const meals of Object.values(plan.dayOfWeekFoodsMap))
      for (const list of Object.values(meals)) {
        // A meal without dishes must be left out of its day rather than sent as an empty list.
        expect(list.length).toBeGreaterThan(0)
        for (const dish of list) expect(dish).toMatch(/^[\u4e00-\u9fa5]+$/)
      }
    expect(Object.keys(plan.nutritionElementMap)).toEqual(['1', '2', '3', '4', '5'])
    const marks = Object.values(plan.nutritionElementMap).flatMap((day) => Object.values(day))
    expect(new Set(marks)).toEqual(new Set([true, false]))
    // the advice keys are texts, so their order survives JSON on the way to the phone
    const stored = app.db.prepare('SELECT foods_suggest FROM meal_plans WHERE id = ?').pluck().get(plan.id)
    // Keys that are not integer-like keep their insertion order, so comparing the key arrays does
    // check the sequence against the stored text.
    expect(Object.keys(plan.foodsSuggestDetailMap)).toEqual(Object.keys(JSON.parse(stored as string)))
    expect(Object.keys(plan.foodsSuggestDetailMap)[0]).toMatch(/：$/)
  })

  it('refuses a plan of another school, a missing one and a malformed id', async () => {
    // Another school's plan and an id that does not exist get the same reply, so a caller cannot
    // tell them apart. The last id begins with a digit but is still refused as malformed instead
    // of being cut down to 1.
    const cases: [id: string | number, code: number, msg: string][] = [
      [planId(2, '本周成长食谱'), ReplyCode.NOT_FOUND, '膳食计划不存在'],
      [999999, ReplyCode.NOT_FOUND, '膳食计划不存在'],
      ['1 OR 1=1', ReplyCode.INVALID_INPUT, '参数格式不正确：id'],
    ]
    for (const [id, code, msg] of cases)
      expect(await get(principal, table.mealGet, { id }), String(id)).toEqual({ code, msg, data: null })
  })
})

describe('meal plan filters', () => {
  // Runs once the demo tests are done, since it removes the plans they read.
  beforeAll(() => {
    app.db.prepare('DELETE FROM meal_plans').run()
    const insert = app.db.prepare(
      `INSERT INTO meal_plans (tenant_id, name, effective_start, effective_end, updated_at) VALUES (?, ?, ?, ?, ?)`,
    )
    const type = app.db.prepare(
      'INSERT INTO meal_plan_class_types (plan_id, tenant_id, class_enum) VALUES (?, ?, ?)',
    )
    // `updated` is a plain counter here. School 1's plans get 4, 3, 2 and 1, so newest first gives
    // A, B, C, D, the order the expected lists rely on.
    const add = (
      tenantId: number,
      name: string,
      from: string,
      to: string,
      types: number[],
      updated: number,
    ) => {
      const id = insert.run(tenantId, name, from, to, updated).lastInsertRowid
      for (const t of types) type.run(id, tenantId, t)
    }
    add(1, '二月食谱A', '2026-02-01', '2026-02-10', [1, 2], 4)
    add(1, '本周食谱B', '2026-02-25', '2026-03-06', [2, 3], 3)
    add(1, '当天食谱C', '2026-03-02', '2026-03-02', [4], 2)
    add(1, '下周食谱D', '2026-03-03', '2026-03-31', [1], 1)
    // another school's, matching every filter
    add(2, '本周食谱X', '2026-01-01', '2026-12-31', [1, 2, 3, 4], 5)
  })

  // The date filters keep plans whose period overlaps the range, both ends included. For 10 to 25
  // February, A counts because it ends on the 10th and B because it starts on the 25th. Narrowed
  // to 11 to 24 February, the range touches neither. A reversed range finds nothing and is not an
  // error.
  it.each<[string, Record<string, string>, string[]]>([
    ['none', {}, ['A', 'B', 'C', 'D']],
    ['in force, today included', { statusList: '2' }, ['B', 'C']],
    ['several statuses', { statusList: '1,3' }, ['A', 'D']],
    ['a class type', { classEnumsList: '2' }, ['A', 'B']],
    ['part of the name', { name: '本周' }, ['B']],
    ['wildcards are plain characters', { name: '%' }, []],
    ['in force on or after a day', { effectiveStartTime: '2026-03-03' }, ['B', 'D']],
    ['in force on or before a day', { effectiveEndTime: '2026-02-24' }, ['A']],
    [
      'in force within a range',
      { effectiveStartTime: '2026-02-10', effectiveEndTime: '2026-02-25' },
      ['A', 'B'],
    ],
    ['a range between two plans', { effectiveStartTime: '2026-02-11', effectiveEndTime: '2026-02-24' }, []],
    [
      'a range that ends before it begins',
      { effectiveStartTime: '2026-03-06', effectiveEndTime: '2026-02-01' },
      [],
    ],
    ['all together', { statusList: '2', classEnumsList: '3', name: '食谱' }, ['B']],
    [
      'empty texts are no filter',
      { name: '', statusList: '', classEnumsList: '', effectiveStartTime: '' },
      ['A', 'B', 'C', 'D'],
    ],
  ])('%s', async (_, query, names) => {
    const { code, data } = await page(query)
    expect(code).toBe(0)
    // Each plan's name ends in its letter, so the last character is enough to identify it and
    // check the order.
    expect(data.list.map((p) => p.name.slice(-1))).toEqual(names)
    expect(data.total).toBe(names.length)
  })

  it('works the status out from the clock, not from storage', async () => {
    const status = async (name: string) =>
      (await get<MealPlanDetails>(principal, table.mealGet, { id: planId(1, name) })).data.status
    expect([await status('当天食谱C'), await status('下周食谱D')]).toEqual([2, 1])
    // One day moves the clock to 3 March: C, which ended on the 2nd, goes from 2 to 3, and D,
    // which starts on the 3rd, goes from 1 to 2. No row is touched in between.
    clock.advance(86_400_000)
    expect([await status('当天食谱C'), await status('下周食谱D')]).toEqual([3, 2])
    // The clock is shared, so it goes back to 2 March for the tests that follow.
    clock.advance(-86_400_000)
  })

  // '2,' is refused for its empty last item, although a wholly empty text counts as no filter. 30
  // February has the right shape but is no real day.
  it.each<[Record<string, string>, string]>([
    [{ statusList: '4' }, '参数格式不正确：statusList'],
    [{ statusList: '2,' }, '参数格式不正确：statusList'],
    [{ classEnumsList: '0' }, '参数格式不正确：classEnumsList'],
    [{ effectiveStartTime: '2026-02-30' }, '参数格式不正确：effectiveStartTime'],
    [{ name: 'x'.repeat(51) }, '参数过长：name'],
    [{ pageSize: '0' }, '参数格式不正确：pageSize'],
  ])('refuses %j', async (query, msg) => {
    expect(await page(query)).toEqual({ code: ReplyCode.INVALID_INPUT, msg, data: null })
  })
})
