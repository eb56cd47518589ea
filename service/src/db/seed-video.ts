import type { SchoolCalendar } from '../dates'
import type { Db } from './database'

/** Demo recordings of one school, pointing at the clips shipped in service/assets/videos/. */

const CLIPS = [
  { file: 'morning-exercise.mp4', activity: '晨间律动' },
  { file: 'story-time.mp4', activity: '故事时间' },
  { file: 'outdoor-play.mp4', activity: '户外游戏' },
  { file: 'music-class.mp4', activity: '音乐课' },
] as const
const HOUR = 3_600_000
const MINUTE = 60_000

/** Recordings per class: the first school is the one the demo shows, the second only has to differ. */
const perClass = (tenantId: number) => (tenantId === 1 ? 5 : 2)

export function seedVideos(db: Db, tenantId: number, now: number, calendar: SchoolCalendar): void {
  const classes = db
    .prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM classes WHERE tenant_id = ? ORDER BY id',
    )
    .all(tenantId)
  const insert = db.prepare(
    `INSERT INTO video_records (tenant_id, class_id, name, content_url, audits_status, first_saved_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  classes.forEach((c, index) => {
    for (let n = 0; n < perClass(tenantId); n += 1) {
      const clip = CLIPS[(index + n) % CLIPS.length] as (typeof CLIPS)[number]
      // 0 waits for approval: one or two in each class of the first school
      const auditsStatus = (index * 2 + n) % 3 === 0 ? 0 : 1
      // from yesterday back, so none is saved later today than the seed's clock
      const daysBefore = ((n * 6 + index) % 29) + 1
      const savedAt =
        calendar.midnightBefore(now, daysBefore) + (9 + ((index + n) % 7)) * HOUR + n * 7 * MINUTE
      insert.run(
        tenantId,
        c.id,
        `${c.name}${clip.activity}`,
        `/files/videos/${clip.file}`,
        auditsStatus,
        savedAt,
      )
    }
  })
}
