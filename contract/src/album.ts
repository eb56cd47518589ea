import { z } from 'zod'
import { commaIds, id, nameFilter as contains, optional, page, text } from './fields'
import type { PageResult } from './reply'

// Class types, classes, teachers, class albums ("class-pic-folder") and their photos.
// Times on the wire are epoch milliseconds; the app shows them as "YYYY-MM-DD" in the phone's time zone.

/** Ids joined by "," ("3,5"), or a single id as a number; at most 100, duplicates dropped. */
export const idList = z.union([
  commaIds,
  z
    .number()
    .int()
    .positive()
    .max(Number.MAX_SAFE_INTEGER)
    .transform((n) => [n]),
])

/** "YYYY-MM-DD HH:mm:ss" that exists in the calendar. */
const dateTime = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  .refine((text) => {
    const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
    return (
      date.getUTCFullYear() === y &&
      date.getUTCMonth() === mo - 1 &&
      date.getUTCDate() === d &&
      h < 24 &&
      mi < 60 &&
      s < 60
    )
  })

/** A picker option: a class type (`id` is the `classEnum`), a class or a teacher. */
export interface NamedOption {
  id: number
  name: string
}

/** GET /teacher/class-pic-folder/get-class-type: the four class types in picker order. */
export type ClassTypeList = NamedOption[]

/** GET /teacher/class-pic-folder/getTeacherClass?classTypeId=…: the school's classes of that type. */
export const teacherClassQuery = z.object({ classTypeId: id })
export type TeacherClassQuery = z.infer<typeof teacherClassQuery>

/** GET /teacher/class-pic-folder/getTeacher?classId=…: the staff of that class. */
export const classTeacherQuery = z.object({ classId: id })
export type ClassTeacherQuery = z.infer<typeof classTeacherQuery>

/** GET /teacher/class-pic-folder/page — the filters match parts of the names; an empty text is no filter. */
export const albumPageQuery = z.object({
  ...page,
  classTypeId: optional(id),
  name: contains,
  className: contains,
  teacherName: contains,
})
export type AlbumPageQuery = z.input<typeof albumPageQuery>

export interface AlbumRecord {
  id: number
  name: string
  classTypeName: string
  className: string
  teacherName: string
  /** photos in the album */
  num: number
  /** epoch milliseconds */
  createTime: number
}
export type AlbumPage = PageResult<AlbumRecord>

/** POST /teacher/class-pic-folder/create answers the new album's id. */
export const createAlbumBody = z.object({
  teacherId: id,
  classId: id,
  name: text('相册名称').trim().min(1).max(10),
  classTypeId: id,
})
export type CreateAlbumBody = z.input<typeof createAlbumBody>
export type CreateAlbumData = number

/** POST /teacher/class-pic-folder/delete and /teacher/photo/delete: `id` "3,5"; `data` true when deleted. */
export const deleteBody = z.object({ id: idList })
export type DeleteBody = z.input<typeof deleteBody>

/** GET /teacher/photo/page — `startTime` and `endTime` bound the upload time, both included. */
export const photoPageQuery = z.object({
  ...page,
  classPicFolderId: id,
  startTime: optional(dateTime),
  endTime: optional(dateTime),
})
export type PhotoPageQuery = z.input<typeof photoPageQuery>

export interface PhotoRecord {
  id: number
  /** the picture's address on the service, "/files/…" */
  picUrl: string
  /** its thumbnail (long edge about 480 px) for lists; the original's address for photos without one */
  thumbUrl: string
  classTypeName: string
  className: string
  teacherName: string
  /** upload time, epoch milliseconds */
  createTime: number
  /** 0 waiting, 1 approved */
  auditsStatus: number
  /** 1 waits for approval before it counts */
  isNeedAudits: number
}
export type PhotoPage = PageResult<PhotoRecord>

/** POST /teacher/photo/createBatch (multipart): files in the field `files`, the album in `classPicFolderId`. */
export const photoUploadFields = z.object({ classPicFolderId: id })

/** POST /teacher/photo/audits-pass-batch: `data` true when the caller's photos are approved. */
export const auditsPassBody = z.object({
  classPhotoIdList: z.array(id).min(1).max(100),
  auditsStatus: z.literal(1),
})
export type AuditsPassBody = z.input<typeof auditsPassBody>
