export interface AlbumRecord {
  id: number
  name: string
  classTypeName: string
  className: string
  teacherName: string
  num: number
  createTime: string | number | null
}

export interface PhotoRecord {
  id: number
  picUrl: string
  /** The grid's smaller copy; preview and saving use `picUrl`. Absent from older services. */
  thumbUrl?: string
  classTypeName: string
  className: string
  teacherName: string
  createTime: string | number | null
  /** 0: not approved yet. */
  auditsStatus: number
  /** 1: has to be approved before it counts. */
  isNeedAudits: number
}

/** A row of the create pop-up's pickers: class type, class or teacher. */
export interface OptionRecord {
  id?: number | string | null
  name: string
}

/** The album list's query: always the first page, and after a search exactly its four filters. */
export interface AlbumQuery {
  pageNo: number
  pageSize: number
  classTypeId?: number | string
  name?: string
  className?: string
  teacherName?: string
}

export interface AlbumSearch {
  classTypeId?: number | string
  name: string
  className: string
  teacherName: string
}

export interface PhotoQuery {
  pageNo: number
  pageSize: number
  startTime?: string
  endTime?: string
}

export interface PhotoSearch {
  startTime: string
  endTime: string
}

export const FIRST_PAGE = { pageNo: 1, pageSize: 10 } as const

/** "待审核" shows for a photo that must be approved and is not yet. */
export function waitsForApproval(photo: Pick<PhotoRecord, 'auditsStatus' | 'isNeedAudits'>): boolean {
  return photo.auditsStatus === 0 && photo.isNeedAudits === 1
}
