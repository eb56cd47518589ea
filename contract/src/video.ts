import { z } from 'zod'
import { dayText, id, idArray, nameFilter, optional, page, text } from './fields'
import { VIDEO_NAME_MAX_LENGTH } from './limits'
import type { PageResult } from './reply'

// Video records of a school, and the classes of a class type with their staff.

/** 0 waits for approval, 1 approved. */
const auditsStatus = z.union([z.literal(0), z.literal(1)])

/**
 * POST /video/record/page — the whole list query as the body. `name` matches part of the recording's
 * name, `className` is a class's exact name, the two days bound the first save (both included),
 * and an empty list is no filter. `statusName` is the status picker's text, sent for show only.
 */
export const videoPageBody = z.object({
  ...page,
  name: nameFilter,
  className: nameFilter,
  firstSaveDateTimeBegin: optional(dayText),
  firstSaveDateTimeEnd: optional(dayText),
  classEnumList: optional(z.array(id).max(10)),
  auditsStatusList: optional(z.array(auditsStatus).max(2)),
  statusName: optional(text('状态').max(10)),
})
export type VideoPageBody = z.input<typeof videoPageBody>

export interface VideoRecord {
  id: number
  /** 0 waits for approval, 1 approved */
  auditsStatus: number
  /** the class's type, 1 to 4 */
  classEnum: number
  classId: number
  className: string
  name: string
  /** first save, "YYYY-MM-DD HH:mm:ss" in the service's local time, for show as is */
  firstSaveDateTime: string
  /** the clip's address on the service, "/files/videos/…" */
  contentUrl: string
}
export type VideoPage = PageResult<VideoRecord>

/**
 * PUT /video/record/update — moves a recording to another class of the caller's school and renames it;
 * `data` true when saved. `contentUrl` is the row's own, sent back unchanged: the file is never replaced.
 */
export const videoUpdateBody = z.object({
  id,
  classId: id,
  name: text('录像名称').trim().min(1).max(VIDEO_NAME_MAX_LENGTH),
  contentUrl: text('视频地址').max(500).optional(),
})
export type VideoUpdateBody = z.input<typeof videoUpdateBody>

/** POST /video/record/audits-pass-batch: `data` true when every listed recording is approved. */
export const videoAuditsPassBody = z.object({
  videoRecordIdList: idArray,
  auditsStatus: z.literal(1),
})
export type VideoAuditsPassBody = z.input<typeof videoAuditsPassBody>

/** DELETE /video/record/delete-batch: the body is a bare array of ids; `data` true when deleted. */
export const videoDeleteBody = idArray
export type VideoDeleteBody = z.input<typeof videoDeleteBody>

/** GET /teacher/student/teacher-classes-teachers-list?sort=… — `sort` is the class type. */
export const classesTeachersQuery = z.object({ sort: id })
export type ClassesTeachersQuery = z.input<typeof classesTeachersQuery>

export interface TeacherInfo {
  id: number
  name: string
}

/** A class of the caller's school with its staff, head teacher first. */
export interface ClassWithTeachers {
  id: number
  name: string
  teacherInfoRespVOList: TeacherInfo[]
}
