/*
 * Stores uploaded files as rows and tells which ids of a list belong to a school. Ids that are
 * unknown or another school's are simply absent from the returned set, so a caller compares it
 * with what it asked for.
 */
import type { Db } from '../../db/database'
import { idsParam } from '../class-pic-folder/repository'

export interface NewFile {
  uploaderId: number
  url: string
  type: number | null
  refType: number | null
  createdAt: number
}

export function createCommonFileRepository(db: Db) {
  const insert = db.prepare<[number, number, string, number | null, number | null, number]>(
    `INSERT INTO common_files (tenant_id, uploader_id, url, type, ref_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // pluck() yields plain ids, ready to go into a Set; duplicates in the request collapse there.
  const owned = db
    .prepare<[number, string], number>(
      'SELECT id FROM common_files WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
    )
    .pluck()

  return {
    add: (tenantId: number, file: NewFile) =>
      Number(
        insert.run(tenantId, file.uploaderId, file.url, file.type, file.refType, file.createdAt)
          .lastInsertRowid,
      ),

    /** Which of `ids` are the school's uploads. */
    ownedOf: (tenantId: number, ids: number[]) => new Set(owned.all(tenantId, idsParam(ids))),
  }
}
