// A school group's data: the seeded database grown a hundredfold, generated rather than committed.
// Alone: tsx scripts/bench/grow.ts <database file>   (seeds the file when it is new, then grows it)
import { Writable } from 'node:stream'
import { buildServer } from '@tovimo/service'
import { isMain } from './browser'
import { BENCH_PASSWORD } from './service'

/**
 * Derived from what buildServer resolves to, so the handle's type follows the service.
 */
type Db = Awaited<ReturnType<typeof buildServer>>['db']

/**
 * Per-school figures are floors: each loop below starts at the number of rows already present, so
 * a school holding more keeps them all. A school that starts empty ends with 4 × 3 = 12 classes
 * and 12 × 25 = 300 children.
 */
export const GROUP = {
  schools: 100,
  classesPerType: 3,
  childrenPerClass: 25,
  /** weekdays among the days of a year back from today */
  days: 365,
  albumsPerSchool: 40,
  photosPerSchool: 500,
  videosPerSchool: 500,
}
const DAY = 86_400_000
const HOUR = 3_600_000
/**
 * The index plus one is the class_enum, so the order here matters.
 */
const PREFIXES = ['托', '小', '中', '大']
/**
 * Indexed by a class's place within its type, so classesPerType must not exceed the number of
 * entries.
 */
const NUMBERS = ['一', '二', '三', '四']
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const GIVEN = ['浩然', '欣怡', '梓轩', '雨桐', '宇航', '一诺', '子墨', '若曦', '沐阳', '语嫣']

/**
 * The counts cover one run. Schools and classes include those that were already there, while the
 * other counts rise only for rows this run inserted.
 */
export interface Growth {
  schools: number
  classes: number
  children: number
  attendanceRecords: number
  attendanceDetails: number
  photos: number
  videos: number
  seconds: number
}

const midnight = (now: number, daysBefore: number) => {
  const d = new Date(now - daysBefore * DAY)
  d.setHours(0, 0, 0, 0)
  return d
}
/**
 * Reads local date parts to match midnight's local time; toISOString would give the previous day
 * in zones ahead of UTC.
 */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** Mostly present, a few late, on leave, sick or missing, in a fixed irregular pattern. */
const attendanceType = (child: number, day: number) => {
  // Four of the 17 remainders are exceptions and the other 13 mean present. Child 5 on day 0 gives
  // 35 % 17 = 1, so type 3. As 3 and 17 share no factor, a child meets each remainder once in any
  // 17 consecutive school days.
  const h = (child * 7 + day * 3) % 17
  return h === 0 ? 4 : h === 1 ? 3 : h === 2 ? 5 : h === 3 ? 2 : 1
}

/**
 * Grows the seeded schools and adds new ones until there are `GROUP.schools`, each with its classes, staff and
 * children, a year of attendance, and its albums, photos and recordings spread over the year. Only the newest
 * photos and recordings wait for approval, as in a school that keeps up with them. Deterministic for a given
 * `now`; rows already there are kept, so growing twice adds nothing.
 */
export function growDatabase(db: Db, now = Date.now()): Growth {
  const started = Date.now()
  // SQLite stops waiting for the disk to sync, which speeds up the bulk insert but risks the file
  // if the machine loses power midway.
  db.pragma('synchronous = OFF')
  const q = {
    tenant: db.prepare('INSERT OR IGNORE INTO tenants (id, name) VALUES (?, ?)'),
    principal: db.prepare<{ t: number }>(
      `INSERT INTO teachers (tenant_id, name, mobile, position, is_leader)
       SELECT @t, '园长', '13900000000', NULL, 1
        WHERE NOT EXISTS (SELECT 1 FROM teachers WHERE tenant_id = @t AND is_leader = 1)`,
    ),
    classes: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM classes WHERE tenant_id = ? AND class_enum = ? ORDER BY id',
    ),
    addClass: db.prepare('INSERT INTO classes (tenant_id, class_enum, name) VALUES (?, ?, ?)'),
    staff: db.prepare<[number, number], { id: number; position: number }>(
      'SELECT id, position FROM teachers WHERE tenant_id = ? AND class_id = ? ORDER BY position, id',
    ),
    addStaff: db.prepare(
      'INSERT INTO teachers (tenant_id, name, mobile, position, is_leader, class_id) VALUES (?, ?, ?, ?, 0, ?)',
    ),
    children: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM students WHERE tenant_id = ? AND class_id = ? ORDER BY id',
    ),
    addChild: db.prepare(
      `INSERT INTO students (tenant_id, class_id, name, sex, birthday, device_code) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    record: db.prepare(
      `INSERT OR IGNORE INTO attendance_records (tenant_id, class_id, record_date, created_at)
       VALUES (?, ?, ?, ?)`,
    ),
    detail: db.prepare(
      `INSERT INTO attendance_details (tenant_id, record_id, student_id, attendance_type, attendance_time)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    // A table name cannot be a bound parameter, so it is spliced into the SQL; the callers pass
    // fixed names.
    count: (table: string) =>
      db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = ?`),
    albums: db.prepare<[number], { id: number; teacherId: number }>(
      'SELECT id, teacher_id AS teacherId FROM class_albums WHERE tenant_id = ? ORDER BY id',
    ),
    addAlbum: db.prepare(
      'INSERT INTO class_albums (tenant_id, class_id, teacher_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    addPhoto: db.prepare(
      `INSERT INTO album_photos (tenant_id, album_id, uploader_id, pic_url, audits_status, is_need_audits, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    ),
    addVideo: db.prepare(
      `INSERT INTO video_records (tenant_id, class_id, name, content_url, audits_status, first_saved_at)
       VALUES (?, ?, ?, '/files/videos/story-time.mp4', ?, ?)`,
    ),
  }
  const countAlbums = q.count('class_albums')
  const countPhotos = q.count('album_photos')
  const countVideos = q.count('video_records')
  const grown: Growth = {
    schools: 0,
    classes: 0,
    children: 0,
    attendanceRecords: 0,
    attendanceDetails: 0,
    photos: 0,
    videos: 0,
    seconds: 0,
  }
  // Starts at i + 1, so today gets no attendance, and runs from the newest day back. Dropping
  // Sundays (0) and Saturdays (6) leaves about 260 days.
  const schoolDays = Array.from({ length: GROUP.days }, (_, i) => midnight(now, i + 1)).filter(
    (d) => d.getDay() !== 0 && d.getDay() !== 6,
  )

  // One transaction per school: an error rolls back that school alone, and the inserts share a
  // single commit.
  const growSchool = db.transaction((tenantId: number) => {
    q.tenant.run(tenantId, `集团第${tenantId}幼儿园`)
    q.principal.run({ t: tenantId })
    const classes: { id: number; headId: number; children: number[] }[] = []
    for (const [t, prefix] of PREFIXES.entries()) {
      const classEnum = t + 1
      const ids = q.classes.all(tenantId, classEnum).map((c) => c.id)
      // Numbering continues after the existing classes: with one present, n starts at 1 and adds 二
      // and 三.
      for (let n = ids.length; n < GROUP.classesPerType; n++)
        ids.push(Number(q.addClass.run(tenantId, classEnum, `${prefix}${NUMBERS[n]}班`).lastInsertRowid))
      for (const classId of ids) {
        const staff = q.staff.all(tenantId, classId)
        // Takes the staff already there to fill the positions from 1 up without gaps.
        for (let position = staff.length + 1; position <= 3; position++) {
          const name = SURNAMES[(classId + position) % SURNAMES.length]! + '老师'
          // The mobile is built from class and position: class 12, position 3 gives 123, padded to
          // 13900000123. Positions stay below 10, so two classes never produce the same number.
          const id = q.addStaff.run(
            tenantId,
            name,
            `139${String(classId * 10 + position).padStart(8, '0')}`,
            position,
            classId,
          )
          staff.push({ id: Number(id.lastInsertRowid), position })
        }
        const children = q.children.all(tenantId, classId).map((c) => c.id)
        for (let n = children.length; n < GROUP.childrenPerClass; n++) {
          // Both lists repeat within 20, so children 20 to 24 of a class share the names of
          // children 0 to 4.
          const name = SURNAMES[n % SURNAMES.length]! + GIVEN[(classId + n) % GIVEN.length]!
          // Months run 01 to 09 and days 10 to 19, so the date is always valid: n = 12 in class
          // type 1 gives 2021-04-12.
          const birthday = `${2022 - classEnum}-0${1 + (n % 9)}-1${n % 10}`
          const id = q.addChild.run(tenantId, classId, name, n % 2, birthday, `G${tenantId}-${classId}-${n}`)
          children.push(Number(id.lastInsertRowid))
          grown.children++
        }
        // Staff are ordered by position and new ones are appended in order, so the first is the
        // lowest position; the loop above ensures there is one.
        classes.push({ id: classId, headId: staff[0]!.id, children })
      }
    }
    grown.classes += classes.length

    for (const [offset, day] of schoolDays.entries())
      for (const c of classes) {
        // lastInsertRowid belongs to this record only if a row was inserted, so the check on
        // changes must come before any detail is written.
        const made = q.record.run(tenantId, c.id, dayText(day), day.getTime() + 7 * HOUR)
        // a day the seed already holds keeps its own details
        if (made.changes === 0) continue
        grown.attendanceRecords++
        for (const child of c.children) {
          const type = attendanceType(child, offset)
          // Only types 1 and 2 have an arrival time, from 08:00 or 09:00 plus up to 39 minutes:
          // child 45 with type 1 arrives at 08:05.
          const time = type <= 2 ? day.getTime() + (type === 1 ? 8 : 9) * HOUR + (child % 40) * 60_000 : null
          q.detail.run(tenantId, made.lastInsertRowid, child, type, time)
          grown.attendanceDetails++
        }
      }

    // Slot 0 lies a full year back and later slots approach now without reaching it. With 500
    // slots the step is 0.73 days.
    const yearAgo = (i: number, of: number) => now - Math.round(((of - i) / of) * GROUP.days * DAY)
    for (let n = countAlbums.get(tenantId)!.n; n < GROUP.albumsPerSchool; n++) {
      const c = classes[n % classes.length]!
      q.addAlbum.run(tenantId, c.id, c.headId, `活动相册${n + 1}`, yearAgo(n, GROUP.albumsPerSchool))
    }
    // Read again after the inserts, so photos are spread over old and new albums alike.
    const albums = q.albums.all(tenantId)
    const photos = GROUP.photosPerSchool
    for (let n = countPhotos.get(tenantId)!.n; n < photos; n++) {
      const album = albums[n % albums.length]!
      // The last four of 500 slots are under three days old (4 × 0.73 = 2.92), so at most four
      // photos are left with status 0.
      const at = yearAgo(n, photos)
      q.addPhoto.run(
        tenantId,
        album.id,
        album.teacherId,
        `/files/samples/photo-${1 + (n % 6)}.png`,
        at > now - 3 * DAY ? 0 : 1,
        at,
      )
      grown.photos++
    }
    const videos = GROUP.videosPerSchool
    for (let n = countVideos.get(tenantId)!.n; n < videos; n++) {
      // With the seven-day limit, the last nine slots get status 0 (9 × 0.73 = 6.57 days).
      const at = yearAgo(n, videos)
      q.addVideo.run(
        tenantId,
        classes[n % classes.length]!.id,
        `活动录像${n + 1}`,
        at > now - 7 * DAY ? 0 : 1,
        at,
      )
      grown.videos++
    }
    grown.schools++
  })

  for (let tenantId = 1; tenantId <= GROUP.schools; tenantId++) growSchool(tenantId)
  // Moves the write-ahead log into the database file and empties it, so later readers do not start
  // with the log of the whole growth.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.pragma('synchronous = NORMAL')
  // Measured from the real clock, since now may be a fixed time given by the caller.
  grown.seconds = (Date.now() - started) / 1000
  return grown
}

/** A seeded service on `dbFile`, as the service benchmark runs it. */
export async function seededServer(dbFile: string) {
  return buildServer({
    dbFile,
    // logged as `npm start` logs, into nothing: the log's cost is part of each request's
    logger: { level: 'info', stream: new Writable({ write: (_chunk, _encoding, done) => done() }) },
    scryptCost: 1024,
    settings: {
      demoPassword: BENCH_PASSWORD,
      loginPerMinute: 10_000,
      smsPerHour: 10_000,
    },
  })
}

if (isMain(import.meta.url)) {
  const file = process.argv[2]
  if (!file) {
    console.error('usage: tsx scripts/bench/grow.ts <database file>')
    process.exit(2)
  }
  // The server comes first because growDatabase only inserts and expects the tables to exist.
  const server = await seededServer(file)
  try {
    console.log(growDatabase(server.db))
  } finally {
    await server.close()
  }
}
