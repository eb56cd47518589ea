/*
 * Checks the pure functions that turn a meal plan from the service into display text and table
 * cells, without mounting a component. Most cases feed irregular input such as null, numeric
 * strings, or an object where a list belongs, and expect a readable fallback instead of an
 * exception. The tables arrive keyed by weekday first, and the functions turn them round into rows
 * per meal or nutrient with five weekday columns.
 */
import { describe, expect, it } from 'vitest'
import {
  adviceLines,
  ageText,
  classText,
  detailsStatus,
  detailsView,
  listStatus,
  nutrientRows,
  recipeGrid,
  validityRange,
} from '@/components/dietary/plan'

/**
 * The order here decides the order of names in the class text: ids 3 and 2 read as 小班 before 中班.
 */
const types = [
  { id: 1, name: '托班' },
  { id: 2, name: '小班' },
  { id: 3, name: '中班' },
  { id: 4, name: '大班' },
]

describe('class text', () => {
  it.each([
    ['list order, not the plan order', [3, 2], '小班,中班'],
    ['numeric texts count as ids', ['4', '1'], '托班,大班'],
    ['unknown ids are left out', [9, 2], '小班'],
    ['no class types in the plan', null, ''],
    ['an object where the list is', { length: 1, first: 'abc' } as unknown as number[], ''],
  ])('%s', (_case, classes, text) => {
    expect(classText(types, classes)).toBe(text)
  })

  it('is empty until the class-type list is there', () => {
    expect(classText([], [1, 2])).toBe('')
  })
})

describe('status', () => {
  // Columns are the code, the list text, its colour and the details text. The two views differ on
  // unknown codes: for 7 or null the list shows no text in the colour of status 1, while the
  // details fall back to 已过期.
  it.each([
    [1, '未生效', '#6a7484', '未生效'],
    [2, '已生效', '#5DC3B1', '已生效'],
    ['3', '已过期', '#FF7347', '已过期'],
    [7, '', '#6a7484', '已过期'],
    [null, '', '#6a7484', '已过期'],
  ])('%s: list %s in %s, details %s', (status, text, color, details) => {
    expect(listStatus(status)).toEqual({ text, color })
    expect(detailsStatus(status)).toBe(details)
  })
})

describe('texts of a plan', () => {
  // Starts and ends are paired by index, so 3,4 with 4,5 gives two ranges. The starts set the
  // number of ranges: one start with an unusable end list still yields a range with its end left
  // blank.
  it.each([
    [[3, 4], [4, 5], '3-4岁,4-5岁'],
    [[2], [3], '2-3岁'],
    [[], [], ''],
    [null, null, ''],
    [{ length: 1, first: 'abc' } as unknown as number[], { length: 1 } as unknown as number[], ''],
    [[3], { length: 1 } as unknown as number[], '3-岁'],
  ])('ages %j to %j read %s', (starts, ends, text) => {
    expect(ageText(starts, ends)).toBe(text)
  })

  // Start and end are joined by a dash, a missing date is itself a dash, and a time of day is cut
  // off. With neither date that makes three dashes.
  it.each([
    [{ effectiveStartTime: '2026-03-02', effectiveEndTime: '2026-03-06' }, '2026-03-02-2026-03-06'],
    [{ effectiveStartTime: '2026-03-02 08:00:00', effectiveEndTime: null }, '2026-03-02--'],
    [{}, '---'],
  ])('list validity of %j is %s', (plan, text) => {
    expect(validityRange(plan)).toBe(text)
  })

  it('advice: one line per entry, key then text, in reply order; markup stays text', () => {
    // The null value leaves just its key. Reply order holds because JavaScript keeps non-integer
    // string keys in insertion order.
    expect(adviceLines({ 营养: '均衡', '<b>注意</b>': '<img src=x onerror=alert(1)>', 空: null })).toEqual([
      '营养均衡',
      '<b>注意</b><img src=x onerror=alert(1)>',
      '空',
    ])
    expect(adviceLines(undefined)).toEqual([])
  })
})

describe('recipe grid', () => {
  // Input is keyed day then meal, counting from 1; the result is indexed meal then day, counting
  // from 0. Day 3, meal 5 therefore lands in grid[4][2], and day 6 has no column.
  const grid = recipeGrid({
    '1': { '1': ['牛奶', '鸡蛋'], '3': ['米饭'] },
    '3': { '5': ['面条'], '2': null },
    '6': { '1': ['周六不显示'] },
  })

  it('holds five meals by five weekdays', () => {
    expect(grid).toHaveLength(5)
    for (const meal of grid) expect(meal).toHaveLength(5)
  })

  it.each([
    ['Monday breakfast', 0, 0, ['牛奶', '鸡蛋']],
    ['Monday lunch', 2, 0, ['米饭']],
    ['Wednesday supper', 4, 2, ['面条']],
    ['a meal sent as null', 1, 2, []],
    ['a meal missing that day', 0, 2, []],
    ['a day missing altogether', 2, 1, []],
  ])('%s', (_case, meal, day, dishes) => {
    expect(grid[meal]![day]).toEqual(dishes)
  })

  it('a plan without recipes is all empty cells', () => {
    // Flattening two levels removes the meal and day arrays, so an empty result means no cell
    // holds a dish.
    expect(recipeGrid(null).flat(2)).toEqual([])
  })
})

describe('nutrient rows', () => {
  it('one cell per weekday in day order, true ticks and anything else crosses', () => {
    // Keys out of order, as a map may arrive; a nutrient number outside 1-4 is ignored.
    const rows = nutrientRows({
      '5': { '1': true, '2': true, '3': true, '4': true },
      '1': { '1': true, '2': false, '3': 0, '4': 1, '9': true },
      '2': { '1': true, '2': true, '3': true, '4': false },
      '3': { '1': false, '2': true, '3': true, '4': true },
      '4': { '1': true, '2': true, '3': null, '4': true },
    })
    expect(rows).toEqual([
      [true, true, false, true, true],
      [false, true, true, true, true],
      [false, true, true, false, true],
      [true, false, true, true, true],
    ])
  })

  it('a day left out is a cross in its own column, not a shift of the later days', () => {
    const rows = nutrientRows({
      '1': { '1': true },
      '4': { '1': true, '2': true },
    })
    // Nutrient 1 is present for days 1 and 4, so columns 0 and 3 are ticked and the gaps between
    // keep their places.
    expect(rows[0]).toEqual([true, false, false, true, false])
    expect(rows[1]).toEqual([false, false, false, true, false])
    expect(
      nutrientRows(undefined)
        .flat()
        .every((covered) => !covered),
    ).toBe(true)
  })
})

// Unlike the list's validity text, the time of day stays and the separator is a spaced tilde. The
// class ids mix a string and a number, and the absent advice map becomes an empty list.
it('the details view keeps the validity as sent and names the class types', () => {
  const view = detailsView(
    {
      name: '春季食谱',
      classEnumsList: ['3', 2],
      effectiveStartTime: '2026-03-02 00:00:00',
      effectiveEndTime: '2026-04-30',
      status: 3,
      applyAgeStartList: [3],
      applyAgeEndList: [4],
    },
    types,
  )
  expect(view).toMatchObject({
    classText: '小班,中班',
    ageText: '3-4岁',
    validityText: '2026-03-02 00:00:00 ~ 2026-04-30',
    statusText: '已过期',
    name: '春季食谱',
    advice: [],
  })
})
