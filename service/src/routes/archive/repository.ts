/*
 * Stores and finds class archives, keeping each query within one school by its tenant id.
 * Statements are prepared once, when the repository is created, and the returned methods bind
 * their values. Listing runs two statements over the same joins and filters, one for the page and
 * one for the total. The lookups give a caller what it needs to check a class, a teacher and a
 * name before `create`, which checks nothing itself.
 */
import type { ClassArchiveRecord } from '@tovimo/contract'
import type { SchoolCalendar } from '../../dates'
import type { Db } from '../../db/database'
import { PAGE_WINDOW } from '../../db/paging'

/**
 * An absent field does not narrow the list. Teacher and archive names match anywhere in the text,
 * and since `instr` is used, % and _ are ordinary characters; the class type name must match
 * exactly.
 */
export interface ClassArchiveFilter {
  classEnums?: number[]
  classTypeName?: string
  teacherName?: string
  archiveName?: string
}

// `a` the archives, `c` their classes, `ct` the class types, `t` the responsible teachers.
const ARCHIVE_FROM = `
  FROM class_archives a
  JOIN classes c ON c.tenant_id = a.tenant_id AND c.id = a.class_id
  JOIN class_types ct ON ct.id = c.class_enum
  JOIN teachers t ON t.tenant_id = a.tenant_id AND t.id = a.teacher_id
 WHERE a.tenant_id = @tenantId
   AND (@classEnums IS NULL OR c.class_enum IN (SELECT value FROM json_each(@classEnums)))
   AND (@classTypeName IS NULL OR ct.name = @classTypeName)
   AND (@teacherName IS NULL OR instr(t.name, @teacherName) > 0)
   AND (@archiveName IS NULL OR instr(a.archive_name, @archiveName) > 0)`

/**
 * The values bound to the filter SQL. Null switches a condition off, and `classEnums` travels as a
 * JSON array in text so that one statement fits a list of any length.
 */
interface FilterParams {
  tenantId: number
  classEnums: string | null
  classTypeName: string | null
  teacherName: string | null
  archiveName: string | null
}

/**
 * A row as the query returns it, with the creation time still a number; `page` turns it into the
 * record's `createTime` text.
 */
type ArchiveRow = Omit<ClassArchiveRecord, 'createTime'> & { createdAt: number }

export function createArchiveRepository(db: Db, calendar: SchoolCalendar) {
  // Sharing ARCHIVE_FROM keeps the total in step with the list. A condition added to only one of
  // the two statements would make the page count wrong.
  const count = db.prepare<FilterParams, { total: number }>(`SELECT COUNT(*) AS total ${ARCHIVE_FROM}`)
  // Archives created at the same moment are ordered by id, without which a row could repeat or go
  // missing between pages. `classNumber` counts the class's students at the time of the query, not
  // when the archive was made.
  const page = db.prepare<FilterParams & { limit: number; offset: number }, ArchiveRow>(
    `SELECT a.id, a.class_id AS classId, c.name AS className, c.class_enum AS classEnum,
            ct.name AS classTypeName, a.teacher_id AS teacherId, t.name AS teacherName, a.archive_name AS archiveName,
            (SELECT COUNT(*) FROM students s WHERE s.tenant_id = a.tenant_id AND s.class_id = a.class_id)
              AS classNumber,
            a.created_at AS createdAt
     ${ARCHIVE_FROM}
     ORDER BY a.created_at DESC, a.id DESC ${PAGE_WINDOW}`,
  )
  const schoolClass = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM classes WHERE id = ? AND tenant_id = ?',
  )
  const teacherClass = db.prepare<[number, number], { classId: number | null }>(
    'SELECT class_id AS classId FROM teachers WHERE id = ? AND tenant_id = ?',
  )
  const sameName = db.prepare<[number, number, string], { id: number }>(
    'SELECT id FROM class_archives WHERE tenant_id = ? AND class_id = ? AND archive_name = ?',
  )
  const insert = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO class_archives (tenant_id, class_id, teacher_id, archive_name, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  // The tenant condition leaves ids of other schools untouched and uncounted.
  const remove = db.prepare<[number, string]>(
    'DELETE FROM class_archives WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
  )

  return {
    page(tenantId: number, filter: ClassArchiveFilter, pageNo: number, pageSize: number) {
      // An empty `classEnums` becomes null and so means no filter, while [2, 5] is bound as
      // '[2,5]'. Without the length test, an empty list would match nothing.
      const p: FilterParams = {
        tenantId,
        classEnums: filter.classEnums?.length ? JSON.stringify(filter.classEnums) : null,
        classTypeName: filter.classTypeName ?? null,
        teacherName: filter.teacherName ?? null,
        archiveName: filter.archiveName ?? null,
      }
      // Pages count from 1: page 3 of size 20 skips 40 rows.
      const rows = page.all({ ...p, limit: pageSize, offset: (pageNo - 1) * pageSize })
      return {
        list: rows.map(({ createdAt, ...row }): ClassArchiveRecord => ({
          ...row,
          createTime: calendar.dateTimeText(createdAt),
        })),
        total: count.get(p)?.total ?? 0,
      }
    },

    classExists: (tenantId: number, classId: number) => schoolClass.get(classId, tenantId) !== undefined,
    /** The teacher's class; undefined when the school has no such teacher, null when they have no class. */
    classOfTeacher: (tenantId: number, teacherId: number) => teacherClass.get(teacherId, tenantId)?.classId,
    // The answer holds only for the moment of the call; another insert may still come before
    // `create`.
    nameTaken: (tenantId: number, classId: number, name: string) =>
      sameName.get(tenantId, classId, name) !== undefined,

    create(
      tenantId: number,
      a: { classId: number; teacherId: number; archiveName: string; createdAt: number },
    ) {
      // A constraint error from the insert is passed on for the caller to interpret.
      insert.run(tenantId, a.classId, a.teacherId, a.archiveName, a.createdAt)
    },

    /** Deletes the caller's archives among `ids`; returns how many there were. */
    remove: (tenantId: number, ids: number[]) => remove.run(tenantId, JSON.stringify(ids)).changes,
  }
}
