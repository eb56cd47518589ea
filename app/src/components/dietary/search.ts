import type { MealPageQuery, PageQuery } from '@tovimo/contract'

/** What the search pop-up hands over; an empty text (or a missing class type) means "not chosen". */
export interface SearchValues {
  startTime: string
  endTime: string
  name: string
  classEnumsList?: number | string
  /** '' for "全部". */
  statusList: number | string
}

/** The list's query as the table takes it, with the page the list sets. */
export type MealQuery = MealPageQuery & PageQuery

export interface StatusOption {
  name: string
  value: number | ''
}

export const STATUS_OPTIONS: readonly StatusOption[] = [
  { name: '全部', value: '' },
  { name: '未生效', value: 1 },
  { name: '已生效', value: 2 },
  { name: '已过期', value: 3 },
]

export function initialQuery(): MealQuery {
  return { pageNo: 1, pageSize: 10 }
}

export function emptySearch(): SearchValues {
  return { startTime: '', endTime: '', name: '', statusList: '' }
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/**
 * The list query after a search: a filled value replaces its filter, an empty one keeps the filter of an
 * earlier search, and a search with nothing filled clears every filter.
 */
export function mergeSearch(query: MealQuery, values: SearchValues): MealQuery {
  const pairs: [keyof MealQuery, unknown][] = [
    ['effectiveStartTime', values.startTime],
    ['effectiveEndTime', values.endTime],
    ['name', values.name],
    ['statusList', values.statusList],
    ['classEnumsList', values.classEnumsList],
  ]
  if (pairs.every(([, value]) => !filled(value))) return initialQuery()
  const next: MealQuery = { ...query }
  for (const [key, value] of pairs) if (filled(value)) Object.assign(next, { [key]: value })
  return next
}
