export type { AlbumRecord, PhotoRecord } from '@tovimo/contract'
import type { AlbumPageQuery, PageQuery, PhotoPageQuery, PhotoRecord } from '@tovimo/contract'

/** A row of the create pop-up's pickers: class type, class or teacher. */
export interface OptionRecord {
  id?: number | string | null
  name: string
}

/** The album list's query: always the first page, and after a search exactly its four filters. */
export type AlbumQuery = AlbumPageQuery & PageQuery

export interface AlbumSearch {
  classTypeId?: number | string
  name: string
  className: string
  teacherName: string
}

/** The album's photos are asked by the album's id beside this. */
export type PhotoQuery = Omit<PhotoPageQuery, 'classPicFolderId'> & PageQuery

export interface PhotoSearch {
  startTime: string
  endTime: string
}

export const FIRST_PAGE = { pageNo: 1, pageSize: 10 } as const

/** "待审核" shows for a photo that must be approved and is not yet. */
export function waitsForApproval(photo: Pick<PhotoRecord, 'auditsStatus' | 'isNeedAudits'>): boolean {
  return photo.auditsStatus === 0 && photo.isNeedAudits === 1
}
