import type { PageQuery, VideoPageBody } from '@tovimo/contract'

export interface StatusOption {
  name: string
  /** `auditsStatus`; none for "全部". */
  value?: 0 | 1
}

export const STATUS_OPTIONS: readonly StatusOption[] = [
  { name: '全部' },
  { name: '未审核', value: 0 },
  { name: '已通过', value: 1 },
]

/** The list query, as the table takes it; it travels whole as the body of every list request. */
export type VideoQuery = VideoPageBody & PageQuery & { statusName: string }

export function initialQuery(): VideoQuery {
  return { pageNo: 1, pageSize: 10, statusName: '全部' }
}

const hasValue = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0)

/** The request body: keys without a value are left out; `statusName` always has one. */
export function listBody(query: VideoQuery): VideoQuery {
  return Object.fromEntries(Object.entries(query).filter(([, value]) => hasValue(value))) as VideoQuery
}

/** "重置": every filter back to its start; the page is left as it is, since nothing is loaded. */
export function resetFilters(query: VideoQuery): void {
  delete query.name
  delete query.className
  delete query.firstSaveDateTimeBegin
  delete query.firstSaveDateTimeEnd
  delete query.classEnumList
  delete query.auditsStatusList
  query.statusName = '全部'
}

export function pickStatus(query: VideoQuery, option: StatusOption): void {
  query.statusName = option.name
  if (option.value === undefined) delete query.auditsStatusList
  else query.auditsStatusList = [option.value]
}

/** A new class type makes a class picked before meaningless. */
export function pickClassType(query: VideoQuery, typeId: number): void {
  query.classEnumList = [typeId]
  delete query.className
}
