/*
 * Fills one school's demo tables: banners first, then attendance, and after that the same four
 * arguments go on to the video, album and archive seeders. Classes, teachers and children are read
 * from the database, so they must be inserted before this runs. Nothing is random: times follow
 * from `now` and the calendar, and variety comes from remainders of ids and day offsets. It only
 * inserts, without clearing rows from an earlier run.
 */
import type { SchoolCalendar } from '../dates'
import type { Db } from './database'
import { seedAlbums } from './seed-albums'
import { seedArchives } from './seed-archives'
import { seedVideos } from './seed-video'

/** Function-centre demo rows of one school, all dated relative to the seed's "today". */

const BANNERS = ['/files/banners/banner-1.png', '/files/banners/banner-2.png', '/files/banners/banner-3.png']
/**
 * Calendar days counting back from today, weekends included, so 20 to 22 of them get records.
 */
const ATTENDANCE_DAYS = 30
const HOUR = 3_600_000
const MINUTE = 60_000

interface ClassRow {
  id: number
  classEnum: number
  name: string
  headId: number
  index: number
}
interface ChildRow {
  id: number
  classId: number
  name: string
  sex: number
  birthday: string
}

/**
 * A fixed, irregular attendance pattern: mostly present, a few late, on leave, sick or missing;
 * the youngest miss the most days.
 */
function attendanceTypeOf(childId: number, dayOffset: number, classEnum: number): number {
  // Four remainders mean something other than present, and the divisor grows with the class type:
  // 4 in 10 for type 1, 4 in 19 for type 4. Child 5 at offset 2 in type 1 gives 41 % 10 = 1, so
  // type 3.
  const h = (childId * 7 + dayOffset * 3) % (7 + classEnum * 3)
  if (h === 0) return 4
  if (h === 1) return 3
  if (h === 2) return 5
  if (h === 3) return 2
  return 1
}

export function seedModules(db: Db, tenantId: number, now: number, calendar: SchoolCalendar): void {
  const classes = db
    .prepare<[number], ClassRow>(
      `SELECT c.id, c.class_enum AS classEnum, c.name,
              (SELECT t.id FROM teachers t WHERE t.tenant_id = c.tenant_id AND t.class_id = c.id
                ORDER BY t.position, t.id LIMIT 1) AS headId,
              ROW_NUMBER() OVER (ORDER BY c.id) - 1 AS "index"
         FROM classes c WHERE c.tenant_id = ? ORDER BY c.id`,
    )
    .all(tenantId)
  const children = db
    .prepare<[number], ChildRow>(
      'SELECT id, class_id AS classId, name, sex, birthday FROM students WHERE tenant_id = ? ORDER BY id',
    )
    .all(tenantId)

  const banner = db.prepare('INSERT INTO banners (tenant_id, file_url, sort) VALUES (?, ?, ?)')
  BANNERS.forEach((url, i) => banner.run(tenantId, url, i + 1))

  const record = db.prepare(
    'INSERT INTO attendance_records (tenant_id, class_id, record_date, created_at) VALUES (?, ?, ?, ?)',
  )
  const detail = db.prepare(
    `INSERT INTO attendance_details (tenant_id, record_id, student_id, attendance_type, attendance_time, remark)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const remarks: Record<number, string> = { 2: '家长送园较晚', 3: '家中有事', 4: '发烧在家休息', 5: '' }
  for (let offset = 0; offset < ATTENDANCE_DAYS; offset += 1) {
    const day = calendar.midnightBefore(now, offset)
    const date = calendar.dayText(day)
    // the school is closed at weekends
    const weekday = calendar.weekday(date)
    if (weekday === 0 || weekday === 6) continue
    for (const c of classes) {
      // The day's record goes in first because each child's detail row needs its id.
      const recordId = Number(record.run(tenantId, c.id, date, day + 7 * HOUR).lastInsertRowid)
      for (const child of children.filter((k) => k.classId === c.id)) {
        const type = attendanceTypeOf(child.id, offset, c.classEnum)
        // Present children arrive from 8:00 to 8:39 (child 15: 45 % 40 = 5, so 8:05), late ones at
        // 9:10; the rest have no time.
        const time =
          type === 1
            ? day + 8 * HOUR + ((child.id * 3) % 40) * MINUTE
            : type === 2
              ? day + 9 * HOUR + 10 * MINUTE
              : null
        detail.run(tenantId, recordId, child.id, type, time, remarks[type] ?? '')
      }
    }
  }

  seedVideos(db, tenantId, now, calendar)
  seedAlbums(db, tenantId, now, calendar)

  seedArchives(db, tenantId, now, calendar)
}
