/*
 * Sends the attendance requests: paging through records and their details, deleting records in a
 * batch, listing the types and saving an edited detail. Page filters pass through queryParams,
 * which drops empty ones. Apart from the type list, callers get the reply or false unchanged and
 * must check for both.
 */
import type {
  AttendanceDetailPage,
  AttendanceDetailUpdateBody,
  AttendanceRecordPage,
  AttendanceType,
  ServiceReply,
} from '@tovimo/contract'
import { request } from '@/wendle/request'
import { idsText, type SelectionId } from '@/composables/useSelection'
import { queryParams, type DetailQuery, type RecordQuery } from './query'
import type { DetailRow } from './detail'

export function pageRecords(query: RecordQuery): Promise<ServiceReply<AttendanceRecordPage> | false> {
  return request({ url: '/teacher/attendance-record/page', method: 'GET', params: queryParams(query) })
}

export function deleteRecords(ids: readonly SelectionId[]): Promise<ServiceReply<unknown> | false> {
  return request({
    url: '/teacher/attendance-record/deleteBatch',
    method: 'DELETE',
    params: { ids: idsText(ids) },
  })
}

/**
 * Rows are typed as DetailRow because toDetailRow can later put a formatted day in attendanceTime;
 * here the times are still as the service sent them.
 */
export function pageDetails(
  query: DetailQuery,
): Promise<ServiceReply<{ list: DetailRow[]; total: number }> | false> {
  return request<AttendanceDetailPage>({
    url: '/teacher/attendance-details/page',
    method: 'GET',
    params: queryParams(query),
  })
}

/** Every attendance type; none when the service answers otherwise. */
export async function getAttendanceTypes(): Promise<AttendanceType[]> {
  const reply = await request<AttendanceType[]>({
    url: '/teacher/attendance-details/getAttendanceEnum',
    method: 'GET',
  }).catch(() => false as const)
  // A rejected request, false, a non-zero code and data that is no array all give an empty list,
  // so callers can't tell failure from no types.
  return reply !== false && reply.code === 0 && Array.isArray(reply.data) ? reply.data : []
}

export function updateDetail(body: AttendanceDetailUpdateBody): Promise<ServiceReply<boolean> | false> {
  return request({ url: '/teacher/attendance-details/update', method: 'PUT', data: body })
}
