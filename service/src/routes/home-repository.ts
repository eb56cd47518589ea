/*
 * Builds the data of the home screen for one session: the caller's role and name, and maps that
 * link classes, teachers, students, devices and users. One class id decides the scope of the
 * queries behind the maps, with null opening them to the whole school. Rows are selected as key
 * and value pairs, so a single helper can turn them into the maps.
 */
import type { HomeRole } from '@tovimo/contract'
import type { Session } from '../auth/session-repository'
import type { Db } from '../db/database'

type Pair<V> = { key: number; value: V }

function toMap<V>(rows: Pair<V>[]): Record<string, V> {
  // Keys become strings as in JSON; if a key occurred twice, the later row would win.
  return Object.fromEntries(rows.map((r) => [String(r.key), r.value]))
}

export function createHomeRepository(db: Db) {
  const username = db.prepare<[number, number], { username: string }>(
    'SELECT username FROM users WHERE id = ? AND tenant_id = ?',
  )
  const callerClass = db.prepare<[number, number], { classId: number | null }>(
    'SELECT class_id AS classId FROM teachers WHERE id = ? AND tenant_id = ?',
  )
  // A null class (the principal's scope) means the whole school.
  const classes = db.prepare<[number, number | null, number | null], Pair<number>>(
    `SELECT id AS key, class_enum AS value FROM classes
      WHERE tenant_id = ? AND (? IS NULL OR id = ?) ORDER BY id`,
  )
  // Teachers without a class are left out, since the class is the value of this map.
  const teachers = db.prepare<[number, number | null, number | null], Pair<number>>(
    `SELECT id AS key, class_id AS value FROM teachers
      WHERE tenant_id = ? AND class_id IS NOT NULL AND (? IS NULL OR class_id = ?) ORDER BY id`,
  )
  // The device code comes along in the same query, so two maps are built from one read.
  const students = db.prepare<[number, number | null, number | null], Pair<number> & { deviceCode: string }>(
    `SELECT id AS key, class_id AS value, device_code AS deviceCode FROM students
      WHERE tenant_id = ? AND (? IS NULL OR class_id = ?) ORDER BY id`,
  )
  // The last condition adds the caller's own row even when the class does not match, so staff
  // without a class still find themselves in the map.
  const users = db.prepare<[number, number | null, number | null, number], Pair<number>>(
    `SELECT user_id AS key, id AS value FROM teachers
      WHERE tenant_id = ? AND user_id IS NOT NULL AND ((? IS NULL OR class_id = ?) OR id = ?) ORDER BY user_id`,
  )

  return {
    /** The caller's role: the whole school for the principal, otherwise the caller's own class. */
    roleOf(session: Session): HomeRole {
      const { tenantId, teacherId } = session
      // The -1 stands for "no class" and must not become null, which would open the whole school.
      // A principal gets null, a teacher of class 7 gets 7, and one without a class gets -1.
      const classId = session.isLeader ? null : (callerClass.get(teacherId, tenantId)?.classId ?? -1)
      // Passed twice because the SQL has two positional placeholders for it: one for the null
      // test, one for the comparison.
      const studentRows = students.all(tenantId, classId, classId)
      return {
        isLeader: session.isLeader,
        username: username.get(session.userId, tenantId)?.username ?? '',
        classIdClassEnumMap: toMap(classes.all(tenantId, classId, classId)),
        teacherIdClassIdMap: toMap(teachers.all(tenantId, classId, classId)),
        studentIdClassIdMap: toMap(studentRows),
        studentIdDeviceCodeMap: toMap(studentRows.map((r) => ({ key: r.key, value: r.deviceCode }))),
        systemUserIdTeacherIdMap: toMap(users.all(tenantId, classId, classId, teacherId)),
      }
    },
  }
}
