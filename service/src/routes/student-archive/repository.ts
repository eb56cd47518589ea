import type { StudentArchiveRecord } from '@tovimo/contract'
import type { SchoolCalendar } from '../../dates'
import type { Db } from '../../db/database'
import { PAGE_WINDOW } from '../../db/paging'

/** What staff enter for a child's health record. */
export interface StudentArchiveInput {
  classId: number
  name: string
  sex: number
  birthday: string
  pictureUrl: string
  height: string
  weight: string
  leftEye: string
  rightEye: string
  leftEar: string
  rightEar: string
  oralCavity: string
}

// `a` the records, `c` their classes.
const COLUMNS = `a.id, a.class_id AS classId, c.name AS className, a.name, a.sex, a.birthday,
  a.picture_url AS pictureUrl, a.height, a.weight, a.left_eye AS leftEye, a.right_eye AS rightEye,
  a.left_ear AS leftEar, a.right_ear AS rightEar, a.oral_cavity AS oralCavity, a.updated_at AS updatedAt
  FROM student_archives a JOIN classes c ON c.tenant_id = a.tenant_id AND c.id = a.class_id`

const PAGE_WHERE = `WHERE a.tenant_id = @tenantId AND a.class_id = @classId
  AND (@name IS NULL OR instr(a.name, @name) > 0)`

type Row = Omit<StudentArchiveRecord, 'classIds' | 'age' | 'lastUpdateTime'> & { updatedAt: number }

/** Whole years from `birthday` to `today`, both "YYYY-MM-DD". */
export function ageOn(birthday: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4))
  return Math.max(0, today.slice(5) < birthday.slice(5) ? years - 1 : years)
}

const record =
  (calendar: SchoolCalendar, today: string) =>
  ({ updatedAt, ...row }: Row): StudentArchiveRecord => ({
    ...row,
    classIds: row.classId,
    age: ageOn(row.birthday, today),
    lastUpdateTime: calendar.dateTimeText(updatedAt),
  })

type Params = StudentArchiveInput & { tenantId: number; now: number }

export function createStudentArchiveRepository(db: Db, calendar: SchoolCalendar) {
  const count = db.prepare<{ tenantId: number; classId: number; name: string | null }, { total: number }>(
    `SELECT COUNT(*) AS total FROM student_archives a ${PAGE_WHERE}`,
  )
  const page = db.prepare<
    { tenantId: number; classId: number; name: string | null; limit: number; offset: number },
    Row
  >(`SELECT ${COLUMNS} ${PAGE_WHERE} ORDER BY a.id ${PAGE_WINDOW}`)
  const one = db.prepare<[number, number], Row>(`SELECT ${COLUMNS} WHERE a.id = ? AND a.tenant_id = ?`)
  const schoolClass = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM classes WHERE id = ? AND tenant_id = ?',
  )
  const insert = db.prepare<Params>(
    `INSERT INTO student_archives (tenant_id, class_id, name, sex, birthday, picture_url, picture_uploaded_at,
                                   height, weight, left_eye, right_eye, left_ear, right_ear, oral_cavity, updated_at)
     VALUES (@tenantId, @classId, @name, @sex, @birthday, @pictureUrl, @now,
             @height, @weight, @leftEye, @rightEye, @leftEar, @rightEar, @oralCavity, @now)`,
  )
  // the photo's age restarts only when the photo changes
  const update = db.prepare<Params & { id: number }>(
    `UPDATE student_archives
        SET class_id = @classId, name = @name, sex = @sex, birthday = @birthday,
            picture_uploaded_at = CASE WHEN picture_url = @pictureUrl THEN picture_uploaded_at ELSE @now END,
            picture_url = @pictureUrl, height = @height, weight = @weight, left_eye = @leftEye,
            right_eye = @rightEye, left_ear = @leftEar, right_ear = @rightEar, oral_cavity = @oralCavity,
            updated_at = @now
      WHERE id = @id AND tenant_id = @tenantId`,
  )
  // a saved photo is the record's now: it goes with the record, no longer with the day-long wait for a save
  const claimed = db.prepare<[string]>('DELETE FROM pending_uploads WHERE url = ?')
  const remove = db.prepare<[number, string]>(
    'DELETE FROM student_archives WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
  )

  return {
    classExists: (tenantId: number, classId: number) => schoolClass.get(classId, tenantId) !== undefined,

    /** `today` is the service's day, "YYYY-MM-DD", against which ages are counted. */
    page(
      tenantId: number,
      today: string,
      q: { classId: number; name?: string },
      pageNo: number,
      pageSize: number,
    ) {
      const p = { tenantId, classId: q.classId, name: q.name ?? null }
      return {
        list: page
          .all({ ...p, limit: pageSize, offset: (pageNo - 1) * pageSize })
          .map(record(calendar, today)),
        total: count.get(p)?.total ?? 0,
      }
    },

    get(tenantId: number, today: string, id: number): StudentArchiveRecord | undefined {
      const row = one.get(id, tenantId)
      return row && record(calendar, today)(row)
    },

    create: db.transaction((tenantId: number, input: StudentArchiveInput, now: number): void => {
      insert.run({ ...input, tenantId, now })
      claimed.run(input.pictureUrl)
    }),

    /** False when the caller's school has no such record. */
    update: db.transaction(
      (tenantId: number, id: number, input: StudentArchiveInput, now: number): boolean => {
        const found = update.run({ ...input, id, tenantId, now }).changes > 0
        if (found) claimed.run(input.pictureUrl)
        return found
      },
    ),

    /** Deletes the caller's records among `ids`; returns how many there were. */
    remove: (tenantId: number, ids: number[]) => remove.run(tenantId, JSON.stringify(ids)).changes,
  }
}
