/*
 * Sends the album and photo requests through `call` and passes each reply through `sure`, so a
 * caller handles a failed call in a catch instead of testing for false.
 */
import * as endpoints from '@tovimo/contract/table'
import type { EndpointInput } from '@tovimo/contract'
import { call } from '@/wendle/call'
import type { AlbumQuery, OptionRecord, PhotoQuery } from './types'

/** The album screens take a failed call as a failure thrown, after the client has told the user. */
async function sure<T>(reply: Promise<T | false>): Promise<T> {
  const body = await reply
  // Only false counts as failure: a reply in which the service refuses still resolves, so callers
  // must look at its `data`, as `uploadToAlbum` does.
  if (body === false) throw new Error('the call failed')
  return body
}

type Id = NonNullable<OptionRecord['id']>

export const albumApi = {
  page: (query: AlbumQuery) => sure(call(endpoints.albumPage, { ...query })),
  create: (body: EndpointInput<typeof endpoints.albumCreate>) => sure(call(endpoints.albumCreate, body)),
  classTypes: () => sure(call(endpoints.classTypes, undefined)),
  classes: (classTypeId: Id) => sure(call(endpoints.teacherClasses, { classTypeId })),
  teachers: (classId: Id) => sure(call(endpoints.classTeachers, { classId })),
  /** `id`: one or more ids joined by ","; `data` true when deleted. */
  remove: (id: string) => sure(call(endpoints.albumDelete, { id })),
}

export const photoApi = {
  // The album id comes after the spread, so it wins over a same-named key in `query`.
  page: (query: PhotoQuery, classPicFolderId: string) =>
    sure(call(endpoints.photoPage, { ...query, classPicFolderId })),
  upload: (file: Blob, classPicFolderId: string, onProgress?: (sent: number) => void) =>
    sure(call(endpoints.photoUpload, { classPicFolderId }, { file, onProgress })),
  // Sends status 1 for every listed photo; `waitsForApproval` treats 0 as still waiting.
  approve: (classPhotoIdList: readonly (number | string)[]) =>
    sure(call(endpoints.photoApprove, { classPhotoIdList: [...classPhotoIdList], auditsStatus: 1 })),
  remove: (id: string) => sure(call(endpoints.photoDelete, { id })),
}
