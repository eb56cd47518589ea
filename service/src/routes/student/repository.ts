/*
 * Reads one tenant's classes of a given class type with their teachers, folding the joined rows,
 * one per teacher, into one entry per class.
 */
import type { ClassWithTeachers } from '@tovimo/contract'
import type { Db } from '../../db/database'

interface Row {
  id: number
  name: string
  teacherId: number | null
  teacherName: string | null
}

export function createStudentRepository(db: Db) {
  // head teacher, assistant, care-giver, in that order
  const classesOfType = db.prepare<[number, number], Row>(
    `SELECT c.id, c.name, t.id AS teacherId, t.name AS teacherName
       FROM classes c
       LEFT JOIN teachers t ON t.tenant_id = c.tenant_id AND t.class_id = c.id
      WHERE c.tenant_id = ? AND c.class_enum = ?
      ORDER BY c.id, t.position, t.id`,
  )

  return {
    /** The caller's classes of one class type, each with its staff. */
    classesWithTeachers(tenantId: number, classEnum: number): ClassWithTeachers[] {
      // A Map keeps insertion order, so the result follows the query's ordering by class id.
      const classes = new Map<number, ClassWithTeachers>()
      for (const row of classesOfType.all(tenantId, classEnum)) {
        let entry = classes.get(row.id)
        if (!entry) {
          entry = { id: row.id, name: row.name, teacherInfoRespVOList: [] }
          classes.set(row.id, entry)
        }
        // The LEFT JOIN gives a class without teachers one row of nulls; the class stays in the
        // result with an empty list.
        if (row.teacherId !== null && row.teacherName !== null)
          entry.teacherInfoRespVOList.push({ id: row.teacherId, name: row.teacherName })
      }
      return [...classes.values()]
    },
  }
}
