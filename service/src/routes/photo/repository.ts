import type { PhotoRecord } from '@tovimo/contract'
import type { Db } from '../../db/database'
import { PAGE_WINDOW } from '../../db/paging'
import { idsParam } from '../class-pic-folder/repository'
import type { StoredImage } from '../../files/photo-files'

/** Upload-time bounds in epoch milliseconds, both included. */
export interface TimeRange {
  from?: number
  to?: number
}

type PageParams = { tenantId: number; albumId: number; from: number | null; to: number | null }

const PHOTO_FROM = `
  FROM album_photos p
  JOIN class_albums a ON a.tenant_id = p.tenant_id AND a.id = p.album_id
  JOIN classes c ON c.tenant_id = a.tenant_id AND c.id = a.class_id
  JOIN class_types ct ON ct.id = c.class_enum
  JOIN teachers t ON t.tenant_id = a.tenant_id AND t.id = a.teacher_id
 WHERE p.tenant_id = @tenantId AND p.album_id = @albumId
   AND (@from IS NULL OR p.created_at >= @from)
   AND (@to IS NULL OR p.created_at <= @to)`

export function createPhotoRepository(db: Db) {
  const album = db
    .prepare<[number, number], number>('SELECT id FROM class_albums WHERE id = ? AND tenant_id = ?')
    .pluck()
  const count = db.prepare<PageParams, { total: number }>(`SELECT COUNT(*) AS total ${PHOTO_FROM}`)
  const page = db.prepare<PageParams & { limit: number; offset: number }, PhotoRecord>(
    `SELECT p.id, p.pic_url AS picUrl, CASE p.thumb_url WHEN '' THEN p.pic_url ELSE p.thumb_url END AS thumbUrl,
            ct.name AS classTypeName, c.name AS className, t.name AS teacherName,
            p.created_at AS createTime, p.audits_status AS auditsStatus, p.is_need_audits AS isNeedAudits
     ${PHOTO_FROM}
     ORDER BY p.created_at DESC, p.id DESC ${PAGE_WINDOW}`,
  )
  // new photos wait for approval
  const insert = db.prepare<[number, number, number, string, string, number]>(
    `INSERT INTO album_photos (tenant_id, album_id, uploader_id, pic_url, thumb_url, audits_status, is_need_audits,
                               created_at)
     VALUES (?, ?, ?, ?, ?, 0, 1, ?)`,
  )
  const owned = db
    .prepare<[number, string], number>(
      'SELECT COUNT(*) FROM album_photos WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
    )
    .pluck()
  const approve = db.prepare<[number, string]>(
    `UPDATE album_photos SET audits_status = 1
      WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))`,
  )
  const remove = db
    .prepare<[number, string], string>(
      'DELETE FROM album_photos WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?)) RETURNING pic_url',
    )
    .pluck()

  return {
    albumExists: (tenantId: number, albumId: number) => album.get(albumId, tenantId) !== undefined,

    page(tenantId: number, albumId: number, range: TimeRange, pageNo: number, pageSize: number) {
      const p = { tenantId, albumId, from: range.from ?? null, to: range.to ?? null }
      return {
        list: page.all({ ...p, limit: pageSize, offset: (pageNo - 1) * pageSize }),
        total: count.get(p)?.total ?? 0,
      }
    },

    add: db.transaction(
      (tenantId: number, albumId: number, uploaderId: number, images: StoredImage[], at: number) => {
        for (const { url, thumbUrl } of images) insert.run(tenantId, albumId, uploaderId, url, thumbUrl, at)
      },
    ),

    /** Approves the caller's photos among `ids`; returns how many of them are the caller's. */
    approve: db.transaction((tenantId: number, ids: number[]) => {
      const found = owned.get(tenantId, idsParam(ids)) ?? 0
      approve.run(tenantId, idsParam(ids))
      return found
    }),

    /** Deletes the caller's photos among `ids`; returns their addresses. */
    remove: (tenantId: number, ids: number[]) => remove.all(tenantId, idsParam(ids)),
  }
}
