/*
 * Times repository calls directly, with no HTTP in between, for each database file named on the
 * command line. Each file is migrated first and must hold a leader of tenant 1, whose id goes into
 * the hand-made session the home queries take. Every case then runs in turn on the same
 * connection.
 */
import Database from 'better-sqlite3'
import { createAttendanceRepository } from '../../service/src/routes/attendance-repository'
import { createAlbumRepository } from '../../service/src/routes/class-pic-folder-repository'
import { createHomeRepository } from '../../service/src/routes/home-repository'
import { createVideoRecordRepository } from '../../service/src/routes/video-record-repository'
import { migrate } from '../../service/src/db/database'
for (const file of process.argv.slice(2)) {
  const db = new Database(file)
  migrate(db)
  const t = db.prepare('SELECT id FROM teachers WHERE tenant_id = 1 AND is_leader = 1').get() as {
    id: number
  }
  const s = { tenantId: 1, isLeader: true, teacherId: t.id, userId: 1 } as never
  const home = createHomeRepository(db),
    att = createAttendanceRepository(db),
    alb = createAlbumRepository(db),
    vid = createVideoRecordRepository(db)
  const range = { begin: '2026-12-18', end: '2026-12-24' }
  const cases: [string, () => unknown][] = [
    ['album page', () => alb.page(1, {}, 1, 10)],
    ['video page', () => vid.page(1, {}, 1, 10)],
    ['attendance page', () => att.recordPage(1, {}, 1, 10)],
    ['home attendance', () => home.attendance(s, range)],
    ['home audits', () => home.audits(s)],
    ['home meals', () => home.meals(s, range)],
    ['home person', () => home.personInfo(s)],
    ['role', () => home.roleOf(s)],
  ]
  const out: string[] = []
  for (const [name, run] of cases) {
    // Unmeasured calls first, so that compilation and cold caches do not count.
    for (let i = 0; i < 200; i++) run()
    const n = 2000
    const t0 = performance.now()
    for (let i = 0; i < n; i++) run()
    // Milliseconds per call times 1000 gives microseconds: 50 ms over 2000 calls prints as 25 µs.
    out.push(`${name}: ${(((performance.now() - t0) / n) * 1000).toFixed(0)} µs`)
  }
  console.log(file, '\n  ' + out.join('\n  '))
}
