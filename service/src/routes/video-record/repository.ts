import type { VideoRecord } from '@tovimo/contract'
import type { SchoolCalendar } from '../../dates'
import type { Db } from '../../db/database'
import { PAGE_WINDOW } from '../../db/paging'

export interface VideoFilter {
  name?: string
  className?: string
  classEnums?: number[]
  auditsStatuses?: number[]
  /** first save at or after, epoch ms */
  from?: number
  /** first save before, epoch ms */
  before?: number
}

// `v` the recordings, `c` their classes. Lists travel as one JSON array parameter each.
const VIDEO_FROM = `
  FROM video_records v
  JOIN classes c ON c.tenant_id = v.tenant_id AND c.id = v.class_id
 WHERE v.tenant_id = @tenantId
   AND (@name IS NULL OR instr(v.name, @name) > 0)
   AND (@className IS NULL OR c.name = @className)
   AND (@classEnums IS NULL OR c.class_enum IN (SELECT value FROM json_each(@classEnums)))
   AND (@auditsStatuses IS NULL OR v.audits_status IN (SELECT value FROM json_each(@auditsStatuses)))
   AND (@from IS NULL OR v.first_saved_at >= @from)
   AND (@before IS NULL OR v.first_saved_at < @before)`

interface FilterParams {
  tenantId: number
  name: string | null
  className: string | null
  classEnums: string | null
  auditsStatuses: string | null
  from: number | null
  before: number | null
}

/** id, audits status, class type, class id, class name, name, first save (epoch ms), clip address */
type VideoRow = [number, number, number, number, string, string, number, string]

/** The kept counts answer filters by class and approval state, not by name or time. */
const countable = (p: FilterParams) => p.name === null && p.from === null && p.before === null

const listParam = (values: number[] | undefined) => (values?.length ? JSON.stringify(values) : null)

export function createVideoRecordRepository(db: Db, calendar: SchoolCalendar) {
  const count = db.prepare<FilterParams, { total: number }>(`SELECT COUNT(*) AS total ${VIDEO_FROM}`)
  // Rows as arrays, made into records below: the driver's own objects cost more on a full page.
  const page = db
    .prepare<FilterParams & { limit: number; offset: number }, VideoRow>(
      `SELECT v.id, v.audits_status, c.class_enum, v.class_id, c.name, v.name, v.first_saved_at, v.content_url
       ${VIDEO_FROM}
       ORDER BY v.first_saved_at DESC, v.id DESC ${PAGE_WINDOW}`,
    )
    .raw()
  // Without a name or date filter the total comes from the kept counts (by class and approval state): counting
  // the rows themselves costs milliseconds on a large table. Every recording's class is in its school.
  const counted = db.prepare<Omit<FilterParams, 'name' | 'from' | 'before'>, { total: number }>(
    `SELECT COALESCE(SUM(n.total), 0) AS total
       FROM video_record_counts n
       JOIN classes c ON c.tenant_id = n.tenant_id AND c.id = n.class_id
      WHERE n.tenant_id = @tenantId
        AND (@className IS NULL OR c.name = @className)
        AND (@classEnums IS NULL OR c.class_enum IN (SELECT value FROM json_each(@classEnums)))
        AND (@auditsStatuses IS NULL OR n.audits_status IN (SELECT value FROM json_each(@auditsStatuses)))`,
  )
  const video = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM video_records WHERE id = ? AND tenant_id = ?',
  )
  const schoolClass = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM classes WHERE id = ? AND tenant_id = ?',
  )
  const update = db.prepare<[number, string, number, number]>(
    'UPDATE video_records SET class_id = ?, name = ? WHERE id = ? AND tenant_id = ?',
  )
  const approve = db.prepare<[number, string]>(
    `UPDATE video_records SET audits_status = 1
      WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))`,
  )
  const remove = db.prepare<[number, string]>(
    'DELETE FROM video_records WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
  )

  const countedTotal = ({ tenantId, className, classEnums, auditsStatuses }: FilterParams) =>
    counted.get({ tenantId, className, classEnums, auditsStatuses })?.total

  return {
    page(tenantId: number, filter: VideoFilter, pageNo: number, pageSize: number) {
      const p: FilterParams = {
        tenantId,
        name: filter.name ?? null,
        className: filter.className ?? null,
        classEnums: listParam(filter.classEnums),
        auditsStatuses: listParam(filter.auditsStatuses),
        from: filter.from ?? null,
        before: filter.before ?? null,
      }
      const rows = page.all({ ...p, limit: pageSize, offset: (pageNo - 1) * pageSize })
      return {
        list: rows.map(
          ([
            id,
            auditsStatus,
            classEnum,
            classId,
            className,
            name,
            firstSavedAt,
            contentUrl,
          ]): VideoRecord => ({
            id,
            auditsStatus,
            classEnum,
            classId,
            className,
            name,
            contentUrl,
            firstSaveDateTime: calendar.dateTimeText(firstSavedAt),
          }),
        ),
        total: (countable(p) ? countedTotal(p) : count.get(p)?.total) ?? 0,
      }
    },

    exists: (tenantId: number, id: number) => video.get(id, tenantId) !== undefined,
    classExists: (tenantId: number, classId: number) => schoolClass.get(classId, tenantId) !== undefined,

    update(tenantId: number, id: number, classId: number, name: string): boolean {
      return update.run(classId, name, id, tenantId).changes > 0
    },

    /** Approves the caller's recordings among `ids`; returns how many there were. */
    approve: (tenantId: number, ids: number[]) => approve.run(tenantId, JSON.stringify(ids)).changes,

    /** Deletes the caller's recordings among `ids`; returns how many there were. */
    remove: (tenantId: number, ids: number[]) => remove.run(tenantId, JSON.stringify(ids)).changes,
  }
}
