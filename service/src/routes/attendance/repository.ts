import type { AttendanceDetail, AttendanceRecord, AttendanceType } from '@tovimo/contract'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db/database'
import { PAGE_WINDOW } from '../../db/paging'

export interface RecordFilter {
  classTypeId?: number
  /** first and last day, "YYYY-MM-DD", both included */
  startTime?: string
  endTime?: string
  className?: string
  teacherName?: string
}

export interface DetailFilter {
  studentName?: string
  attendanceType?: number
}

type Nullable<T> = { [K in keyof T]-?: T[K] | null }

// The name of the first head teacher of class `c`, if it has one.
const HEAD_TEACHER = `(SELECT t.name FROM teachers t
   WHERE t.tenant_id = c.tenant_id AND t.class_id = c.id AND t.position = 1 ORDER BY t.id LIMIT 1)`

// `r` the records, `c` their classes, `ct` the class types.
const RECORD_FROM = `
  FROM attendance_records r
  JOIN classes c ON c.tenant_id = r.tenant_id AND c.id = r.class_id
  JOIN class_types ct ON ct.id = c.class_enum
 WHERE r.tenant_id = @tenantId`

// A list query holds the conditions of the filters given and no others: SQLite plans each combination on its
// own (a date range walks the date index) and tests no idle condition on each row it sorts. The head teacher
// is looked up only for a teacher filter and for the rows shown.
const RECORD_FILTERS: Record<keyof RecordFilter, string> = {
  classTypeId: 'c.class_enum = @classTypeId',
  startTime: 'r.record_date >= @startTime',
  endTime: 'r.record_date <= @endTime',
  className: 'instr(c.name, @className) > 0',
  teacherName: `instr(${HEAD_TEACHER}, @teacherName) > 0`,
}
const FILTER_NAMES = Object.keys(RECORD_FILTERS) as (keyof RecordFilter)[]

// `d` the details of one record, `s` the child, `ty` the attendance type.
const DETAIL_FROM = `
  FROM attendance_details d
  JOIN attendance_records r ON r.tenant_id = d.tenant_id AND r.id = d.record_id
  JOIN classes c ON c.tenant_id = r.tenant_id AND c.id = r.class_id
  JOIN class_types ct ON ct.id = c.class_enum
  JOIN students s ON s.tenant_id = d.tenant_id AND s.id = d.student_id
  JOIN attendance_types ty ON ty.id = d.attendance_type
 WHERE d.tenant_id = @tenantId AND d.record_id = @recordId
   AND (@studentName IS NULL OR instr(s.name, @studentName) > 0)
   AND (@attendanceType IS NULL OR d.attendance_type = @attendanceType)`

type RecordParams = { tenantId: number } & RecordFilter
type DetailParams = { tenantId: number; recordId: number } & Nullable<DetailFilter>
type Paging = { limit: number; offset: number }
type RecordPage = Statement<RecordParams & Paging, AttendanceRecord>

const paging = (pageNo: number, pageSize: number): Paging => ({
  limit: pageSize,
  offset: (pageNo - 1) * pageSize,
})

export function createAttendanceRepository(db: Db) {
  // Prepared when a combination of filters is first asked for: at most one statement pair per combination.
  const filtered = new Map<string, { count: Statement<RecordParams, { total: number }>; page: RecordPage }>()
  const statementsFor = (filter: RecordFilter) => {
    const given = FILTER_NAMES.filter((name) => filter[name] !== undefined)
    const key = given.join()
    let statements = filtered.get(key)
    if (!statements) {
      const from = [RECORD_FROM, ...given.map((name) => RECORD_FILTERS[name])].join('\n   AND ')
      statements = {
        count: db.prepare(`SELECT COUNT(*) AS total ${from}`),
        // Each record keeps its count of children present (late is present) and absent, by the type of their day.
        page: db.prepare(
          `SELECT r.id, c.id AS classId, c.class_enum AS classTypeId, ct.name AS classTypeName, c.name AS className,
                  COALESCE(${HEAD_TEACHER}, '') AS teacherName, r.record_date AS recordDate,
                  r.present_count + r.absent_count AS people, r.present_count AS attendance,
                  r.absent_count AS absenteeism
           ${from}
           ORDER BY r.record_date DESC, c.class_enum, c.id ${PAGE_WINDOW}`,
        ),
      }
      filtered.set(key, statements)
    }
    return statements
  }
  // Without a date, name or teacher filter the total comes from the kept counts by class.
  const countedRecords = db.prepare<{ tenantId: number; classTypeId: number | null }, { total: number }>(
    `SELECT COALESCE(SUM(n.total), 0) AS total
       FROM attendance_record_counts n
       JOIN classes c ON c.tenant_id = n.tenant_id AND c.id = n.class_id
      WHERE n.tenant_id = @tenantId AND (@classTypeId IS NULL OR c.class_enum = @classTypeId)`,
  )
  const removeRecords = db.prepare<[number, string]>(
    'DELETE FROM attendance_records WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
  )
  const record = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM attendance_records WHERE id = ? AND tenant_id = ?',
  )
  const detailCount = db.prepare<DetailParams, { total: number }>(`SELECT COUNT(*) AS total ${DETAIL_FROM}`)
  const detailPage = db.prepare<DetailParams & Paging, AttendanceDetail>(
    `SELECT d.id, d.record_id AS recordId, d.student_id AS studentId, ct.name AS classTypeName,
            c.name AS className, s.name AS studentName, d.attendance_type AS attendanceType,
            ty.name AS attendanceName, d.attendance_time AS attendanceTime, d.remark
     ${DETAIL_FROM}
     ORDER BY s.id, d.id ${PAGE_WINDOW}`,
  )
  const types = db.prepare<[], AttendanceType>('SELECT id, name FROM attendance_types ORDER BY id')
  const type = db.prepare<[number], { id: number }>('SELECT id FROM attendance_types WHERE id = ?')
  const updateDetail = db.prepare<[number, string | null, number, number]>(
    'UPDATE attendance_details SET attendance_type = ?, remark = COALESCE(?, remark) WHERE id = ? AND tenant_id = ?',
  )

  return {
    recordPage(tenantId: number, filter: RecordFilter, pageNo: number, pageSize: number) {
      const params: RecordParams = { tenantId, ...filter }
      const { count, page } = statementsFor(filter)
      const { classTypeId, startTime, endTime, className, teacherName } = filter
      return {
        list: page.all({ ...params, ...paging(pageNo, pageSize) }),
        total:
          (startTime === undefined &&
          endTime === undefined &&
          className === undefined &&
          teacherName === undefined
            ? countedRecords.get({ tenantId, classTypeId: classTypeId ?? null })?.total
            : count.get(params)?.total) ?? 0,
      }
    },

    /** Deletes the caller's records among `ids` with their details; returns how many there were. */
    removeRecords: (tenantId: number, ids: number[]) =>
      removeRecords.run(tenantId, JSON.stringify(ids)).changes,

    recordExists: (tenantId: number, id: number) => record.get(id, tenantId) !== undefined,

    detailPage(tenantId: number, recordId: number, filter: DetailFilter, pageNo: number, pageSize: number) {
      const p: DetailParams = {
        tenantId,
        recordId,
        studentName: filter.studentName ?? null,
        attendanceType: filter.attendanceType ?? null,
      }
      return {
        list: detailPage.all({ ...p, ...paging(pageNo, pageSize) }),
        total: detailCount.get(p)?.total ?? 0,
      }
    },

    types: () => types.all(),
    typeExists: (id: number) => type.get(id) !== undefined,

    /** Changes one of the caller's details; a null remark keeps the old one. False when it is not theirs. */
    updateDetail(tenantId: number, id: number, attendanceType: number, remark: string | null): boolean {
      return updateDetail.run(attendanceType, remark, id, tenantId).changes > 0
    },
  }
}
