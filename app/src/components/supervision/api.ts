import * as endpoints from '@tovimo/contract/table'
import type { EndpointInput } from '@tovimo/contract'
import { call } from '@/wendle/call'
import { sentParams, type ArchiveQuery, type ClassOption } from './archive'
import type { ChildQuery, ChildRecord, RecordForm } from './record'

type Ids = (number | string)[]

export const pageArchives = (query: ArchiveQuery) => call(endpoints.classArchivePage, sentParams(query))

export const createArchive = (body: EndpointInput<typeof endpoints.classArchiveCreate>) =>
  call(endpoints.classArchiveCreate, body)

/** The body is the bare list of ids. */
export const deleteArchives = (ids: Ids) => call(endpoints.classArchiveDelete, ids)

/** The classes of one class type (`sort` is the type's id) with their teachers; none when refused. */
export async function getClassesWithTeachers(typeId: number | string): Promise<ClassOption[]> {
  const reply = await call(endpoints.classesWithTeachers, { sort: typeId }).catch(() => false as const)
  return (reply !== false && reply.code === 0 && reply.data) || []
}

export const pageChildren = (query: ChildQuery) => call(endpoints.studentArchivePage, sentParams(query))

export const getChild = (id: ChildRecord['id']) => call(endpoints.studentArchiveGet, { id })

// The form has passed `recordError`; after an edit it also carries the record's other fields, which the
// service ignores.
export const createChild = (body: RecordForm) =>
  call(endpoints.studentArchiveCreate, body as EndpointInput<typeof endpoints.studentArchiveCreate>)

export const updateChild = (body: RecordForm) =>
  call(endpoints.studentArchiveUpdate, body as EndpointInput<typeof endpoints.studentArchiveUpdate>)

export const deleteChildren = (ids: Ids) => call(endpoints.studentArchiveDelete, ids)

/** The photo goes through the `http` client, with the service's fixed `refType` and `fileType`. */
export const uploadPhoto = (file: Blob, onProgress?: (sent: number) => void) =>
  call(endpoints.archivePictureUpload, { refType: '60', fileType: '0' }, { file, onProgress })
