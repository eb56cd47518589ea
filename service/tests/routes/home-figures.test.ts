/*
 * Checks the figures behind the home dashboards: attendance, pending pictures and videos, meal
 * plans, people, archives, class details, banners and the old-photo flag. start() builds a server
 * on a fixed clock and signs in a principal and a class teacher of school 1 and a principal of
 * school 2; home() sends a raw request, and data() also insists on success and unwraps the reply.
 * Expected values come from SQL on the same database or from rows a test inserts itself. Much of
 * it compares scopes: the principal sees the whole school, the class teacher one class, and
 * neither school sees the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  endpoints as table,
  type Endpoint,
  ReplyCode,
  type HomeAttendance,
  type HomeAudits,
  type HomeBanner,
  type HomeClassArchive,
  type HomeClassInfo,
  type HomeMeals,
  type HomePersonInfo,
  type HomeRole,
  type LoginData,
} from '@tovimo/contract'
import { call, makeServer, roleOf, signIn, signed, testClock, urlOf } from '../helpers'

// Monday 2 March 2026; the dashboards' default range is the week before it.
const clock = testClock()
/**
 * Both ends count, so this range covers eight days, Monday to Monday.
 */
const WEEK = { beginQueryDate: '2026-02-23', endQueryDate: '2026-03-02' }

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * The options are spread after `now`, so a test could replace the clock as well as add settings.
 */
async function start(options: Parameters<typeof makeServer>[0] = {}) {
  app = await makeServer({ now: clock.now, ...options })
  const [principal, head, other] = await Promise.all(
    ['yuanzhang', 'zhuban01', 'yuanzhang2'].map((u) => signIn(app, u)),
  )
  return { principal: principal!, head: head!, other: other! }
}

/**
 * Without a body the payload key is left out altogether, which makes a bare POST and not one
 * carrying an empty object.
 */
function home<T>(session: LoginData, path: Endpoint, body?: object, headers: Record<string, string> = {}) {
  return call<T>(app, {
    method: 'POST',
    url: urlOf(path),
    headers: { authorization: session.accessToken, ...headers },
    ...(body === undefined ? {} : { payload: body }),
  })
}

/**
 * Unlike home(), this sends {} by default. A refusal fails the test at once and shows the server's
 * message.
 */
async function data<T>(session: LoginData, path: Endpoint, body: object = {}): Promise<T> {
  const reply = await home<T>(session, path, body)
  expect(reply.code, reply.msg).toBe(0)
  return reply.data
}

/**
 * Returns the first column of the first row. The cast is not checked, so a query that finds no row
 * gives undefined despite the type.
 */
const one = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number
const classOf = (s: LoginData) => one('SELECT class_id FROM teachers WHERE id = ?', s.teacherId)

/**
 * The access tests loop over this list, so an endpoint missing from it gets neither the
 * forged-body check nor the missing-session check.
 */
const paths = [
  table.homeBanners,
  table.homePictureStatus,
  table.homeAttendance,
  table.homeAudits,
  table.homeMeals,
  table.homePersonInfo,
  table.homeClassArchive,
  table.homeClassInfo,
]

describe('demo figures', () => {
  it('are non-zero on both demo dashboards for the default week', async () => {
    const { principal, head } = await start()
    for (const s of [principal, head]) {
      const att = await data<HomeAttendance>(s, table.homeAttendance, WEEK)
      expect(att.attendanceBabyTotal).toBeGreaterThan(0)
      expect(att.absenceBabyTotal).toBeGreaterThan(0)
      const audits = await data<HomeAudits>(s, table.homeAudits)
      // One class type with something waiting is enough. The principal's map holds several types,
      // the class teacher's only one.
      expect(Math.max(...Object.values(audits.classEnumPictureMap))).toBeGreaterThan(0)
      expect(Math.max(...Object.values(audits.classEnumVideoMap))).toBeGreaterThan(0)
      expect((await data<HomeMeals>(s, table.homeMeals, WEEK)).mealsTotal).toBeGreaterThan(0)
      expect((await data<HomeClassArchive>(s, table.homeClassArchive)).classArchiveTotal).toBeGreaterThan(0)
    }
    // Asked of the principal only, since the default age limit flags nothing in the class
    // teacher's own class.
    expect(await data<boolean>(principal, table.homePictureStatus)).toBe(true)
  })

  it('break the school down by class type and the class down to its own type', async () => {
    const { principal, head } = await start()
    const school = await data<HomeAttendance>(principal, table.homeAttendance, WEEK)
    // JavaScript lists integer-like keys in ascending order, so this comparison does not depend on
    // the order in which the server filled the map.
    expect(Object.keys(school.classEnumAttendanceBabyMap)).toEqual(['1', '2', '3', '4'])
    // the chart's "幼儿" columns break down the attendance figure
    const present = Object.values(school.classEnumAttendanceBabyMap).reduce((n, p) => n + p['1'], 0)
    expect(present).toBe(school.attendanceBabyTotal)
    expect(school.babyTotal).toBe(one('SELECT COUNT(*) FROM students WHERE tenant_id = 1'))
    // Within an attendance entry, key 1 counts the children present and key 2 the staff, here
    // those of all classes of type 2.
    expect(school.classEnumAttendanceBabyMap['2']?.['2']).toBe(
      one(
        'SELECT COUNT(*) FROM teachers t JOIN classes c ON c.id = t.class_id WHERE c.tenant_id = 1 AND c.class_enum = 2',
      ),
    )

    // the class dashboard reads the entry of the highest class type, so only its own may appear
    const own = await data<HomeAttendance>(head, table.homeAttendance, WEEK)
    // The key must be absent for other class types; an entry holding zeros would fail here.
    expect(Object.keys(own.classEnumAttendanceBabyMap)).toEqual(['2'])
    expect(own.babyTotal).toBe(one('SELECT COUNT(*) FROM students WHERE class_id = ?', classOf(head)))
    const audits = await data<HomeAudits>(head, table.homeAudits)
    expect(Object.keys(audits.classEnumPictureMap)).toEqual(['2'])
    expect(Object.keys(audits.classEnumVideoMap)).toEqual(['2'])
    expect(Object.keys((await data<HomeMeals>(head, table.homeMeals, WEEK)).classEnumMealsTotalMap)).toEqual([
      '2',
    ])
  })
})

describe('attendance', () => {
  /** One class-day per date: types in child order (1 present, 2 late, 3 leave, 4 sick, 5 missing). */
  function addDays(classId: number, days: Record<string, number[]>) {
    // Ordering by id ties the first type to the child with the lowest id. A list longer than the
    // class would run out of children. Tenant 1 is fixed in the inserts, so classId must belong to
    // school 1.
    const children = app.db
      .prepare('SELECT id FROM students WHERE class_id = ? ORDER BY id')
      .pluck()
      .all(classId) as number[]
    for (const [date, types] of Object.entries(days)) {
      const recordId = app.db
        .prepare(
          'INSERT INTO attendance_records (tenant_id, class_id, record_date, created_at) VALUES (1, ?, ?, 0)',
        )
        .run(classId, date).lastInsertRowid
      types.forEach((type, i) =>
        app.db
          .prepare(
            'INSERT INTO attendance_details (tenant_id, record_id, student_id, attendance_type) VALUES (1, ?, ?, ?)',
          )
          .run(recordId, children[i], type),
      )
    }
  }

  it('counts child-days present and absent within the range, both ends included', async () => {
    const { principal, head } = await start()
    // Types 1 and 2 count as present, 3 to 5 as absent. The three days therefore give 6 and 0,
    // then 3 and 3, then 4 and 2. The principal's totals match only because no other class has
    // records on these dates.
    addDays(classOf(head), {
      '2020-01-05': [1, 1, 1, 1, 1, 1],
      '2020-01-06': [1, 2, 3, 4, 5, 1],
      '2020-01-07': [5, 5, 1, 1, 1, 1],
    })
    // For 5 to 7 January the sums are 6 + 3 + 4 = 13 present and 0 + 3 + 2 = 5 absent. Leaving out
    // the first day gives 7 and 5, so a range that dropped either end would show.
    const cases: [range: object, present: number, absent: number][] = [
      [{ beginQueryDate: '2020-01-06', endQueryDate: '2020-01-06' }, 3, 3],
      [{ beginQueryDate: '2020-01-05', endQueryDate: '2020-01-07' }, 13, 5],
      [{ beginQueryDate: '2020-01-06', endQueryDate: '2020-01-07' }, 7, 5],
      // a range that holds no record, and one that begins after it ends
      [{ beginQueryDate: '2019-01-01', endQueryDate: '2019-12-31' }, 0, 0],
      [{ beginQueryDate: '2020-01-07', endQueryDate: '2020-01-05' }, 0, 0],
    ]
    for (const [range, present, absent] of cases) {
      const own = await data<HomeAttendance>(head, table.homeAttendance, range)
      expect([own.attendanceBabyTotal, own.absenceBabyTotal], JSON.stringify(range)).toEqual([
        present,
        absent,
      ])
      // Only the children's number follows the range. The three staff stay, even when the range
      // holds no record.
      expect(own.classEnumAttendanceBabyMap['2']).toEqual({ 1: present, 2: 3 })
      // This is the number of children in the class, not of those recorded, so it is 6 for an
      // empty range too.
      expect(own.babyTotal).toBe(6)

      const school = await data<HomeAttendance>(principal, table.homeAttendance, range)
      expect([school.attendanceBabyTotal, school.absenceBabyTotal]).toEqual([present, absent])
      // A class type without any record in the range still has its entry, with 0 children present
      // beside its 6 staff.
      expect(school.classEnumAttendanceBabyMap['1']).toEqual({ 1: 0, 2: 6 })
    }
  })

  it('reads each body anew when it changes, though a repeated echo of the role record is kept parsed', async () => {
    const { principal, head } = await start()
    // Two children are present on the first day and five on the second, so an answer for the wrong
    // day is easy to tell.
    addDays(classOf(head), { '2020-01-06': [1, 1, 4, 4, 4, 4], '2020-01-07': [1, 1, 1, 1, 1, 4] })
    const echo = (await roleOf(app, principal)).data as HomeRole
    // The dates follow the echoed record, so two bodies differ only in their dates.
    const day = (d: string) => ({ ...echo, beginQueryDate: d, endQueryDate: d })
    // The same body twice, then another day, then the first again must give 2, 2, 5, 2. An answer
    // kept from the previous body would fail at the third or fourth step.
    const cases: [body: object, present: number][] = [
      [day('2020-01-06'), 2],
      [day('2020-01-06'), 2],
      [day('2020-01-07'), 5],
      [day('2020-01-06'), 2],
    ]
    for (const [body, present] of cases) {
      const school = await data<HomeAttendance>(principal, table.homeAttendance, body)
      // The body is long, but the two dates close it and fit within its last 60 characters, so the
      // failure message shows the part that differs.
      expect(school.attendanceBabyTotal, JSON.stringify(body).slice(-60)).toBe(present)
    }
  })
})

describe('pending photos and videos', () => {
  it('count only what waits for approval, in the class type of the album or recording', async () => {
    const { principal, head } = await start()
    // The seeded data already holds pending items, so the test measures the increase and not fixed
    // totals.
    const before = {
      school: await data<HomeAudits>(principal, table.homeAudits),
      own: await data<HomeAudits>(head, table.homeAudits),
    }
    const classId = classOf(head)
    const albumId = app.db
      .prepare(
        "INSERT INTO class_albums (tenant_id, class_id, teacher_id, name, created_at) VALUES (1, ?, ?, '测试', 0)",
      )
      .run(classId, head.teacherId).lastInsertRowid
    // The two open values are the approval status and whether the photo needs approval at all.
    const photo = app.db.prepare(
      `INSERT INTO album_photos (tenant_id, album_id, pic_url, audits_status, is_need_audits, created_at)
       VALUES (1, ?, '/x.png', ?, ?, 0)`,
    )
    // two waiting, one approved, one that needs no approval
    for (const [status, needs] of [
      [0, 1],
      [0, 1],
      [1, 1],
      [0, 0],
    ])
      photo.run(albumId, status, needs)
    const video = app.db.prepare(
      `INSERT INTO video_records (tenant_id, class_id, name, content_url, audits_status, first_saved_at)
       VALUES (1, ?, '测试', '/x.mp4', ?, 0)`,
    )
    // One recording waits and one is approved, so the count may rise by one only.
    video.run(classId, 0)
    video.run(classId, 1)

    const school = await data<HomeAudits>(principal, table.homeAudits)
    const own = await data<HomeAudits>(head, table.homeAudits)
    // Of the four photos, the approved one and the one that needs no approval do not count, which
    // leaves two.
    expect(own.classEnumPictureMap['2']).toBe(before.own.classEnumPictureMap['2']! + 2)
    expect(own.classEnumVideoMap['2']).toBe(before.own.classEnumVideoMap['2']! + 1)
    // Spreading the earlier map and replacing key 2 alone also proves that the other class types
    // did not move.
    expect(school.classEnumPictureMap).toEqual({
      ...before.school.classEnumPictureMap,
      2: before.school.classEnumPictureMap['2']! + 2,
    })
    expect(school.classEnumVideoMap).toEqual({
      ...before.school.classEnumVideoMap,
      2: before.school.classEnumVideoMap['2']! + 1,
    })
  })
})

describe('meal plans', () => {
  it('count the plans in force on some day of the range, per class type they apply to', async () => {
    const { principal, head } = await start()
    // The first two plans share 10 January, and the third starts the day after the second ends, so
    // a boundary that is off by one day changes a count.
    const plans: [from: string, to: string, types: number[]][] = [
      ['2020-01-01', '2020-01-10', [2, 3]],
      ['2020-01-10', '2020-01-20', [4]],
      ['2020-01-21', '2020-01-31', [2]],
    ]
    for (const [from, to, types] of plans) {
      const id = app.db
        .prepare(
          `INSERT INTO meal_plans (tenant_id, name, effective_start, effective_end, updated_at)
           VALUES (1, '测试', ?, ?, 0)`,
        )
        .run(from, to).lastInsertRowid
      // A plan has one row for each class type it applies to, so the first plan gets two rows and
      // must still count once in the total.
      for (const t of types)
        app.db
          .prepare('INSERT INTO meal_plan_class_types (plan_id, tenant_id, class_enum) VALUES (?, 1, ?)')
          .run(id, t)
    }
    // On 10 January plans one and two are in force: the total is 2, though types 2, 3 and 4 add up
    // to 3. The widest range holds all three plans, with type 2 in two of them. In the last case
    // the range runs backwards, and a plain overlap test would still match the second plan (it
    // starts by the 11th and ends no earlier than the 20th), yet the answer must be 0.
    const cases: [begin: string, end: string, school: number[], own: number][] = [
      // [total, 托班, 小班, 中班, 大班] for the school; the head teacher's class is a 小班
      ['2020-01-10', '2020-01-10', [2, 0, 1, 1, 1], 1],
      ['2020-01-11', '2020-01-20', [1, 0, 0, 0, 1], 0],
      ['2019-12-01', '2020-02-01', [3, 0, 2, 1, 1], 2],
      ['2020-01-20', '2020-01-11', [0, 0, 0, 0, 0], 0],
    ]
    // The first number is the school's total; the rest are the counts for class types 1 to 4 in
    // order.
    for (const [beginQueryDate, endQueryDate, [total, ...byType], own] of cases) {
      const range = { beginQueryDate, endQueryDate }
      const school = await data<HomeMeals>(principal, table.homeMeals, range)
      expect(school, beginQueryDate).toEqual({
        mealsTotal: total,
        classEnumMealsTotalMap: { 1: byType[0], 2: byType[1], 3: byType[2], 4: byType[3] },
      })
      // a 0 entry, not a missing one, since the class dashboard shows a missing entry as empty
      expect(await data<HomeMeals>(head, table.homeMeals, range)).toEqual({
        mealsTotal: own,
        classEnumMealsTotalMap: { 2: own },
      })
    }
  })
})

describe('people, archives and class', () => {
  it('count staff and children school-wide for the principal and in the class for its staff', async () => {
    const { principal, head } = await start()
    const classId = classOf(head)
    const persons = await data<HomePersonInfo>(principal, table.homePersonInfo, WEEK)
    // Staff without a class are left out, so this can be lower than the number of teacher rows in
    // the school.
    expect(persons.teacherTotal).toBe(
      one('SELECT COUNT(*) FROM teachers WHERE tenant_id = 1 AND class_id IS NOT NULL'),
    )
    expect(persons.babyTotal).toBe(one('SELECT COUNT(*) FROM students WHERE tenant_id = 1'))
    expect(Object.keys(persons.classEnumPersonInfoMap)).toEqual(['1', '2', '3', '4'])
    // The inner keys are the other way round from the attendance map: here 1 counts staff and 2
    // children.
    expect(await data<HomePersonInfo>(head, table.homePersonInfo, WEEK)).toEqual({
      teacherTotal: 3,
      babyTotal: 6,
      classEnumPersonInfoMap: { 2: { 1: 3, 2: 6 } },
    })

    // Archives are counted by class for the class teacher and by school for the principal, in step
    // with the babyTotal beside them.
    expect(await data<HomeClassArchive>(head, table.homeClassArchive)).toEqual({
      babyTotal: 6,
      classArchiveTotal: one('SELECT COUNT(*) FROM student_archives WHERE class_id = ?', classId),
    })
    expect(await data<HomeClassArchive>(principal, table.homeClassArchive)).toEqual({
      babyTotal: persons.babyTotal,
      classArchiveTotal: one('SELECT COUNT(*) FROM student_archives WHERE tenant_id = 1'),
    })

    // The position number decides which of the three name fields a teacher fills: 1, 2 and 3 in
    // the order of the expected object below.
    const staff = (position: number) =>
      app.db
        .prepare('SELECT name FROM teachers WHERE class_id = ? AND position = ?')
        .pluck()
        .get(classId, position)
    expect(await data<HomeClassInfo>(head, table.homeClassInfo)).toEqual({
      className: '小一班',
      classEnum: 2,
      masterClassTeacherName: staff(1),
      secondClassTeacherName: staff(2),
      childcareClassTeacherName: staff(3),
      babyTotal: 6,
    })
    // the principal has no class of their own: no heading, no staff names
    expect(await data<HomeClassInfo>(principal, table.homeClassInfo)).toMatchObject({
      className: '',
      classEnum: null,
      masterClassTeacherName: '',
    })
  })
})

describe('banners and photo status', () => {
  it("lists the school's banners, each served by the service", async () => {
    const { principal, other } = await start()
    const banners = await data<HomeBanner[]>(principal, table.homeBanners)
    expect(banners).toHaveLength(3)
    for (const { fileUrl } of banners) {
      expect(fileUrl).toEqual(signed(/\/files\/banners\/banner-\d\.png/))
      // Loaded without an authorization header, so the address in the list must work by itself.
      const res = await app.inject({ url: fileUrl })
      expect(res.statusCode, fileUrl).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    // The two schools may not have a single banner id in common.
    const theirs = await data<HomeBanner[]>(other, table.homeBanners)
    expect(theirs.filter((b) => banners.some((mine) => mine.id === b.id))).toEqual([])
  })

  it('flags photos older than the configured age, within the caller’s scope', async () => {
    // With no setting the server's own age limit applies and only the principal is flagged. At
    // 5000 days nothing is old enough, and at 5 days both scopes hold an older photo.
    const cases: [maxAgeDays: number | undefined, principal: boolean, head: boolean][] = [
      // the seed has two photos in a 大班 past a year old, none in the head teacher's 小班
      [undefined, true, false],
      [5000, false, false],
      [5, true, true],
    ]
    for (const [photoMaxAgeDays, principalSees, headSees] of cases) {
      // Each round starts its own server because the age limit is given when the server is made.
      // An undefined limit passes no settings at all, which leaves the default in force.
      const { principal, head, other } = await start(photoMaxAgeDays ? { settings: { photoMaxAgeDays } } : {})
      expect(await data(principal, table.homePictureStatus), String(photoMaxAgeDays)).toBe(principalSees)
      expect(await data(head, table.homePictureStatus)).toBe(headSees)
      if (photoMaxAgeDays === undefined) expect(await data(other, table.homePictureStatus)).toBe(false)
      // afterEach closes only the server app points to at the end, so each round closes its own
      // before the next one replaces it.
      await app.close()
    }
  })
})

describe('access', () => {
  it('answers from the session alone: a body naming another school or user widens nothing', async () => {
    const { principal, head, other } = await start()
    const schoolOne = (await roleOf(app, principal)) as { data: HomeRole }
    // Combines the school 1 principal's user id, tenant 1 and that principal's full role record
    // with an ordinary date range.
    const forged = { userId: principal.systemUserId, tenantId: 1, ...WEEK, ...schoolOne.data }
    for (const path of paths) {
      // The forged body must give exactly what the plain range gives, so the test needs no fixed
      // figures for any endpoint.
      expect(await data(other, path, forged), path.path).toEqual(await data(other, path, WEEK))
      // The class teacher belongs to the same school as the forged principal, so this catches a
      // widening from class to school, where the line above catches one between schools.
      expect(await data(head, path, forged), path.path).toEqual(await data(head, path, WEEK))
    }
    // and school 2 sees its own school, not school 1
    const theirs = await data<HomeAttendance>(other, table.homeAttendance, WEEK)
    expect(theirs.babyTotal).toBe(one('SELECT COUNT(*) FROM students WHERE tenant_id = 2'))
    expect((await data<HomePersonInfo>(other, table.homePersonInfo)).teacherTotal).toBe(
      one('SELECT COUNT(*) FROM teachers WHERE tenant_id = 2 AND class_id IS NOT NULL'),
    )
    expect((await data<HomeClassArchive>(other, table.homeClassArchive)).classArchiveTotal).toBe(
      one('SELECT COUNT(*) FROM student_archives WHERE tenant_id = 2'),
    )
    const ours = await data<HomeAttendance>(principal, table.homeAttendance, WEEK)
    // The two schools' figures differ, so an answer from the wrong school could not pass
    // unnoticed.
    expect(theirs.attendanceBabyTotal).not.toBe(ours.attendanceBabyTotal)
    expect((await data<HomeMeals>(other, table.homeMeals, WEEK)).mealsTotal).not.toBe(
      (await data<HomeMeals>(principal, table.homeMeals, WEEK)).mealsTotal,
    )
  })

  it('refuses a tenant header for another school and callers without a session', async () => {
    const { other } = await start()
    for (const path of paths) {
      // A tenant header that contradicts the session is answered like a missing login, not with a
      // separate refusal.
      expect(await home(other, path, WEEK, { 'tenant-id': '1' }), path.path).toEqual({
        code: ReplyCode.UNAUTHORIZED,
        msg: '账号未登录',
        data: null,
      })
      // Uses call() directly because home() always adds the session's token.
      const anonymous = await call(app, { method: 'POST', url: urlOf(path), payload: {} })
      expect(anonymous.code).toBe(ReplyCode.UNAUTHORIZED)
    }
  })
})

describe('bad input', () => {
  it('refuses dates that are not real "YYYY-MM-DD" days, and takes a bare POST as an empty query', async () => {
    const { head } = await start()
    // 30 February has the right shape but is no real day, so a pattern check alone would accept
    // it. A number, a date with a time and an explicit null are refused as well, although leaving
    // the field out is allowed.
    const bad: [object, string][] = [
      [{ beginQueryDate: '2026-3-1' }, '参数格式不正确：beginQueryDate'],
      [{ beginQueryDate: '2026-02-30' }, '参数格式不正确：beginQueryDate'],
      [{ endQueryDate: 20260301 }, '参数格式不正确：endQueryDate'],
      [{ endQueryDate: '2026-03-01T00:00' }, '参数格式不正确：endQueryDate'],
      [{ beginQueryDate: null }, '参数格式不正确：beginQueryDate'],
      // the echoed role maps must at least be maps
      [{ classIdClassEnumMap: [1, 2] }, '参数格式不正确：classIdClassEnumMap'],
      [{ studentIdDeviceCodeMap: 'A01' }, '参数格式不正确：studentIdDeviceCodeMap'],
      [{ teacherIdClassIdMap: null }, '参数格式不正确：teacherIdClassIdMap'],
    ]
    // Both endpoints that take a range must refuse each body with the same message, which names
    // the offending field.
    for (const [body, msg] of bad) {
      for (const path of [table.homeAttendance, table.homeMeals]) {
        expect(await home(head, path, body), JSON.stringify(body)).toEqual({
          code: ReplyCode.INVALID_INPUT,
          msg,
          data: null,
        })
      }
    }
    // No body at all still answers with the class's six children, so both dates are optional.
    expect((await home<HomeAttendance>(head, table.homeAttendance)).data.babyTotal).toBe(6)
    // 29 February exists in 2024, a leap year, and one date may be given without the other.
    expect((await home(head, table.homeAttendance, { beginQueryDate: '2024-02-29' })).code).toBe(0)
    const role = (await roleOf(app, head)).data as HomeRole
    // The role record exactly as the server issued it must pass the map checks that refused the
    // malformed ones above.
    expect((await home(head, table.homeAttendance, { ...role, ...WEEK })).code).toBe(0)
  })
})
