/*
 * Sends the class album requests through `http`, one object for album folders and their option
 * lists, the other for the photos within a folder. The option lists form a chain: classes need a
 * class type's id and teachers a class's id, matching what `confirmRow` asks to fetch. Replies are
 * handed on as they come, so callers judge success themselves.
 */
import type { PageResult, ServiceReply } from '@tovimo/contract'
import { http } from '@/wendle/http'
import type { AlbumQuery, AlbumRecord, OptionRecord, PhotoQuery, PhotoRecord } from './types'

/**
 * Even `code` and `data` may be absent under this type, so callers must check both.
 */
type Reply<T> = Promise<Partial<ServiceReply<T>>>

const FOLDER = '/app-api/teacher/class-pic-folder'
const PHOTO = '/app-api/teacher/photo'

export const albumApi = {
  page: (query: AlbumQuery): Reply<PageResult<AlbumRecord>> =>
    http.get(`${FOLDER}/page`, { params: { ...query } }),
  create: (body: {
    teacherId: OptionRecord['id']
    classId: OptionRecord['id']
    name: string
    classTypeId: OptionRecord['id']
  }): Reply<unknown> => http.post(`${FOLDER}/create`, body),
  classTypes: (): Reply<OptionRecord[]> => http.get(`${FOLDER}/get-class-type`),
  classes: (classTypeId: OptionRecord['id']): Reply<OptionRecord[]> =>
    http.get(`${FOLDER}/getTeacherClass`, { params: { classTypeId } }),
  teachers: (classId: OptionRecord['id']): Reply<OptionRecord[]> =>
    http.get(`${FOLDER}/getTeacher`, { params: { classId } }),
  /** `id`: one or more ids joined by ","; `data` true when deleted. */
  remove: (id: string): Reply<unknown> => http.post(`${FOLDER}/delete`, { id }),
}

export const photoApi = {
  page: (query: PhotoQuery, classPicFolderId: string): Reply<PageResult<PhotoRecord>> =>
    http.get(`${PHOTO}/page`, { params: { ...query, classPicFolderId } }),
  upload: (file: Blob, classPicFolderId: string, onProgress?: (sent: number) => void): Reply<unknown> =>
    http.upload(`${PHOTO}/createBatch`, { name: 'files', file, formData: { classPicFolderId }, onProgress }),
  // The fixed `auditsStatus` 1 is a value for which `waitsForApproval` answers false.
  approve: (classPhotoIdList: readonly (number | string)[]): Reply<unknown> =>
    http.post(`${PHOTO}/audits-pass-batch`, { classPhotoIdList, auditsStatus: 1 }),
  remove: (id: string): Reply<unknown> => http.post(`${PHOTO}/delete`, { id }),
}
