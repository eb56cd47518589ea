/*
 * Prepares the SQL for class albums once per repository and returns functions that bind the
 * caller's tenant to it. The small lookups feed the selection lists and the checks a route makes
 * before it creates an album. The list and its total share one FROM and WHERE text, so both see
 * the same filtered rows. Deletion runs in a transaction that also hands back the photo addresses,
 * because the files themselves are left to the caller.
 */
import type { AlbumRecord, NamedOption } from '@tovimo/contract'
import type { Db } from '../../db/database'
import { PAGE_WINDOW } from '../../db/paging'

export interface AlbumFilter {
  classTypeId?: number
  name?: string
  className?: string
  teacherName?: string
}

/**
 * The ids are inserted as given, so the caller settles beforehand that the class exists and the
 * teacher belongs to it.
 */
export interface NewAlbum {
  classId: number
  teacherId: number
  name: string
  createdAt: number
}

// `a` the albums, `c` their classes, `ct` the class types, `t` the album's teacher.
const ALBUM_FROM = `
  FROM class_albums a
  JOIN classes c ON c.tenant_id = a.tenant_id AND c.id = a.class_id
  JOIN class_types ct ON ct.id = c.class_enum
  JOIN teachers t ON t.tenant_id = a.tenant_id AND t.id = a.teacher_id
 WHERE a.tenant_id = @tenantId
   AND (@classTypeId IS NULL OR c.class_enum = @classTypeId)
   AND (@name IS NULL OR instr(a.name, @name) > 0)
   AND (@className IS NULL OR instr(c.name, @className) > 0)
   AND (@teacherName IS NULL OR instr(t.name, @teacherName) > 0)`

/**
 * Each filter key must be present, with null for "not given": better-sqlite3 throws when a named
 * parameter is missing, and the SQL switches a condition off by testing its parameter for NULL.
 */
type FilterParams = { tenantId: number } & Required<{ [K in keyof AlbumFilter]: AlbumFilter[K] | null }>

/** Ids travel into SQL as one JSON array parameter. */
export const idsParam = (ids: number[]) => JSON.stringify(ids)

export function createAlbumRepository(db: Db) {
  const classTypes = db.prepare<[], NamedOption>('SELECT id, name FROM class_types ORDER BY id')
  const classesOfType = db.prepare<[number, number], NamedOption>(
    'SELECT id, name FROM classes WHERE tenant_id = ? AND class_enum = ? ORDER BY id',
  )
  // Lower positions come first and the id breaks ties, which keeps the order stable between calls.
  const teachersOfClass = db.prepare<[number, number], NamedOption>(
    'SELECT id, name FROM teachers WHERE tenant_id = ? AND class_id = ? ORDER BY position, id',
  )
  // Here and in the next statement the id is bound before the tenant, the reverse of the two lists
  // above. Both are numbers, so the type checker would not notice a swap.
  const classType = db.prepare<[number, number], { classEnum: number }>(
    'SELECT class_enum AS classEnum FROM classes WHERE id = ? AND tenant_id = ?',
  )
  const teacherClass = db.prepare<[number, number], { classId: number | null }>(
    'SELECT class_id AS classId FROM teachers WHERE id = ? AND tenant_id = ?',
  )
  const insert = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO class_albums (tenant_id, class_id, teacher_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const count = db.prepare<FilterParams, { total: number }>(`SELECT COUNT(*) AS total ${ALBUM_FROM}`)
  // The id settles the order of albums created in the same millisecond; without it such rows could
  // repeat or go missing between pages.
  const page = db.prepare<FilterParams & { limit: number; offset: number }, AlbumRecord>(
    `SELECT a.id, a.name, ct.name AS classTypeName, c.name AS className, t.name AS teacherName,
            a.photo_count AS num,
            a.created_at AS createTime
     ${ALBUM_FROM}
     ORDER BY a.created_at DESC, a.id DESC ${PAGE_WINDOW}`,
  )
  // pluck() turns each row into the bare address, and json_each unpacks the ids, so one prepared
  // statement serves a list of any length.
  const photoUrls = db
    .prepare<[number, string], string>(
      `SELECT pic_url FROM album_photos
      WHERE tenant_id = ? AND album_id IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
  // the album's photos go with it (ON DELETE CASCADE)
  const remove = db.prepare<[number, string]>(
    'DELETE FROM class_albums WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
  )

  // Uses ?? so that just an absent value becomes null; a classTypeId of 0 would still filter.
  const params = (tenantId: number, f: AlbumFilter): FilterParams => ({
    tenantId,
    classTypeId: f.classTypeId ?? null,
    name: f.name ?? null,
    className: f.className ?? null,
    teacherName: f.teacherName ?? null,
  })

  return {
    classTypes: () => classTypes.all(),
    classesOfType: (tenantId: number, classEnum: number) => classesOfType.all(tenantId, classEnum),
    teachersOfClass: (tenantId: number, classId: number) => teachersOfClass.all(tenantId, classId),
    // Gives undefined when the tenant has no such class, which the caller can tell apart from a
    // class of another type.
    classTypeOf: (tenantId: number, classId: number) => classType.get(classId, tenantId)?.classEnum,
    /** undefined for no such teacher, null for staff without a class */
    classOfTeacher: (tenantId: number, teacherId: number) => teacherClass.get(teacherId, tenantId)?.classId,

    create(tenantId: number, album: NewAlbum): number {
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      return Number(
        insert.run(tenantId, album.classId, album.teacherId, album.name, album.createdAt).lastInsertRowid,
      )
    },

    page(tenantId: number, filter: AlbumFilter, pageNo: number, pageSize: number) {
      const p = params(tenantId, filter)
      // Pages count from 1: page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows. The count
      // takes the same filters without the window, so it covers all pages.
      return {
        list: page.all({ ...p, limit: pageSize, offset: (pageNo - 1) * pageSize }),
        total: count.get(p)?.total ?? 0,
      }
    },

    /** Deletes the caller's albums among `ids`; returns how many, and the addresses of their photos. */
    remove: db.transaction((tenantId: number, ids: number[]) => {
      // The addresses must be read before the delete, since the cascade takes the photo rows with
      // the albums. The transaction keeps both steps on the same set of albums.
      const urls = photoUrls.all(tenantId, idsParam(ids))
      const deleted = remove.run(tenantId, idsParam(ids)).changes
      return { deleted, urls }
    }),
  }
}
