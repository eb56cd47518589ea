/*
 * Tests how a database gets its first content: the demo rows written at the first start, and the
 * numbered SQL files applied by `migrate`. The seed tests start apps through `server`, which
 * registers them for closing, and mostly read the database directly. Time comes from a clock
 * passed in, so the expected dates are fixed numbers. The migration tests need no app, just a
 * folder of small SQL files and a database in memory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { demoAccounts } from '../../src/app'
import { migrate, type Db } from '../../src/db/database'
import { login, makeServer, roleOf, signIn, testClock } from '../helpers'

const apps: FastifyInstance[] = []
const dirs: string[] = []
afterEach(async () => {
  // Closes the apps before removing the folders, as a database file may lie in one of them.
  // `splice(0)` empties the lists as it reads them, so the next test starts with none.
  await Promise.all(apps.splice(0).map((a) => a.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function server(options: Parameters<typeof makeServer>[0] = {}) {
  const app = await makeServer(options)
  apps.push(app)
  return app
}

function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'kg-seed-'))
  dirs.push(dir)
  return dir
}

const tables = [
  'tenants',
  'class_types',
  'classes',
  'users',
  'teachers',
  'students',
  'banners',
  'class_albums',
  'album_photos',
  'video_records',
  'attendance_records',
  'attendance_details',
  'meal_plans',
  'class_archives',
  'student_archives',
]

/** Every seeded row, less the password hashes, whose salts are random by design. */
function dump(db: Db) {
  // Ordered by id, so two dumps can be compared row by row. Setting the hash to undefined is
  // enough, because `toEqual` ignores undefined fields; it also does no harm in tables without
  // that column.
  return Object.fromEntries(
    tables.map((t) => [
      t,
      db
        .prepare(`SELECT * FROM ${t} ORDER BY id`)
        .all()
        .map((row) => ({ ...(row as object), password_hash: undefined })),
    ]),
  )
}

describe('demo seed', () => {
  it('is the same on every build with the same clock', async () => {
    const first = dump((await server({ now: testClock().now })).db)
    const second = dump((await server({ now: testClock().now })).db)
    expect(second).toEqual(first)
  })

  // The seed counts its days and weekends in the school's zone (Shanghai), not the machine's.
  const shanghai = (text: string) => Date.parse(`${text}+08:00`)
  // The Swedish locale writes '2026-03-02 07:00:00', the form the checks below compare with.
  const wall = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    hourCycle: 'h23',
    dateStyle: 'short',
    timeStyle: 'medium',
  })
  // Clock, first day, last day and number of days. The 30 days include today: from Monday 2 March
  // 2026 they reach back to 1 February, a Sunday, so the first school day is 2 February. That
  // makes 20 weekdays in February and one in March, 21 in all. On Saturday 2 January 2027 the last
  // school day is the Friday before.
  it.each([
    ['a Monday noon', shanghai('2026-03-02T12:00:00'), '2026-02-02', '2026-03-02', 21],
    [
      'a Monday 07:30, the Sunday before in UTC',
      shanghai('2026-03-02T07:30:00'),
      '2026-02-02',
      '2026-03-02',
      21,
    ],
    ['a Saturday', shanghai('2027-01-02T10:00:00'), '2026-12-04', '2027-01-01', 21],
    ['New Year 00:10, 31 December in UTC', shanghai('2027-01-01T00:10:00'), '2026-12-03', '2027-01-01', 22],
    ['29 February 06:00', shanghai('2028-02-29T06:00:00'), '2028-01-31', '2028-02-29', 22],
  ])(
    'dates the module rows from the clock, %s: attendance on the school weekdays of the last 30 days',
    async (_, now, first, last, count) => {
      const { db } = await server({ now: () => now })
      const days = db
        .prepare(
          'SELECT DISTINCT record_date FROM attendance_records WHERE tenant_id = 1 ORDER BY record_date',
        )
        .pluck()
        .all() as string[]
      expect([days[0], days.at(-1), days.length]).toEqual([first, last, count])
      // Read at noon UTC and asked for its UTC weekday, a date gives its own weekday on any
      // machine. 0 is Sunday and 6 is Saturday.
      expect(days.filter((d) => [0, 6].includes(new Date(`${d}T12:00Z`).getUTCDay()))).toEqual([])
      // every class has a record each of those days, with a detail row per child
      const gaps = db
        .prepare(
          `SELECT COUNT(*) FROM attendance_records r JOIN classes c ON c.id = r.class_id
            WHERE (SELECT COUNT(*) FROM attendance_details d WHERE d.record_id = r.id)
               <> (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id)`,
        )
        .pluck()
        .get()
      expect(gaps).toBe(0)
      // One record per class and day over both schools: 21 days times 16 classes is 336.
      expect(db.prepare('SELECT COUNT(*) FROM attendance_records').pluck().get()).toBe(count * 16)
      // written at 07:00 on its own day at school, children arriving from 08:00
      const records = db
        .prepare('SELECT record_date AS day, created_at AS at FROM attendance_records')
        .all() as {
        day: string
        at: number
      }[]
      // These stamps aren't compared with the clock, since today's may lie ahead of it: at 00:10
      // on New Year's Day the record of that day already carries 07:00.
      expect(records.filter((r) => wall.format(r.at) !== `${r.day} 07:00:00`)).toEqual([])
      const arrivals = db
        .prepare('SELECT attendance_time FROM attendance_details WHERE attendance_time IS NOT NULL')
        .pluck()
        .all() as number[]
      // Accepts 08:00 to 09:59. The leading space ties the pattern to the hour, so minutes such as
      // 08 can't match by accident.
      expect(arrivals.filter((t) => !/ 0[89]:/.test(wall.format(t)))).toEqual([])
      // recordings made in school hours of the days before
      const videos = db.prepare('SELECT first_saved_at FROM video_records').pluck().all() as number[]
      // Accepts 09:00 to 15:59, and nothing at or after the clock's time.
      expect(videos.filter((t) => !/ (09|1[0-5]):/.test(wall.format(t)) || t >= now)).toEqual([])
    },
  )

  it('holds two schools with every class type, every position and plausible people', async () => {
    const { db } = await server()
    // Counts classes through their teachers, so a class type with no teacher would be missing from
    // the figure.
    const perTenant = db
      .prepare(
        `SELECT c.tenant_id AS tenant, COUNT(DISTINCT c.class_enum) AS types, COUNT(DISTINCT t.position) AS positions
           FROM classes c JOIN teachers t ON t.class_id = c.id GROUP BY c.tenant_id`,
      )
      .all()
    expect(perTenant).toEqual([
      { tenant: 1, types: 4, positions: 3 },
      { tenant: 2, types: 4, positions: 3 },
    ])
    const leaders = db
      .prepare('SELECT tenant_id, COUNT(*) AS n FROM teachers WHERE is_leader = 1 GROUP BY tenant_id')
      .all()
    expect(leaders).toEqual([
      { tenant_id: 1, n: 1 },
      { tenant_id: 2, n: 1 },
    ])
    for (const mobile of db.prepare('SELECT mobile FROM teachers').pluck().all() as string[]) {
      expect(mobile).toMatch(/^1[3-9]\d{9}$/)
    }
    const children = db.prepare('SELECT sex, birthday FROM students').all() as {
      sex: number
      birthday: string
    }[]
    expect(children.length).toBeGreaterThan(0)
    // Comparing sets demands that both values occur and that no third one does.
    expect(new Set(children.map((c) => c.sex))).toEqual(new Set([0, 1]))
    for (const { birthday } of children) expect(birthday).toMatch(/^20\d\d-\d\d-\d\d$/)

    const trio = db
      .prepare(
        `SELECT u.username, t.position, t.class_id AS classId FROM users u JOIN teachers t ON t.user_id = u.id
          WHERE u.username IN ('zhuban01', 'fuban01', 'baoyu01') ORDER BY t.position`,
      )
      .all() as { username: string; position: number; classId: number }[]
    expect(trio.map((r) => [r.username, r.position])).toEqual([
      ['zhuban01', 1],
      ['fuban01', 2],
      ['baoyu01', 3],
    ])
    // The three accounts hold the three positions of one and the same class.
    expect(new Set(trio.map((r) => r.classId)).size).toBe(1)
  })

  it('signs in every demo account with the configured password, in its own school', async () => {
    const app = await server({ settings: { demoPassword: 'Other#Pw9' } })
    for (const account of demoAccounts) {
      expect((await login(app, account.username, 'Other#Pw9', account.tenantId)).code, account.username).toBe(
        0,
      )
    }
    // A different password is refused, so the configured one replaces the default instead of being
    // added to it.
    expect((await login(app, 'yuanzhang', 'Demo@2026')).code).not.toBe(0)
  })

  it('keeps the data of an earlier start instead of seeding again', async () => {
    const dbFile = join(tempDir(), 'kg.db')
    const first = await server({ dbFile })
    const session = await signIn(first, 'zhuban01')
    // Marks the data: a second seeding that reset the teachers would bring the old name back and
    // show up in the dump.
    first.db.prepare("UPDATE teachers SET name = '改过的名字' WHERE id = ?").run(session.teacherId)
    const before = dump(first.db)
    await first.close()
    // This app is closed already, so it is taken off the list that `afterEach` closes.
    apps.pop()

    const second = await server({ dbFile })
    expect(dump(second.db)).toEqual(before)
    // The session opened before the restart still works, so it was kept in the file as well.
    expect((await roleOf(second, session)).code).toBe(0)
  })
})

describe('migrations', () => {
  it('applies numbered files once, in numeric order', () => {
    const dir = tempDir()
    // Sorted as text, '10_' would come before '2_' and insert into a table that doesn't exist yet.
    writeFileSync(join(dir, '2_first.sql'), "CREATE TABLE log (step TEXT); INSERT INTO log VALUES ('2');")
    writeFileSync(join(dir, '10_second.sql'), "INSERT INTO log VALUES ('10');")
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = new Database(':memory:')

    expect(migrate(db, dir)).toEqual(['2_first.sql', '10_second.sql'])
    // A second run finds nothing to do; running the first file again would fail on its CREATE
    // TABLE.
    expect(migrate(db, dir)).toEqual([])
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['2', '10'])
    db.close()
  })

  it('leaves nothing behind of a migration that fails', () => {
    const dir = tempDir()
    // The first statement succeeds and the second fails, so the table disappears only if the whole
    // file is undone together.
    writeFileSync(join(dir, '1_broken.sql'), 'CREATE TABLE half (x); INSERT INTO nowhere VALUES (1);')
    const db = new Database(':memory:')
    expect(() => migrate(db, dir)).toThrow(/nowhere/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    // The failed file isn't recorded as applied either, although the table that records them
    // exists.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
    db.close()
  })
})
