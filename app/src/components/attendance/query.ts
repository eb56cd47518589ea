import type {
  AttendanceDetailPageQuery,
  AttendanceRecordPageQuery,
  AttendanceType,
  PageQuery,
} from '@tovimo/contract'
import type { ClassType } from '@/composables/classTypes'

/** The lists' queries as the table takes them, with the page the list sets. */
export type RecordQuery = AttendanceRecordPageQuery & PageQuery
export type DetailQuery = AttendanceDetailPageQuery & PageQuery

export function recordQuery(): RecordQuery {
  return { pageNo: 1, pageSize: 10 }
}

export function detailQuery(recordId: string): DetailQuery {
  return { pageNo: 1, pageSize: 10, recordId }
}

/** The record filter holds one day: it is both the start and the end. */
export function pickDay(query: RecordQuery, day: string): void {
  query.startTime = day
  query.endTime = day
}

export function pickRecordClassType(query: RecordQuery, type: ClassType): void {
  query.classTypeId = type.id
  query.classTypeName = type.name
}

export function pickDetailType(query: DetailQuery, type: AttendanceType): void {
  query.attendanceType = type.id
  query.attendanceName = type.name
}

export function resetRecordFilters(query: RecordQuery): void {
  for (const key of [
    'classTypeId',
    'classTypeName',
    'startTime',
    'endTime',
    'className',
    'teacherName',
  ] as const)
    delete query[key]
}

/**
 * Leaves recordId in place: the type requires it, and it ties the query to one record.
 */
export function resetDetailFilters(query: DetailQuery): void {
  delete query.studentName
  delete query.attendanceType
  delete query.attendanceName
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The query string: keys without a value are not sent. */
export function queryParams<Q extends object>(query: Q): Q {
  return Object.fromEntries(Object.entries(query).filter(([, value]) => hasValue(value))) as Q
}
