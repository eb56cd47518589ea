/*
 * Turns a caller's session into the figures and lookup maps of the dashboard. The factory prepares
 * its SELECT statements once; apart from the banners, which need the tenant alone, a method first
 * derives a scope of tenant and class from the session, then runs statements with it and folds the
 * rows into totals and maps keyed by id or class type. Nothing is kept between calls, so the
 * answers follow the tables as they stand and the methods may be called in any order.
 */
import type {
  AttendancePair,
  HomeAttendance,
  HomeAudits,
  HomeBanner,
  HomeClassArchive,
  HomeClassInfo,
  HomeMeals,
  HomePersonInfo,
  HomeRole,
  PersonPair,
} from '@tovimo/contract'
import type { Session } from '../../auth/session-repository'
import type { Db } from '../../db/database'

/**
 * Row shape that `toMap` takes as it is, so a statement feeding it must alias its columns `key`
 * and `value`.
 */
type Pair<V> = { key: number; value: V }

/**
 * Rows such as { key: 3, value: 12 } become { "3": 12 }. A key that came twice would keep its last
 * value; grouping by class type or selecting by primary id gives each key once.
 */
function toMap<V>(rows: Pair<V>[]): Record<string, V> {
  return Object.fromEntries(rows.map((r) => [String(r.key), r.value]))
}

/** Whose figures a caller sees: a null class is the whole school. */
interface Scope {
  tenantId: number
  classId: number | null
}

/** Inclusive day range; an open end reaches as far as any stored day. */
export interface DayRange {
  begin?: string
  end?: string
}

/**
 * The bounds are compared as text, which works because "YYYY-MM-DD" sorts in day order. A range
 * with only begin "2024-03-01" runs to "9999-12-31".
 */
const rangeOf = (range: DayRange) => ({ begin: range.begin ?? '0000-01-01', end: range.end ?? '9999-12-31' })

// Matches the classes of a scope; `c` is the classes table.
const IN_SCOPE = 'c.tenant_id = @tenantId AND (@classId IS NULL OR c.id = @classId)'

/**
 * Preparing a statement compiles its SQL at once, so the tables must exist before this is called.
 */
export function createHomeRepository(db: Db) {
  const username = db.prepare<[number, number], { username: string }>(
    'SELECT username FROM users WHERE id = ? AND tenant_id = ?',
  )
  // Looked up by teacher id, not by the id of the user who signs in.
  const callerClass = db.prepare<[number, number], { classId: number | null }>(
    'SELECT class_id AS classId FROM teachers WHERE id = ? AND tenant_id = ?',
  )
  // A null class (the principal's scope) means the whole school.
  const classes = db.prepare<[number, number | null, number | null], Pair<number>>(
    `SELECT id AS key, class_enum AS value FROM classes
      WHERE tenant_id = ? AND (? IS NULL OR id = ?) ORDER BY id`,
  )
  // Teachers without a class are left out even for the whole school, since the map's value is a
  // class id. The class id is bound twice: once for the null test, once for the comparison.
  const teachers = db.prepare<[number, number | null, number | null], Pair<number>>(
    `SELECT id AS key, class_id AS value FROM teachers
      WHERE tenant_id = ? AND class_id IS NOT NULL AND (? IS NULL OR class_id = ?) ORDER BY id`,
  )
  const students = db.prepare<[number, number | null, number | null], Pair<number> & { deviceCode: string }>(
    `SELECT id AS key, class_id AS value, device_code AS deviceCode FROM students
      WHERE tenant_id = ? AND (? IS NULL OR class_id = ?) ORDER BY id`,
  )
  // The last parameter is the caller's teacher id, which keeps the caller's own row even when the
  // class test matches nobody. The outer parentheses hold both alternatives under the tenant test;
  // without them the OR would reach past it.
  const users = db.prepare<[number, number | null, number | null, number], Pair<number>>(
    `SELECT user_id AS key, id AS value FROM teachers
      WHERE tenant_id = ? AND user_id IS NOT NULL AND ((? IS NULL OR class_id = ?) OR id = ?) ORDER BY user_id`,
  )

  // Teachers and children are counted in separate subqueries because joining both tables would
  // multiply them: 2 teachers and 20 children would make 40 rows. SUM then adds up the classes
  // that share a type.
  const headcounts = db.prepare<Scope, { classEnum: number; teachers: number; children: number }>(
    `SELECT c.class_enum AS classEnum,
            SUM((SELECT COUNT(*) FROM teachers t WHERE t.tenant_id = c.tenant_id AND t.class_id = c.id)) AS teachers,
            SUM((SELECT COUNT(*) FROM students s WHERE s.tenant_id = c.tenant_id AND s.class_id = c.id)) AS children
       FROM classes c WHERE ${IN_SCOPE}
      GROUP BY c.class_enum ORDER BY c.class_enum`,
  )
  // Each record keeps its count of children present and absent.
  const attendance = db.prepare<
    Scope & { begin: string; end: string },
    { classEnum: number; present: number; absent: number }
  >(
    `SELECT c.class_enum AS classEnum,
            COALESCE(SUM(r.present_count), 0) AS present,
            COALESCE(SUM(r.absent_count), 0) AS absent
       FROM classes c
       LEFT JOIN attendance_records r
              ON r.tenant_id = c.tenant_id AND r.class_id = c.id AND r.record_date BETWEEN @begin AND @end
      WHERE ${IN_SCOPE}
      GROUP BY c.class_enum ORDER BY c.class_enum`,
  )
  // The pending tests sit in the join, not in WHERE, so a class type with nothing pending keeps
  // its row. COUNT(p.id) skips the nulls of such a row and gives 0, where COUNT(*) would give 1.
  const pendingPhotos = db.prepare<Scope, Pair<number>>(
    `SELECT c.class_enum AS key, COUNT(p.id) AS value
       FROM classes c
       LEFT JOIN class_albums a ON a.tenant_id = c.tenant_id AND a.class_id = c.id
       LEFT JOIN album_photos p
              ON p.tenant_id = a.tenant_id AND p.album_id = a.id AND p.audits_status = 0 AND p.is_need_audits = 1
      WHERE ${IN_SCOPE}
      GROUP BY c.class_enum ORDER BY c.class_enum`,
  )
  // Videos hang on the class directly, with no album between, and their status alone decides
  // whether they count.
  const pendingVideos = db.prepare<Scope, Pair<number>>(
    `SELECT c.class_enum AS key, COUNT(v.id) AS value
       FROM classes c
       LEFT JOIN video_records v ON v.tenant_id = c.tenant_id AND v.class_id = c.id AND v.audits_status = 0
      WHERE ${IN_SCOPE}
      GROUP BY c.class_enum ORDER BY c.class_enum`,
  )
  // Plans in force on some day of the range, by the class types of the scope they apply to.
  const IN_RANGE = '@begin <= @end AND m.effective_start <= @end AND m.effective_end >= @begin'
  // DISTINCT comes first so that two classes of one type do not count a plan twice. A plan from 1
  // to 31 March counts for a range starting on 31 March, as both ends are included; a range whose
  // begin is after its end matches nothing.
  const mealsByType = db.prepare<Scope & { begin: string; end: string }, Pair<number>>(
    `SELECT ct.class_enum AS key, COUNT(m.id) AS value
       FROM (SELECT DISTINCT c.class_enum FROM classes c WHERE ${IN_SCOPE}) ct
       LEFT JOIN meal_plan_class_types mt ON mt.tenant_id = @tenantId AND mt.class_enum = ct.class_enum
       LEFT JOIN meal_plans m ON m.tenant_id = mt.tenant_id AND m.id = mt.plan_id AND ${IN_RANGE}
      GROUP BY ct.class_enum ORDER BY ct.class_enum`,
  )
  // Counts plans, not plan and type pairs, so it can be less than the sum of the per-type counts:
  // one plan for types 1 and 2 adds 1 here and 1 under each type. With a null class, a plan tied
  // to no type is counted here as well, though it appears under none.
  const mealsTotal = db.prepare<Scope & { begin: string; end: string }, { total: number }>(
    `SELECT COUNT(*) AS total FROM meal_plans m
      WHERE m.tenant_id = @tenantId AND ${IN_RANGE}
        AND (@classId IS NULL OR EXISTS (
              SELECT 1 FROM meal_plan_class_types mt
                JOIN classes c ON c.tenant_id = mt.tenant_id AND c.class_enum = mt.class_enum
               WHERE mt.tenant_id = m.tenant_id AND mt.plan_id = m.id AND c.id = @classId))`,
  )
  const healthRecords = db.prepare<Scope, { total: number }>(
    `SELECT COUNT(*) AS total FROM student_archives a
       JOIN classes c ON c.tenant_id = a.tenant_id AND c.id = a.class_id
      WHERE ${IN_SCOPE}`,
  )
  // EXISTS yields one row holding 0 or 1. A null upload time makes the comparison null, so an
  // archive without one does not count as stale.
  const stalePhoto = db.prepare<Scope & { before: number }, { found: number }>(
    `SELECT EXISTS (
       SELECT 1 FROM student_archives a
         JOIN classes c ON c.tenant_id = a.tenant_id AND c.id = a.class_id
        WHERE ${IN_SCOPE} AND a.picture_uploaded_at < @before) AS found`,
  )
  const banners = db.prepare<[number], HomeBanner>(
    'SELECT id, file_url AS fileUrl FROM banners WHERE tenant_id = ? ORDER BY sort, id',
  )
  const classInfo = db.prepare<[number, number], { className: string; classEnum: number }>(
    'SELECT name AS className, class_enum AS classEnum FROM classes WHERE id = ? AND tenant_id = ?',
  )
  // The first of each position, should a class have two.
  const staffNames = db.prepare<[number, number], { position: number; name: string }>(
    `SELECT position, name FROM teachers WHERE tenant_id = ? AND class_id = ? AND position IS NOT NULL
      ORDER BY position, id`,
  )

  // The class is read from the teacher's row on each call, so a move to another class shows in the
  // next answer. The fallback -1 covers both a missing row and a null class; it must stay a value
  // no class id has, because null would open the whole school.
  const scopeOf = (session: Session): Scope => ({
    tenantId: session.tenantId,
    // staff without a class see nothing rather than the whole school
    classId: session.isLeader ? null : (callerClass.get(session.teacherId, session.tenantId)?.classId ?? -1),
  })
  // Adds the children of all class types in scope; with no class in scope there are no rows and
  // the sum is 0.
  const childCount = (scope: Scope) => headcounts.all(scope).reduce((sum, r) => sum + r.children, 0)

  return {
    banners(session: Session): HomeBanner[] {
      return banners.all(session.tenantId)
    },

    /** True when some child's photo in scope was uploaded before `before` (epoch ms). */
    hasStalePhoto(session: Session, before: number): boolean {
      // The comparison is strict, so a photo uploaded exactly at `before` is not yet stale.
      return stalePhoto.get({ ...scopeOf(session), before })?.found === 1
    },

    // The enrolled total is a headcount of now, while present and absent are added up over the
    // records in the range: 20 children present on each of 5 days give 100. Class types without a
    // record in the range still appear, with zeros.
    attendance(session: Session, range: DayRange): HomeAttendance {
      const scope = scopeOf(session)
      // Keyed by class type so each attendance row can find its number of teachers. With 18
      // present and 3 teachers, type 2 becomes { "2": { 1: 18, 2: 3 } }.
      const staff = new Map(headcounts.all(scope).map((r) => [r.classEnum, r]))
      const rows = attendance.all({ ...scope, ...rangeOf(range) })
      return {
        babyTotal: [...staff.values()].reduce((sum, r) => sum + r.children, 0),
        attendanceBabyTotal: rows.reduce((sum, r) => sum + r.present, 0),
        absenceBabyTotal: rows.reduce((sum, r) => sum + r.absent, 0),
        classEnumAttendanceBabyMap: toMap<AttendancePair>(
          rows.map((r) => ({
            key: r.classEnum,
            value: { 1: r.present, 2: staff.get(r.classEnum)?.teachers ?? 0 },
          })),
        ),
      }
    },

    // Both statements start from the same classes, so the two maps carry the same class types,
    // with 0 where nothing waits.
    audits(session: Session): HomeAudits {
      const scope = scopeOf(session)
      return {
        classEnumPictureMap: toMap(pendingPhotos.all(scope)),
        classEnumVideoMap: toMap(pendingVideos.all(scope)),
      }
    },

    meals(session: Session, range: DayRange): HomeMeals {
      // One set of parameters serves both statements, which keeps the total and the map on the
      // same scope and range.
      const params = { ...scopeOf(session), ...rangeOf(range) }
      return {
        mealsTotal: mealsTotal.get(params)?.total ?? 0,
        classEnumMealsTotalMap: toMap(mealsByType.all(params)),
      }
    },

    // Totals and map come from the same rows, so they agree. In each pair 1 is teachers and 2 is
    // children, unlike attendance, where 2 is the teachers. Staff without a class are in neither
    // figure, even for the whole school.
    personInfo(session: Session): HomePersonInfo {
      const rows = headcounts.all(scopeOf(session))
      return {
        teacherTotal: rows.reduce((sum, r) => sum + r.teachers, 0),
        babyTotal: rows.reduce((sum, r) => sum + r.children, 0),
        classEnumPersonInfoMap: toMap<PersonPair>(
          rows.map((r) => ({ key: r.classEnum, value: { 1: r.teachers, 2: r.children } })),
        ),
      }
    },

    classArchive(session: Session): HomeClassArchive {
      // The two totals come from different tables, students and their archives, so they need not
      // be equal.
      const scope = scopeOf(session)
      return { babyTotal: childCount(scope), classArchiveTotal: healthRecords.get(scope)?.total ?? 0 }
    },

    /** The caller's own class; the principal, who has none, gets empty names and the school's children. */
    classInfo(session: Session): HomeClassInfo {
      const scope = scopeOf(session)
      // Staff without a class search for -1, find no row and get the same empty names as the
      // principal, but a child count of 0.
      const own = scope.classId === null ? undefined : classInfo.get(scope.classId, scope.tenantId)
      const names = own && scope.classId !== null ? staffNames.all(scope.tenantId, scope.classId) : []
      // The rows are ordered by position and then id, so `find` takes the lowest id: teachers 4
      // and 9 both at position 1 give the name of teacher 4. An unfilled position gives an empty
      // name.
      const nameAt = (position: number) => names.find((n) => n.position === position)?.name ?? ''
      return {
        className: own?.className ?? '',
        classEnum: own?.classEnum ?? null,
        masterClassTeacherName: nameAt(1),
        secondClassTeacherName: nameAt(2),
        childcareClassTeacherName: nameAt(3),
        babyTotal: childCount(scope),
      }
    },

    /** The caller's role: the whole school for the principal, otherwise the caller's own class. */
    roleOf(session: Session): HomeRole {
      const { tenantId, classId } = scopeOf(session)
      const { teacherId } = session
      // Read once for two maps, so the class map and the device map list the same children.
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
