import type { PieValues, SeriesValues } from '@/wendle/ui/chart'

/** Class types 1 to 4, in chart position order. */
export const CLASS_TYPE_NAMES = ['托班', '小班', '中班', '大班'] as const

export type ClassTypeName = (typeof CLASS_TYPE_NAMES)[number]

/** "托班" … "大班" for class type 1 … 4; undefined for anything else. */
export function classTypeName(classEnum: unknown): ClassTypeName | undefined {
  const type = classType(classEnum)
  return type === undefined ? undefined : CLASS_TYPE_NAMES[type - 1]
}

function classType(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-4]$/.test(text) ? Number(text) : undefined
}

/** A reply's JSON object, or nothing: null, arrays, texts and numbers are not maps. */
function asMap(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/** A count as sent; anything that is not a finite number (or a number's text) counts as 0. */
function count(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

/** The count under 1 or 2 of a pair: an object with keys "1" and "2", or an array read at indexes 1 and 2. */
function pairCount(pair: unknown, which: 1 | 2): number {
  if (Array.isArray(pair)) return count(pair[which])
  return count(asMap(pair)?.[which])
}

/** Map entries at chart positions 0 to 3; keys outside class types 1 to 4 are ignored. */
function positioned(map: unknown): [number, unknown][] {
  const entries: [number, unknown][] = []
  for (const [key, value] of Object.entries(asMap(map) ?? {})) {
    const type = classType(key)
    if (type !== undefined) entries.push([type - 1, value])
  }
  return entries
}

const zeros = () => [0, 0, 0, 0]

function pairSeries(map: unknown, childrenUnder: 1 | 2, staffUnder: 1 | 2): SeriesValues {
  const children = zeros()
  const staff = zeros()
  for (const [position, pair] of positioned(map)) {
    children[position] = pairCount(pair, childrenUnder)
    staff[position] = pairCount(pair, staffUnder)
  }
  return {
    categories: [...CLASS_TYPE_NAMES],
    series: [
      { name: '幼儿', data: children },
      { name: '教师', data: staff },
    ],
  }
}

/** Principal attendance columns from `classEnumAttendanceBabyMap`: children under 1, staff under 2. */
export function attendanceColumns(classEnumAttendanceBabyMap: unknown): SeriesValues {
  return pairSeries(classEnumAttendanceBabyMap, 1, 2)
}

/** 5 divisions once any value of any series reaches 10, otherwise 1. */
export function yAxisDivisions(values: SeriesValues): number {
  return values.series.some((s) => s.data.some((v) => v >= 10)) ? 5 : 1
}

/** Principal staff line from `classEnumPersonInfoMap`, whose pairs hold staff under 1 and children under 2. */
export function personLine(classEnumPersonInfoMap: unknown): SeriesValues {
  const values = pairSeries(classEnumPersonInfoMap, 2, 1)
  return { ...values, yDivisions: yAxisDivisions(values) }
}

function emptyPie(): PieValues {
  return { slices: CLASS_TYPE_NAMES.map((name) => ({ name, value: 0, labelShown: false })) }
}

/** The two principal pies; the photo map's class types decide which slices of both pies are filled. */
export function approvalPies(
  classEnumPictureMap: unknown,
  classEnumVideoMap: unknown,
): { photo: PieValues; video: PieValues } {
  const photo = emptyPie()
  const video = emptyPie()
  const videos = asMap(classEnumVideoMap)
  for (const [position, value] of positioned(classEnumPictureMap)) {
    photo.slices[position]!.value = count(value)
    video.slices[position]!.value = count(videos?.[String(position + 1)])
  }
  return { photo, video }
}

/** A class type as an integer, whatever its range (the class dashboard shows what its class has). */
function integerType(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^-?\d+$/.test(text) ? Number(text) : undefined
}

/** The value under the highest class type of a map; 0 when the map is empty or that value is empty or 0. */
function highestClassTypeCount(map: unknown): number {
  let highest: number | undefined
  let value: unknown
  for (const [key, entry] of Object.entries(asMap(map) ?? {})) {
    const type = integerType(key)
    if (type !== undefined && (highest === undefined || type > highest)) {
      highest = type
      value = entry
    }
  }
  return count(value)
}

/** The class dashboard's one-category "待审核" columns. */
export function pendingColumns(classEnumPictureMap: unknown, classEnumVideoMap: unknown): SeriesValues {
  return {
    categories: ['待审核'],
    series: [
      { name: '照片', data: [highestClassTypeCount(classEnumPictureMap)] },
      { name: '录像', data: [highestClassTypeCount(classEnumVideoMap)] },
    ],
  }
}

/** A tile figure as sent, or '' when there is none to show. */
export type TileFigure = number | string

function figure(value: unknown): TileFigure {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/**
 * The class dashboard's meal tile: 0 until a meals reply carrying the map has arrived,
 * then the entry for the class's type, or '' when the type or its entry is missing.
 */
export function classMealFigure(classEnumMealsTotalMap: unknown, classEnum: unknown): TileFigure {
  const map = asMap(classEnumMealsTotalMap)
  if (!map) return 0
  const type = integerType(classEnum)
  return type === undefined ? '' : figure(map[String(type)])
}

/** The principal's four meal tiles, 托班 to 大班; '' where the map (or its entry) is missing. */
export function mealTiles(classEnumMealsTotalMap: unknown): TileFigure[] {
  const map = asMap(classEnumMealsTotalMap)
  return CLASS_TYPE_NAMES.map((_, i) => figure(map?.[String(i + 1)]))
}
