/*
 * Sends the requests for class archives, for the children's records and for photo uploads. All but
 * the upload go through `request`, whose result may be `false` and has to be tested before `code`
 * is read. The class lookup does that test itself and answers a plain list, whose teachers
 * `pickClass` later offers without another request.
 */
import type { PageResult, ServiceReply } from '@tovimo/contract'
import { request } from '@/wendle/request'
import { http } from '@/wendle/http'
import { sentParams, type ArchiveQuery, type ClassArchive, type ClassOption } from './archive'
import type { ChildQuery, ChildRecord, RecordForm } from './record'

type Reply<T> = Promise<ServiceReply<T> | false>
type Ids = (number | string)[]

export function pageArchives(query: ArchiveQuery): Reply<PageResult<ClassArchive>> {
  // `sentParams` drops undefined, null and '' but keeps 0, so a filter with the value 0 is still
  // sent.
  return request({ url: '/teacher/archive/page', method: 'GET', params: sentParams(query) })
}

export function createArchive(body: {
  classId: ClassArchive['classId']
  teacherId: number | string
  archiveName: string
}): Reply<boolean> {
  return request({ url: '/teacher/archive/create-class-archive', method: 'POST', data: body })
}

/** The body is the bare list of ids. */
export function deleteArchives(ids: Ids): Reply<unknown> {
  return request({ url: '/teacher/archive/delete-batch', method: 'DELETE', data: ids })
}

/** The classes of one class type (`sort` is the type's id) with their teachers; none when refused. */
export async function getClassesWithTeachers(typeId: number | string): Promise<ClassOption[]> {
  // The resulting list does not say which type it belongs to, so `receiveClasses` needs the same
  // `typeId`: classes asked for type 1 are ignored once type 2 is picked.
  const reply = await request<ClassOption[]>({
    url: '/teacher/student/teacher-classes-teachers-list',
    method: 'GET',
    params: { sort: typeId },
  }).catch(() => false as const)
  return reply !== false && reply.code === 0 && Array.isArray(reply.data) ? reply.data : []
}

export function pageChildren(query: ChildQuery): Reply<PageResult<ChildRecord>> {
  return request({ url: '/student/archive/page', method: 'GET', params: sentParams(query) })
}

export function getChild(id: ChildRecord['id']): Reply<ChildRecord> {
  return request({ url: '/student/archive/get', method: 'GET', params: { id } })
}

export function createChild(body: RecordForm): Reply<boolean> {
  return request({ url: '/student/archive/create', method: 'POST', data: body })
}

export function updateChild(body: RecordForm): Reply<boolean> {
  // Neither the address nor the parameters carry an id, so only the body can name the record.
  return request({ url: '/student/archive/update', method: 'PUT', data: body })
}

export function deleteChildren(ids: Ids): Reply<unknown> {
  return request({ url: '/student/archive/delete-batch', method: 'DELETE', data: ids })
}

/** The photo goes through the `http` client, with the service's fixed `refType` and `fileType`. */
export function uploadPhoto(
  file: Blob,
  onProgress?: (sent: number) => void,
): Promise<ServiceReply<{ fileUrl?: string } | boolean | null>> {
  // `data` may be a boolean or null instead of an object, so check it before relying on `fileUrl`.
  return http.upload('/app-api/teacher/archive/teacher-upload', {
    name: 'file',
    file,
    formData: { refType: '60', fileType: '0' },
    onProgress,
  })
}
