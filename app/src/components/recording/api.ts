import * as endpoints from '@tovimo/contract/table'
import type { ClassWithTeachers, EndpointInput, VideoRecord } from '@tovimo/contract'
import { call } from '@/wendle/call'
import { listBody, type VideoQuery } from './query'

export type { VideoRecord } from '@tovimo/contract'
export type ClassOption = Pick<ClassWithTeachers, 'id' | 'name'>
type Ids = VideoRecord['id'][]

export const pageVideos = (query: VideoQuery) => call(endpoints.videoPage, listBody(query))

export const updateVideo = (body: EndpointInput<typeof endpoints.videoUpdate>) =>
  call(endpoints.videoUpdate, body)

export const approveVideos = (ids: Ids) =>
  call(endpoints.videoApprove, { videoRecordIdList: ids, auditsStatus: 1 })

/** The body is the bare list of ids. */
export const deleteVideos = (ids: Ids) => call(endpoints.videoDelete, ids)

/** The classes of one class type (`sort` is the type's id); none when the service answers otherwise. */
export async function getClasses(typeId: number): Promise<ClassOption[]> {
  const reply = await call(endpoints.classesWithTeachers, { sort: typeId }).catch(() => false as const)
  return (reply !== false && reply.code === 0 && reply.data) || []
}
