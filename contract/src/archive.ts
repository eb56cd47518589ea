import { z } from 'zod'
import { dayText, id, idArray, nameFilter, optional, page, text } from './fields'
import { codeList } from './meals'
import type { PageResult } from './reply'

// Safety archives: a class's archive, the children's health records of a class, and their photos.

/**
 * GET /teacher/archive/page — `sortList` is the class type, `classTypeName` its name; the teacher's and the
 * archive's names match in part.
 */
export const classArchivePageQuery = z.object({
  ...page,
  sortList: codeList(4),
  classTypeName: nameFilter,
  teacherName: nameFilter,
  archiveName: nameFilter,
})
export type ClassArchivePageQuery = z.input<typeof classArchivePageQuery>

export interface ClassArchiveRecord {
  id: number
  classId: number
  className: string
  classEnum: number
  classTypeName: string
  teacherId: number
  teacherName: string
  archiveName: string
  /** children on the class's roll */
  classNumber: number
  /** "YYYY-MM-DD HH:mm:ss" in the service's local time */
  createTime: string
}
export type ClassArchivePage = PageResult<ClassArchiveRecord>

/** POST /teacher/archive/create-class-archive: `data` true when created. */
export const createClassArchiveBody = z.object({
  classId: id,
  teacherId: id,
  archiveName: text('档案名称').trim().min(1).max(30),
})
export type CreateClassArchiveBody = z.input<typeof createClassArchiveBody>

/** DELETE /teacher/archive/delete-batch and /student/archive/delete-batch: a bare array of ids. */
export const archiveDeleteBody = idArray
export type ArchiveDeleteBody = z.input<typeof archiveDeleteBody>

/** GET /student/archive/page — the children's records of one class; `name` matches part of the name. */
export const studentArchivePageQuery = z.object({
  ...page,
  classId: id,
  name: nameFilter,
})
export type StudentArchivePageQuery = z.input<typeof studentArchivePageQuery>

/** GET /student/archive/get?id=… */
export const studentArchiveGetQuery = z.object({ id })

export interface StudentArchiveRecord {
  id: number
  classId: number
  /** the record's class again: the edit form takes its `classId` from here */
  classIds: number
  className: string
  name: string
  /** 0 boy, 1 girl */
  sex: number
  /** "YYYY-MM-DD" */
  birthday: string
  /** whole years on the service's today */
  age: number
  /** the photo's address on the service, "/files/…" */
  pictureUrl: string
  height: string
  weight: string
  leftEye: string
  rightEye: string
  leftEar: string
  rightEar: string
  oralCavity: string
  /** "YYYY-MM-DD HH:mm:ss" in the service's local time */
  lastUpdateTime: string
}
export type StudentArchivePage = PageResult<StudentArchiveRecord>

/** A finding as staff type it: free text, or the number a form sent; empty when unset. */
const finding = (label: string, max: number) =>
  z.preprocess(
    (value) => (value === null || value === undefined ? '' : value),
    z
      .union([text(label), z.number()])
      .transform((value) => String(value).trim())
      .pipe(z.string().max(max)),
  )

/** Photos are only those this service stores and serves, as a reply gave them: signed, or bare. */
export const storedPictureUrl = z
  .string()
  .trim()
  .max(300)
  .regex(/^\/files\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|webp)(?:\?s=\d+&e=\d+&sig=[\w-]+)?$/)

const recordFields = {
  classId: id,
  name: text('姓名').trim().min(1).max(20),
  sex: z.union([z.literal(0), z.literal(1), z.enum(['0', '1']).transform(Number)]),
  birthday: dayText,
  pictureUrl: storedPictureUrl,
  height: finding('身高', 20),
  weight: finding('体重', 20),
  leftEye: finding('左眼视力', 20),
  rightEye: finding('右眼视力', 20),
  leftEar: finding('左耳听力', 20),
  rightEar: finding('右耳听力', 20),
  oralCavity: finding('口腔', 100),
  /** the sex picker's text, for show only */
  sexName: optional(text('性别').max(10)),
}

/** POST /student/archive/create — the form; other keys are ignored. `data` true when created. */
export const createStudentArchiveBody = z.object(recordFields)
export type CreateStudentArchiveBody = z.input<typeof createStudentArchiveBody>

/**
 * PUT /student/archive/update — the whole form, which after an edit also carries the record's other
 * fields (`classIds`, `age`, `lastUpdateTime` …); those are ignored. `data` true when saved.
 */
export const updateStudentArchiveBody = z.object({ id, ...recordFields })
export type UpdateStudentArchiveBody = z.input<typeof updateStudentArchiveBody>

/**
 * POST /teacher/archive/teacher-upload (multipart): the picture in the field `file`; `refType` and
 * `fileType` are the app's fixed 60 and 0.
 */
export const archiveUploadFields = z.object({
  refType: optional(z.string().regex(/^\d{1,4}$/)),
  fileType: optional(z.string().regex(/^\d{1,4}$/)),
})

export interface ArchiveUploadData {
  /** the stored picture's address, "/files/…" */
  fileUrl: string
}
