import type { SchoolCalendar } from '../dates'
import { SAMPLE_COUNT } from '../images/sample-photo'
import type { Db } from './database'

/** Demo class albums and their photos, dated relative to the seed's "today". */

const HOUR = 3_600_000
const MINUTE = 60_000

/**
 * The first school's albums: class (in class order: 托一, 托二, 小一, 小二, 中一, 中二, 大一, 大二), name,
 * staff position of its teacher, days before today it was made, photos, photos waiting for approval.
 */
const schoolAlbums: [
  classIndex: number,
  name: string,
  position: number,
  daysAgo: number,
  photos: number,
  waiting: number,
][] = [
  [2, '春游踏青', 1, 2, 7, 3],
  [2, '美术手工', 2, 9, 5, 1],
  [0, '入园第一天', 1, 28, 4, 0],
  [1, '午睡时光', 1, 6, 3, 2],
  [3, '趣味运动会', 1, 4, 6, 2],
  [4, '自然角观察', 2, 12, 5, 1],
  [5, '绘本阅读', 1, 15, 4, 0],
  [6, '科学小实验', 1, 3, 6, 2],
  [7, '六一儿童节', 1, 20, 7, 1],
  [6, '户外写生', 2, 18, 3, 0],
  [4, '亲子活动', 1, 24, 5, 2],
  [0, '生日会', 2, 1, 4, 1],
]

interface StaffRow {
  classId: number
  className: string
  classIndex: number
  position: number
  teacherId: number
}

export function seedAlbums(db: Db, tenantId: number, now: number, calendar: SchoolCalendar): void {
  const at = (daysBefore: number, offsetMs: number) => calendar.midnightBefore(now, daysBefore) + offsetMs
  const staff = db
    .prepare<[number], StaffRow>(
      `SELECT c.id AS classId, c.name AS className, DENSE_RANK() OVER (ORDER BY c.id) - 1 AS classIndex,
              t.position, t.id AS teacherId
         FROM classes c JOIN teachers t ON t.tenant_id = c.tenant_id AND t.class_id = c.id
        WHERE c.tenant_id = ? ORDER BY c.id, t.position, t.id`,
    )
    .all(tenantId)
  const teacherOf = (classIndex: number, position: number) =>
    staff.find((s) => s.classIndex === classIndex && s.position === position)

  // the second school gets one everyday album per class, so both schools have photos waiting
  const classCount = new Set(staff.map((s) => s.classId)).size
  const albums =
    tenantId === 1
      ? schoolAlbums
      : Array.from({ length: classCount }, (_, i) => {
          const className = teacherOf(i, 1)?.className ?? ''
          return [i, `${className}日常`, 1, 20 - i, 4, (i % 3) + 1] as (typeof schoolAlbums)[number]
        })

  const album = db.prepare(
    'INSERT INTO class_albums (tenant_id, class_id, teacher_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const photo = db.prepare(
    `INSERT INTO album_photos (tenant_id, album_id, uploader_id, pic_url, thumb_url, audits_status, is_need_audits,
                               created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  albums.forEach(([classIndex, name, position, daysAgo, photos, waiting], i) => {
    const teacher = teacherOf(classIndex, position)
    if (!teacher) return
    const albumId = Number(
      album.run(tenantId, teacher.classId, teacher.teacherId, name, at(daysAgo, 9 * HOUR)).lastInsertRowid,
    )
    for (let n = 0; n < photos; n += 1) {
      // the newest wait for approval; the oldest of a larger album needed none
      const isWaiting = n >= photos - waiting
      const needsAudits = photos > 4 && n === 0 ? 0 : 1
      const picture = ((i * 3 + n) % SAMPLE_COUNT) + 1
      photo.run(
        tenantId,
        albumId,
        teacher.teacherId,
        `/files/samples/photo-${picture}.png`,
        `/files/samples/photo-${picture}.thumb.webp`,
        isWaiting ? 0 : 1,
        needsAudits,
        // spread over the days since the album was made, later photos later in the day, none after "now"
        Math.min(at(Math.max(0, daysAgo - n), 10 * HOUR + n * 17 * MINUTE), now - (photos - n) * 5 * MINUTE),
      )
    }
  })
}
