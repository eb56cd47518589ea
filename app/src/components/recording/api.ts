/*
 * Sends the requests for paging, updating, approving and deleting videos, and looks up the classes
 * of a class type. The video calls hand on the reply or `false`, so callers must rule out `false`
 * before reading `code`.
 */
import type {
  ClassWithTeachers,
  ServiceReply,
  VideoPage,
  VideoRecord,
  VideoUpdateBody,
} from '@tovimo/contract'
import { request } from '@/wendle/request'
import { listBody, type VideoQuery } from './query'

export type { VideoRecord } from '@tovimo/contract'
export type ClassOption = Pick<ClassWithTeachers, 'id' | 'name'>
type Ids = VideoRecord['id'][]

export function pageVideos(query: VideoQuery): Promise<ServiceReply<VideoPage> | false> {
  // A query from `initialQuery` sends just `pageNo` 1, `pageSize` 10 and `statusName` '全部'.
  return request({ url: '/video/record/page', method: 'POST', data: listBody(query) })
}

export function updateVideo(body: VideoUpdateBody): Promise<ServiceReply<boolean> | false> {
  return request({ url: '/video/record/update', method: 'PUT', data: body })
}

export function approveVideos(ids: Ids): Promise<ServiceReply<unknown> | false> {
  return request({
    url: '/video/record/audits-pass-batch',
    method: 'POST',
    data: { videoRecordIdList: ids, auditsStatus: 1 },
  })
}

/** The body is the bare list of ids. */
export function deleteVideos(ids: Ids): Promise<ServiceReply<unknown> | false> {
  return request({ url: '/video/record/delete-batch', method: 'DELETE', data: ids })
}

/** The classes of one class type (`sort` is the type's id); none when the service answers otherwise. */
export async function getClasses(typeId: number): Promise<ClassOption[]> {
  // A rejected request becomes `false`, so the check below treats it like a refusal.
  const reply = await request<ClassWithTeachers[]>({
    url: '/teacher/student/teacher-classes-teachers-list',
    method: 'GET',
    params: { sort: typeId },
  }).catch(() => false as const)
  // An empty list can therefore mean a failure as well as a type without classes.
  return reply !== false && reply.code === 0 && Array.isArray(reply.data) ? reply.data : []
}
