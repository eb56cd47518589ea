import { z } from 'zod'
import { commaIds, dayText, id, nameFilter, optional, page, text } from './fields'
import type { PageResult } from './reply'

// Attendance: one record per class and day, one detail per child of that record.

/**
 * GET /teacher/attendance-record/page — `startTime` and `endTime` bound the record's day (both
 * included); `className` and `teacherName` (the head teacher) match part of the name.
 * `classTypeName` is the picker's text, sent for show only.
 */
export const attendanceRecordPageQuery = z.object({
  ...page,
  classTypeId: optional(id),
  classTypeName: optional(text('班级类型').max(10)),
  startTime: optional(dayText),
  endTime: optional(dayText),
  className: nameFilter,
  teacherName: nameFilter,
})
export type AttendanceRecordPageQuery = z.input<typeof attendanceRecordPageQuery>

export interface AttendanceRecord {
  id: number
  classId: number
  classTypeId: number
  classTypeName: string
  className: string
  /** the class's head teacher, '' when it has none */
  teacherName: string
  /** children recorded that day */
  people: number
  /** of those, the ones present (late counts as present) */
  attendance: number
  absenteeism: number
  /** "YYYY-MM-DD" */
  recordDate: string
}
export type AttendanceRecordPage = PageResult<AttendanceRecord>

/** DELETE /teacher/attendance-record/deleteBatch?ids=12,15,31 — `data` true when deleted with their details. */
export const attendanceRecordDeleteQuery = z.object({ ids: commaIds })
export type AttendanceRecordDeleteQuery = z.input<typeof attendanceRecordDeleteQuery>

/**
 * GET /teacher/attendance-details/page — the children of one record; `studentName` matches part of
 * the name. `attendanceName` is the picker's text, sent for show only.
 */
export const attendanceDetailPageQuery = z.object({
  ...page,
  recordId: id,
  studentName: nameFilter,
  attendanceType: optional(id),
  attendanceName: optional(text('考勤类型').max(20)),
})
export type AttendanceDetailPageQuery = z.input<typeof attendanceDetailPageQuery>

export interface AttendanceDetail {
  id: number
  recordId: number
  studentId: number
  classTypeName: string
  className: string
  studentName: string
  /** an `id` of the attendance type list */
  attendanceType: number
  attendanceName: string
  /** sign-in time in epoch milliseconds; null for a child who did not sign in */
  attendanceTime: number | null
  remark: string
}
export type AttendanceDetailPage = PageResult<AttendanceDetail>

/** GET /teacher/attendance-details/getAttendanceEnum: every attendance type, in code order. */
export interface AttendanceType {
  id: number
  name: string
}

/** PUT /teacher/attendance-details/update — `data` true when saved; a missing or null `remark` keeps the old one. */
export const attendanceDetailUpdateBody = z.object({
  id,
  attendanceType: id,
  remark: text('备注', true).trim().max(200).nullish(),
})
export type AttendanceDetailUpdateBody = z.input<typeof attendanceDetailUpdateBody>
