/*
 * Sends the attendance requests through `call`, one endpoint each. The two list queries first lose
 * their empty filters in `queryParams`, and only the type lookup turns a failure into an empty
 * list.
 */
import * as endpoints from '@tovimo/contract/table'
import type { AttendanceType, EndpointInput } from '@tovimo/contract'
import { call } from '@/wendle/call'
import { idsText, type SelectionId } from '@/composables/useSelection'
import { queryParams, type DetailQuery, type RecordQuery } from './query'

export const pageRecords = (query: RecordQuery) => call(endpoints.attendanceRecordPage, queryParams(query))

export const deleteRecords = (ids: readonly SelectionId[]) =>
  call(endpoints.attendanceRecordDelete, { ids: idsText(ids) })

export const pageDetails = (query: DetailQuery) => call(endpoints.attendanceDetailPage, queryParams(query))

/** Every attendance type; none when the service answers otherwise. */
export async function getAttendanceTypes(): Promise<AttendanceType[]> {
  // A rejected call becomes false here, so it ends in the same empty list as a call that resolves
  // to false.
  const reply = await call(endpoints.attendanceTypes, undefined).catch(() => false as const)
  return (reply !== false && reply.code === 0 && reply.data) || []
}

export const updateDetail = (body: EndpointInput<typeof endpoints.attendanceDetailUpdate>) =>
  call(endpoints.attendanceDetailUpdate, body)
