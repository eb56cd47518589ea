/*
 * Checks the functions that turn the maps of the home replies into values for charts and tiles.
 * The maps are keyed by class type, and the keys 1 to 4 become the columns 托班 to 大班 in that order.
 * In the charts a missing or unusable entry counts as 0, whereas tiles can also stay blank. Maps
 * of a wrong shape must not throw, so many cases feed in junk beside the regular numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  approvalPies,
  attendanceColumns,
  classMealFigure,
  classTypeName,
  mealTiles,
  pendingColumns,
  personLine,
  yAxisDivisions,
} from '@/pages/index/chartValues'

/**
 * it.each spreads a row that is a list itself, so [[1, 2]] hands the test the list [1, 2].
 */
const junk = [undefined, null, 'text', 42, [], [[1, 2]], true]

describe('attendance columns', () => {
  // In a pair, 1 holds the children and 2 the staff, whether it is an object or a list. Position 0
  // of a list is skipped: [99, 18, 4] gives 18 children and 4 staff.
  it.each<[string, unknown, number[], number[]]>([
    ['object pairs', { 1: { 1: 20, 2: 3 }, 3: { 1: 15, 2: 2 } }, [20, 0, 15, 0], [3, 0, 2, 0]],
    ['array pairs read at 1 and 2', { 2: [99, 18, 4], 4: [0, 30, 5] }, [0, 18, 0, 30], [0, 4, 0, 5]],
    [
      'keys outside 1 to 4',
      { 0: { 1: 9, 2: 9 }, 5: [0, 9, 9], '1.5': [0, 9, 9], 4: { 1: 1, 2: 2 } },
      [0, 0, 0, 1],
      [0, 0, 0, 2],
    ],
    ['short or junk pairs', { 1: [5], 2: 'x', 3: { 1: 'n/a', 2: '7' }, 4: null }, [0, 0, 0, 0], [0, 0, 7, 0]],
    ['empty map', {}, [0, 0, 0, 0], [0, 0, 0, 0]],
  ])('%s', (_, map, children, staff) => {
    // Each figure falls back by itself: { 1: 'n/a', 2: '7' } gives 0 children but 7 staff, as a
    // number sent as text is read.
    expect(attendanceColumns(map)).toEqual({
      categories: ['托班', '小班', '中班', '大班'],
      series: [
        { name: '幼儿', data: children },
        { name: '教师', data: staff },
      ],
    })
  })

  it.each(junk)('a map of %j gives zero columns without throwing', (map) => {
    expect(attendanceColumns(map).series.flatMap((s) => s.data)).toEqual(Array(8).fill(0))
  })
})

describe('person line', () => {
  it('reads the pairs the other way round: children under 2, staff under 1', () => {
    // Here { 1: 2, 2: 12 } means 2 staff and 12 children; attendanceColumns would read 2 children
    // and 12 staff.
    const line = personLine({ 1: { 1: 2, 2: 12 }, 2: [0, 3, 25] })
    expect(line.series).toEqual([
      { name: '幼儿', data: [12, 25, 0, 0] },
      { name: '教师', data: [2, 3, 0, 0] },
    ])
    expect(line.yDivisions).toBe(5)
  })

  // The axis has 1 division while the highest figure is below 10 and 5 from 10 on. Both series
  // count: the 10 is a staff figure in the second row and a children's figure in the third.
  it.each<[unknown, number]>([
    [{ 1: { 1: 9, 2: 9 }, 4: [0, 3, 1] }, 1],
    [{ 1: { 1: 10, 2: 0 } }, 5],
    [{ 3: [0, 0, 10] }, 5],
    [{}, 1],
    [null, 1],
  ])('y-axis divisions for %j: %i', (map, divisions) => {
    expect(personLine(map).yDivisions).toBe(divisions)
    expect(yAxisDivisions(personLine(map))).toBe(divisions)
  })
})

describe('approval pies', () => {
  const slices = (values: number[]) =>
    ['托班', '小班', '中班', '大班'].map((name, i) => ({ name, value: values[i], labelShown: false }))

  // The photo map decides which class types are read for both pies. With photos for 2 only, the
  // videos of 1 and 4 are dropped. A list in place of the photo map has no usable entries, so the
  // video 5 is dropped as well.
  it.each<[string, unknown, unknown, number[], number[]]>([
    ['both maps', { 1: 4, 3: 2 }, { 1: 1, 3: 6 }, [4, 0, 2, 0], [1, 0, 6, 0]],
    [
      'video entries the photo map lacks are not shown',
      { 2: 5 },
      { 1: 8, 2: 3, 4: 9 },
      [0, 5, 0, 0],
      [0, 3, 0, 0],
    ],
    ['photo key without a video entry', { 4: 7 }, {}, [0, 0, 0, 7], [0, 0, 0, 0]],
    ['keys outside 1 to 4', { 0: 3, 5: 3, 2: 1 }, { 0: 3, 5: 3, 2: 2 }, [0, 1, 0, 0], [0, 2, 0, 0]],
    ['junk video map', { 1: 2 }, 'oops', [2, 0, 0, 0], [0, 0, 0, 0]],
    ['junk photo map hides the videos', [1, 2, 3], { 1: 5 }, [0, 0, 0, 0], [0, 0, 0, 0]],
    ['no maps', undefined, undefined, [0, 0, 0, 0], [0, 0, 0, 0]],
  ])('%s', (_, photos, videos, photo, video) => {
    expect(approvalPies(photos, videos)).toEqual({
      photo: { slices: slices(photo) },
      video: { slices: slices(video) },
    })
  })

  it('gives each pie its own slices', () => {
    const pies = approvalPies({ 1: 1 }, { 1: 2 })
    // Editing a slice must reach neither the other pie nor a later result, so slice objects may
    // not be shared.
    pies.photo.slices[0]!.value = 50
    expect(pies.video.slices[0]!.value).toBe(2)
    expect(approvalPies({ 1: 1 }, {}).photo.slices[0]!.value).toBe(1)
  })
})

describe('class dashboard', () => {
  // Only the entry with the highest key is drawn. Compared as texts, '9' would beat '10' and the
  // photo column would show 2 instead of 6.
  it.each<[string, unknown, unknown, number, number]>([
    ['empty maps draw two zero columns', {}, {}, 0, 0],
    ['the highest class type wins', { 1: 9, 3: 4 }, { 2: 1, 3: 0 }, 4, 0],
    ['class types compare as numbers', { 9: 2, 10: 6 }, { 2: 5 }, 6, 5],
    ['empty or junk values count 0', { 2: null }, { 4: 'x' }, 0, 0],
    ['junk maps', 'x', [7], 0, 0],
  ])('%s', (_, photos, videos, photo, video) => {
    expect(pendingColumns(photos, videos)).toEqual({
      categories: ['待审核'],
      series: [
        { name: '照片', data: [photo] },
        { name: '录像', data: [video] },
      ],
    })
  })

  it.each<[unknown, string | undefined]>([
    [1, '托班'],
    [4, '大班'],
    ['2', '小班'],
    [0, undefined],
    [5, undefined],
    [null, undefined],
    [2.5, undefined],
  ])('classTypeName(%j) is %j', (classEnum, name) => {
    expect(classTypeName(classEnum)).toBe(name)
  })

  // Two cases look alike but differ: without a usable map the figure is 0, while a map that lacks
  // the class type gives a blank.
  it.each<[string, unknown, unknown, number | string]>([
    ['no meals reply yet', undefined, 2, 0],
    ['reply without the map', null, 2, 0],
    ['map with junk shape', [3, 4], 2, 0],
    ['entry for the class type', { 2: 5 }, 2, 5],
    ['entry of 0 stays 0', { 2: 0 }, 2, 0],
    ['no entry for the class type', { 1: 5 }, 2, ''],
    ['class type missing', { 2: 5 }, undefined, ''],
  ])('meal tile: %s', (_, map, classEnum, figure) => {
    expect(classMealFigure(map, classEnum)).toBe(figure)
  })

  it('principal meal tiles are empty where the map has nothing', () => {
    // Key 5 has no tile, and a 0 is shown as 0. Unlike the class tile, these stay blank when the
    // whole map is missing.
    expect(mealTiles({ 1: 3, 3: 0, 5: 9 })).toEqual([3, '', 0, ''])
    expect(mealTiles(undefined)).toEqual(['', '', '', ''])
  })
})
