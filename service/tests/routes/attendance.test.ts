/*
 * Exercises the attendance record list, the deletion of records, and the reading and saving of
 * their details, against one server whose clock stands still at a fixed noon. The seed then covers
 * a known run of weekdays, so the totals can be written as plain numbers. Tests that need
 * particular attendance types insert a record of their own in 2020, far from the seeded days, and
 * find it again by its date. Those records stay in the shared database, so any total asked for
 * without dates has to be one they do not affect, or be measured afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import {
  endpoints as table,
  ReplyCode,
  type AttendanceDetailPage,
  type AttendanceRecordPage,
  type AttendanceType,
  type Endpoint,
  type LoginData,
} from '@tovimo/contract'
import { call, makeServer, signIn, urlOf } from '../helpers'

// Monday 2 March 2026, noon: the seed holds the 21 weekdays from 2 February on.
const NOW = Date.parse('2026-03-02T12:00:00+08:00')

let app: FastifyInstance
let principal: LoginData
let other: LoginData

beforeAll(async () => {
  // With the clock fixed, the seeded days and their totals are the same on whatever day the tests
  // run.
  app = await makeServer({ now: () => NOW })
  principal = await signIn(app, 'yuanzhang')
  other = await signIn(app, 'yuanzhang2')
})
afterAll(() => app.close())

/**
 * The token is placed first and the request's own headers are spread over it, so a test can add
 * headers or replace the token.
 */
const as = <T>(session: LoginData, options: InjectOptions) =>
  call<T>(app, { ...options, headers: { authorization: session.accessToken, ...options.headers } })
/**
 * Every value is sent as text, so a number and its digits make the same query. principal is read
 * when the call is made, after beforeAll has set it.
 */
const get = <T>(endpoint: Endpoint, query: Record<string, string | number>, session = principal) =>
  as<T>(session, {
    url: urlOf(endpoint),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
/**
 * The paging defaults come before the query, so a test states only what it is about and can still
 * override the page, as the refusal of page 0 does.
 */
const records = (query: Record<string, string | number>, session = principal) =>
  get<AttendanceRecordPage>(table.attendanceRecordPage, { pageNo: 1, pageSize: 10, ...query }, session)
const details = (query: Record<string, string | number>, session = principal) =>
  get<AttendanceDetailPage>(table.attendanceDetailPage, { pageNo: 1, pageSize: 10, ...query }, session)

const one = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number
const classId = (tenantId: number, name: string) =>
  one('SELECT id FROM classes WHERE tenant_id = ? AND name = ?', tenantId, name)
/**
 * Position 1 marks the head teacher, whose name the record list shows for the class.
 */
const headOf = (tenantId: number, name: string) =>
  app.db
    .prepare('SELECT name FROM teachers WHERE class_id = ? AND position = 1')
    .pluck()
    .get(classId(tenantId, name)) as string

/** A record of 小一班 on a day outside the seed, its children's types in child order. */
function addRecord(day: string, types: number[]) {
  // The class is always the same one, of type 2 in school 1. Its added records therefore leave the
  // totals of other classes and types alone, which the filter cases below rely on.
  const cls = classId(1, '小一班')
  const recordId = Number(
    app.db
      .prepare(
        'INSERT INTO attendance_records (tenant_id, class_id, record_date, created_at) VALUES (1, ?, ?, 0)',
      )
      .run(cls, day).lastInsertRowid,
  )
  // The children are taken by ascending id, and types[i] goes to kids[i]. There must be at least
  // as many children as types; a shorter list leaves the remaining children without a detail.
  const kids = app.db
    .prepare('SELECT id FROM students WHERE class_id = ? ORDER BY id')
    .pluck()
    .all(cls) as number[]
  const insert = app.db.prepare(
    'INSERT INTO attendance_details (tenant_id, record_id, student_id, attendance_type, attendance_time, remark) VALUES (1, ?, ?, ?, ?, ?)',
  )
  // Types 1 and 2 mean the child came, so they get a sign-in time, and the others get null. The
  // remark carries the index, so a detail can be traced to its child: [1, 4, 2] gives 备注0, 备注1 and
  // 备注2.
  const detailIds = types.map((type, i) =>
    Number(insert.run(recordId, kids[i], type, type <= 2 ? NOW : null, `备注${i}`).lastInsertRowid),
  )
  return { recordId, detailIds, kids }
}

describe('the attendance record list', () => {
  it('pages through a month of class-days, newest first, with the figures of each', async () => {
    const first = await records({})
    expect(first.code, first.msg).toBe(0)
    // 21 weekdays times 8 classes make 168 records. No test has added a record yet at this point,
    // so the total is the seed's alone.
    expect(first.data.total).toBe(21 * 8)
    // The 8 classes of Monday 2 March fill the first rows. The remaining 2 of the 10 fall on
    // Friday 27 February, because the weekend between has no records.
    expect(first.data.list.map((r) => r.recordDate)).toEqual(
      Array(8).fill('2026-03-02').concat(['2026-02-27', '2026-02-27']),
    )
    const row = first.data.list[0]!
    expect(row).toMatchObject({
      classTypeName: '托班',
      className: '托一班',
      teacherName: headOf(1, '托一班'),
      people: 6,
    })
    // Each child counts either as present or as absent, so the two figures must add up to the head
    // count.
    for (const r of first.data.list) expect(r.attendance + r.absenteeism).toBe(r.people)
  })

  it('counts late children as present and the absent kinds as absent', async () => {
    // Types 1, 2 and 1 count as present and 3, 4 and 5 as absent, which makes 3 and 3 of 6
    // children.
    const { recordId } = addRecord('2020-01-06', [1, 2, 3, 4, 5, 1])
    const reply = await records({ startTime: '2020-01-06', endTime: '2020-01-06' })
    expect(reply.data.list).toEqual([
      {
        id: recordId,
        classId: classId(1, '小一班'),
        classTypeId: 2,
        classTypeName: '小班',
        className: '小一班',
        teacherName: headOf(1, '小一班'),
        people: 6,
        attendance: 3,
        absenteeism: 3,
        recordDate: '2020-01-06',
      },
    ])
  })

  // Each case gives a label, the query, the expected total and a check for the rows. The totals
  // follow from the seed: one day has 8 records, two days 16, a type with two classes 2 × 21 = 42,
  // and a single class 21. Dates are compared as text, which works because they are zero-padded
  // with the year first.
  const cases: [
    string,
    Record<string, string | number>,
    number,
    (r: AttendanceRecordPage['list'][number]) => boolean,
  ][] = [
    [
      'one day, as the date picker sends it',
      { startTime: '2026-02-27', endTime: '2026-02-27' },
      8,
      (r) => r.recordDate === '2026-02-27',
    ],
    ['a weekend day', { startTime: '2026-02-28', endTime: '2026-02-28' }, 0, () => false],
    [
      'a range, both ends included',
      { startTime: '2026-02-26', endTime: '2026-02-27' },
      16,
      (r) => r.recordDate >= '2026-02-26',
    ],
    ['a range ending before it begins', { startTime: '2026-02-27', endTime: '2026-02-26' }, 0, () => false],
    ['a class type', { classTypeId: 3, classTypeName: '中班' }, 42, (r) => r.classTypeName === '中班'],
    ['part of a class name', { className: '大二' }, 21, (r) => r.className === '大二班'],
    [
      'all together',
      { classTypeId: 2, startTime: '2026-03-02', endTime: '2026-03-02', className: '小' },
      2,
      (r) => r.classTypeId === 2,
    ],
  ]
  it.each(cases)('filters by %s', async (_, query, total, check) => {
    const reply = await records({ ...query, pageSize: 100 })
    expect(reply.code, reply.msg).toBe(0)
    expect(reply.data.total).toBe(total)
    expect(reply.data.list).toHaveLength(Math.min(total, 100))
    // every is true for an empty list, so in the cases that expect nothing it is the total of 0
    // that does the testing.
    expect(reply.data.list.every(check)).toBe(true)
  })

  it('filters by the head teacher, and shows each school only its own', async () => {
    const head = headOf(1, '中一班')
    // The name is sent without its first character, so the filter has to match inside it. A total
    // of 21 means one class over all its seeded days.
    const reply = await records({ teacherName: head.slice(1), pageSize: 100 })
    expect(new Set(reply.data.list.map((r) => r.teacherName))).toEqual(new Set([head]))
    expect(reply.data.total).toBe(21)
    // the teacher a record shows is the head teacher, so only that name finds it
    const assistant = app.db
      .prepare('SELECT name FROM teachers WHERE class_id = ? AND position = 2')
      .pluck()
      .get(classId(1, '中一班')) as string
    expect((await records({ teacherName: assistant, className: '中一' })).data.total).toBe(0)
    // Counted again instead of reusing 168, since an earlier test has added a record. A blank or
    // empty filter must then leave that number unchanged.
    const all = (await records({})).data.total
    expect((await records({ teacherName: ' ', className: '' })).data.total).toBe(all)

    const theirs = await records({ pageSize: 100 }, other)
    const ours = new Set((await records({ pageSize: 100 })).data.list.map((r) => r.id))
    expect(theirs.data.list.some((r) => ours.has(r.id))).toBe(false)
  })

  // Only one parameter is wrong in each case, as the paging defaults fill in the rest. 2026 is not
  // a leap year, so 29 February is well formed but no real day.
  it.each([
    ['a page number of 0', { pageNo: 0 }],
    ['a date without padding', { startTime: '2026-2-1' }],
    ['a day that does not exist', { endTime: '2026-02-29' }],
    ['a class type that is not a number', { classTypeId: 'abc' }],
  ])('refuses %s', async (_, query) => {
    expect((await records(query)).code).toBe(ReplyCode.INVALID_INPUT)
  })
})

describe('deleting attendance records', () => {
  const remove = (ids: string, session = principal) =>
    as<boolean>(session, {
      method: 'DELETE',
      url: urlOf(table.attendanceRecordDelete),
      query: { ids },
    })
  const exists = (id: number) => one('SELECT COUNT(*) FROM attendance_records WHERE id = ?', id) === 1
  const detailsOf = (id: number) => one('SELECT COUNT(*) FROM attendance_details WHERE record_id = ?', id)

  it('deletes the caller’s records among the comma-joined ids, with their details', async () => {
    // The two records hold three details between them, so the zero counts below show that rows
    // were really removed.
    const [a, b] = [addRecord('2020-02-03', [1, 1]).recordId, addRecord('2020-02-04', [1]).recordId]
    const theirs = one('SELECT id FROM attendance_records WHERE tenant_id = 2 ORDER BY id')
    // The foreign id stands between the caller's two. It is passed over without an error, and the
    // deletion goes on to the id behind it.
    expect(await remove(`${a},${theirs},${b}`)).toEqual({ code: 0, msg: '', data: true })
    expect([exists(a), exists(b), exists(theirs)]).toEqual([false, false, true])
    // The other school's record keeps all 6 details.
    expect([detailsOf(a), detailsOf(b), detailsOf(theirs)]).toEqual([0, 0, 6])

    expect((await remove(String(theirs))).code).toBe(ReplyCode.NOT_FOUND)
    expect(exists(theirs)).toBe(true)
  })

  // The title uses %j so that an empty text or a blank stays visible in quotes. One bad part
  // refuses the whole list: with '1,,2' neither 1 nor 2 may be deleted, which the unchanged count
  // confirms.
  it.each(['', '1,,2', '1;2', '-3', '1 2'])('refuses the ids %j', async (ids) => {
    const before = one('SELECT COUNT(*) FROM attendance_records')
    expect((await remove(ids)).code).toBe(ReplyCode.INVALID_INPUT)
    expect(one('SELECT COUNT(*) FROM attendance_records')).toBe(before)
  })
})

describe('attendance details', () => {
  it('lists the attendance types from the service', async () => {
    const reply = await get<AttendanceType[]>(table.attendanceTypes, {})
    expect(reply).toEqual({
      code: 0,
      msg: '',
      data: [
        { id: 1, name: '出勤' },
        { id: 2, name: '迟到' },
        { id: 3, name: '事假' },
        { id: 4, name: '病假' },
        { id: 5, name: '缺勤' },
      ],
    })
  })

  it('lists the children of one record with their type, sign-in time and remark', async () => {
    const { recordId, detailIds, kids } = addRecord('2020-03-02', [1, 4, 2])
    const reply = await details({ recordId: String(recordId) })
    expect(reply.code, reply.msg).toBe(0)
    expect(reply.data.total).toBe(3)
    const names = app.db.prepare('SELECT name FROM students WHERE id = ?').pluck()
    // The expected rows are built by index from the ids addRecord returned, so the details must
    // come back in child order. The child with type 4 has no sign-in time.
    expect(reply.data.list).toEqual(
      [
        [1, '出勤', NOW],
        [4, '病假', null],
        [2, '迟到', NOW],
      ].map(([type, name, time], i) => ({
        id: detailIds[i],
        recordId,
        studentId: kids[i],
        classTypeName: '小班',
        className: '小一班',
        studentName: names.get(kids[i]),
        attendanceType: type,
        attendanceName: name,
        attendanceTime: time,
        remark: `备注${i}`,
      })),
    )

    // The type is sent both as an id and as a name. Only the second child has type 4, so exactly
    // one detail is left.
    const sick = await details({ recordId, attendanceType: 4, attendanceName: '病假' })
    expect(sick.data.list.map((d) => d.id)).toEqual([detailIds[1]])
    const byName = await details({ recordId, studentName: String(names.get(kids[2])).slice(1) })
    expect(byName.data.list.map((d) => d.id)).toEqual([detailIds[2]])
    // With 3 details in pages of 2, the second page holds the third alone, while the total still
    // counts all 3.
    const second = await details({ recordId, pageNo: 2, pageSize: 2 })
    expect([second.data.list.map((d) => d.id), second.data.total]).toEqual([[detailIds[2]], 3])
  })

  it('answers a record of another school as not found, and refuses a missing record', async () => {
    const theirs = one('SELECT id FROM attendance_records WHERE tenant_id = 2 ORDER BY id')
    // A foreign record is answered with an error and not with an empty list. The same id read by
    // its own school below shows that the record does exist.
    expect((await details({ recordId: theirs })).code).toBe(ReplyCode.NOT_FOUND)
    expect((await details({ recordId: theirs }, other)).data.total).toBe(6)
    expect((await details({})).code).toBe(ReplyCode.INVALID_INPUT)
  })

  describe('saving a detail', () => {
    const update = (body: object, session = principal) =>
      as<boolean>(session, {
        method: 'PUT',
        url: urlOf(table.attendanceDetailUpdate),
        payload: body,
      })
    // Reads the row past the service, so the checks do not depend on how the list presents it.
    const stored = (id: number) =>
      app.db.prepare('SELECT attendance_type AS type, remark FROM attendance_details WHERE id = ?').get(id)

    it('changes the type and remark, which the list then shows', async () => {
      const { recordId, detailIds } = addRecord('2020-04-06', [1, 1])
      const id = detailIds[1]!
      // Type 3 is an absent kind, and the blanks around the remark are dropped before it is
      // stored.
      expect(await update({ id, attendanceType: 3, remark: ' 回老家 ' })).toEqual({
        code: 0,
        msg: '',
        data: true,
      })
      const row = (await details({ recordId })).data.list.find((d) => d.id === id)
      expect(row).toMatchObject({ attendanceType: 3, attendanceName: '事假', remark: '回老家' })
      const record = (await records({ startTime: '2020-04-06', endTime: '2020-04-06' })).data.list[0]
      // Both children began as present. The list must show the change at once, as 1 present and 1
      // absent.
      expect(record).toMatchObject({ attendance: 1, absenteeism: 1 })

      // a type code as digits; no remark keeps the old one, an empty one clears it
      expect((await update({ id, attendanceType: '4' })).data).toBe(true)
      expect(stored(id)).toEqual({ type: 4, remark: '回老家' })
      expect((await update({ id, attendanceType: 4, remark: '' })).data).toBe(true)
      expect(stored(id)).toEqual({ type: 4, remark: '' })
    })

    it('refuses a detail of another school and an unknown type, changing nothing', async () => {
      const theirs = one('SELECT id FROM attendance_details WHERE tenant_id = 2 ORDER BY id')
      const before = stored(theirs)
      expect((await update({ id: theirs, attendanceType: 5, remark: '改' })).code).toBe(ReplyCode.NOT_FOUND)
      expect(stored(theirs)).toEqual(before)

      const { detailIds } = addRecord('2020-04-07', [1])
      const id = detailIds[0]!
      // The empty remark would clear the stored one if the service saved it before looking at the
      // type, so the final check on 备注0 would notice a half-done update.
      const unknown = await update({ id, attendanceType: 99, remark: '' })
      expect(unknown).toMatchObject({ code: ReplyCode.INVALID_INPUT, msg: '考勤状态不存在' })
      // Here the type is valid and only the length of 201 characters is at fault.
      expect((await update({ id, attendanceType: 1, remark: '字'.repeat(201) })).code).toBe(
        ReplyCode.INVALID_INPUT,
      )
      expect(stored(id)).toEqual({ type: 1, remark: '备注0' })
    })
  })
})
