import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import {
  endpoints as table,
  ReplyCode,
  type ClassWithTeachers,
  type LoginData,
  type VideoPage,
  type VideoPageBody,
} from '@tovimo/contract'
import { bare, call, makeServer, signIn, signed, testClock, urlOf } from '../helpers'

let app: FastifyInstance
let principal: LoginData
let other: LoginData

/**
 * Closes the running server, if there is one, and starts another with the seed. Both sign-ins are
 * repeated because the new server has its own database. The helpers read app, principal and other
 * at the time of the call, so they follow the change by themselves.
 */
async function fresh() {
  await app?.close()
  app = await makeServer({ now: testClock().now })
  principal = await signIn(app, 'yuanzhang')
  other = await signIn(app, 'yuanzhang2')
}
beforeAll(fresh)
// Wrapped in a function because app is unset when the hook is registered and may be replaced
// before it runs.
afterAll(() => app.close())

const as = <T>(session: LoginData, options: InjectOptions) =>
  call<T>(app, { ...options, headers: { authorization: session.accessToken, ...options.headers } })

const page = (body: object, session = principal) =>
  as<VideoPage>(session, { method: 'POST', url: urlOf(table.videoPage), payload: body })

const classId = (tenantId: number, name: string) =>
  app.db
    .prepare('SELECT id FROM classes WHERE tenant_id = ? AND name = ?')
    .pluck()
    .get(tenantId, name) as number

/**
 * Gives undefined once a recording is deleted, which is how the deletion tests see that it is
 * gone.
 */
const video = (id: number) =>
  app.db
    .prepare('SELECT class_id, name, content_url, audits_status FROM video_records WHERE id = ?')
    .get(id) as { class_id: number; name: string; content_url: string; audits_status: number } | undefined

/** Replaces every school's recordings with a few whose names say what they are. */
function fixture() {
  app.db.prepare('DELETE FROM video_records').run()
  const insert = app.db.prepare(
    `INSERT INTO video_records (tenant_id, class_id, name, content_url, audits_status, first_saved_at)
     VALUES (?, ?, ?, '/files/videos/story-time.mp4', ?, ?)`,
  )
  // saved at these wall-clock times at the school (Shanghai), whatever the machine's zone
  const add = (tenantId: number, className: string, name: string, status: number, at: string) =>
    Number(
      insert.run(tenantId, classId(tenantId, className), name, status, Date.parse(`${at}+08:00`))
        .lastInsertRowid,
    )
  return {
    a: add(1, '小一班', '晨练A', 0, '2026-02-10T09:00:00'),
    b: add(1, '小一班', '晨练B', 1, '2026-02-11T23:59:59'),
    c: add(1, '中一班', '故事C', 0, '2026-02-12T00:00:00'),
    d: add(1, '托一班', '100%_游戏D', 1, '2026-02-13T12:00:00'),
    // another school's, matching every filter of the first school's
    x: add(2, '小一班', '晨练X', 0, '2026-02-11T10:00:00'),
  }
}

describe('the video list', () => {
  it('pages through the seeded recordings, newest first, with every field the list shows', async () => {
    const first = await page({ pageNo: 1, pageSize: 10, statusName: '全部' })
    expect(first.code, first.msg).toBe(0)
    expect(first.data.total).toBe(40)
    expect(first.data.list).toHaveLength(10)
    const row = first.data.list[0]!
    expect(Object.keys(row).sort()).toEqual(
      [
        'auditsStatus',
        'classEnum',
        'classId',
        'className',
        'contentUrl',
        'firstSaveDateTime',
        'id',
        'name',
      ].sort(),
    )
    expect(row.firstSaveDateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(row.contentUrl).toEqual(signed(/\/files\/videos\/[a-z-]+\.mp4/))

    const ids: number[] = []
    const times: string[] = []
    for (let pageNo = 1; pageNo <= 5; pageNo += 1) {
      const { data } = await page({ pageNo, pageSize: 10 })
      ids.push(...data.list.map((r) => r.id))
      times.push(...data.list.map((r) => r.firstSaveDateTime))
    }
    expect(new Set(ids).size).toBe(40)
    expect(times).toEqual([...times].sort().reverse())
    // nothing is saved later than the seed's clock
    expect(times[0]! <= app.calendar.dateTimeText(testClock().now())).toBe(true)
    // both states and every class type are in the demo
    expect((await page({ pageNo: 1, pageSize: 100 })).data.list.map((r) => r.auditsStatus)).toContain(0)
    expect(new Set((await page({ pageNo: 1, pageSize: 100 })).data.list.map((r) => r.classEnum))).toEqual(
      new Set([1, 2, 3, 4]),
    )
  })

  describe('filters', () => {
    // Filled in only when the tests run, while the table of cases below is built earlier. The
    // cases therefore name rows by letter, and each test turns the letters into ids.
    let ids: ReturnType<typeof fixture>
    beforeAll(() => {
      ids = fixture()
    })
    // the other tests read the seed
    afterAll(fresh)

    // Letters stand in the order expected from the list, newest first. For the days 11 to 12
    // February, b at 23:59:59 on the 11th and c at midnight on the 12th are in, and d on the 13th
    // is out. With the filters together, class type 2 leaves b and a, and status 1 then leaves b.
    const cases: [string, Partial<VideoPageBody>, (keyof ReturnType<typeof fixture>)[]][] = [
      ['no filter', {}, ['d', 'c', 'b', 'a']],
      ['"全部" sends only the text', { statusName: '全部' }, ['d', 'c', 'b', 'a']],
      ['waiting', { auditsStatusList: [0], statusName: '未审核' }, ['c', 'a']],
      ['approved', { auditsStatusList: [1], statusName: '已通过' }, ['d', 'b']],
      ['a class type', { classEnumList: [2] }, ['b', 'a']],
      ['an empty list is no filter', { classEnumList: [], auditsStatusList: [] }, ['d', 'c', 'b', 'a']],
      ['a class by its whole name', { className: '小一班' }, ['b', 'a']],
      ['not by part of a class name', { className: '小一' }, []],
      ['part of the recording name', { name: '晨练' }, ['b', 'a']],
      ['wildcards are plain characters', { name: '%_' }, ['d']],
      ['blank texts are no filter', { name: '  ', className: '' }, ['d', 'c', 'b', 'a']],
      [
        'days, the end day whole',
        { firstSaveDateTimeBegin: '2026-02-11', firstSaveDateTimeEnd: '2026-02-12' },
        ['c', 'b'],
      ],
      ['from a day on', { firstSaveDateTimeBegin: '2026-02-12' }, ['d', 'c']],
      ['up to a day', { firstSaveDateTimeEnd: '2026-02-10' }, ['a']],
      [
        'a range ending before it begins',
        { firstSaveDateTimeBegin: '2026-02-12', firstSaveDateTimeEnd: '2026-02-11' },
        [],
      ],
      ['filters together', { classEnumList: [2], auditsStatusList: [1], name: '晨练' }, ['b']],
    ]
    it.each(cases)('%s', async (_, filter, expected) => {
      // A case may replace the default status text. Where the text says 全部 but the status list
      // holds 1, the list decides.
      const reply = await page({ pageNo: 1, pageSize: 10, statusName: '全部', ...filter })
      expect(reply.code, reply.msg).toBe(0)
      expect(reply.data.list.map((r) => r.id)).toEqual(expected.map((k) => ids[k]))
      expect(reply.data.total).toBe(expected.length)
    })

    it('splits pages without overlap and counts the whole match', async () => {
      const pages = await Promise.all([1, 2, 3].map((pageNo) => page({ pageNo, pageSize: 3 })))
      // Four rows in pages of three: three, then one, then none. The total stays 4 even on the
      // empty page.
      expect(pages.map((p) => p.data.list.map((r) => r.id))).toEqual([[ids.d, ids.c, ids.b], [ids.a], []])
      expect(pages.map((p) => p.data.total)).toEqual([4, 4, 4])
    })

    it('shows the other school only its own', async () => {
      // The same search finds a and b for the first school, so the session alone makes the
      // difference.
      const reply = await page({ pageNo: 1, pageSize: 10, name: '晨练' }, other)
      expect(reply.data.list.map((r) => r.id)).toEqual([ids.x])
    })
  })

  it.each([
    ['no page number', { pageSize: 10 }],
    ['a page size of 0', { pageNo: 1, pageSize: 0 }],
    ['a day that does not exist', { pageNo: 1, pageSize: 10, firstSaveDateTimeBegin: '2026-02-30' }],
    ['a date with a time', { pageNo: 1, pageSize: 10, firstSaveDateTimeEnd: '2026-02-03 10:00:00' }],
    ['an unknown status', { pageNo: 1, pageSize: 10, auditsStatusList: [2] }],
    ['a class type that is not a list', { pageNo: 1, pageSize: 10, classEnumList: 2 }],
  ])('refuses %s', async (_, body) => {
    const reply = await page(body)
    expect(reply.code).toBe(ReplyCode.INVALID_INPUT)
    // Only the word 参数 is required, so the exact wording may change without breaking these cases.
    expect(reply.msg).toMatch(/参数/)
  })
})

describe('editing a recording', () => {
  const update = (body: object, session = principal) =>
    as<boolean>(session, { method: 'PUT', url: urlOf(table.videoUpdate), payload: body })
  const firstOf = (tenantId: number) =>
    app.db
      .prepare('SELECT id FROM video_records WHERE tenant_id = ? ORDER BY id')
      .pluck()
      .get(tenantId) as number

  it('moves it to another class of the school and renames it; the clip stays', async () => {
    const id = firstOf(1)
    const before = video(id)!
    const target = classId(1, '大二班')
    const reply = await update({
      id,
      classId: target,
      name: '  新年联欢  ',
      contentUrl: 'https://elsewhere.example/x.mp4',
    })
    expect(reply).toEqual({ code: 0, msg: '', data: true })
    // Everything but the class and the trimmed name must equal the snapshot, so the address sent
    // in the request was ignored and the approval state was kept.
    expect(video(id)).toEqual({ ...before, class_id: target, name: '新年联欢' })
    // A page of 100 holds all forty recordings, so the edited one is found wherever it stands.
    const row = (await page({ pageNo: 1, pageSize: 100 })).data.list.find((r) => r.id === id)
    expect(row).toMatchObject({ className: '大二班', classEnum: 4, classId: target, name: '新年联欢' })
  })

  it('refuses a class of another school, and a recording of another school', async () => {
    const id = firstOf(1)
    const before = video(id)
    // Own recording with a foreign class here, foreign recording with an own class below: each
    // request has just one reason to be refused.
    const foreignClass = await update({ id, classId: classId(2, '大二班'), name: '换班' })
    expect(foreignClass).toMatchObject({ code: ReplyCode.NOT_FOUND, msg: '班级不存在', data: null })
    expect(video(id)).toEqual(before)

    const theirs = firstOf(2)
    const theirsBefore = video(theirs)
    const foreignRecord = await update({ id: theirs, classId: classId(1, '小一班'), name: '拿走' })
    expect(foreignRecord.code).toBe(ReplyCode.NOT_FOUND)
    expect(video(theirs)).toEqual(theirsBefore)
  })

  it.each([
    ['an empty name', { name: '   ' }, '参数不能为空：name'],
    ['no class', { classId: undefined }, '缺少参数：classId'],
    ['a name of 51 characters', { name: '录'.repeat(51) }, '参数过长：name'],
  ])('refuses %s', async (_, change, msg) => {
    // The request is valid until the case's change is spread over it, so the message can only come
    // from that one field.
    const id = firstOf(1)
    const before = video(id)
    const reply = await update({ id, classId: classId(1, '小一班'), name: '名称', ...change })
    expect(reply).toMatchObject({ code: ReplyCode.INVALID_INPUT, msg })
    expect(video(id)).toEqual(before)
  })
})

describe('batch approval and deletion', () => {
  const waiting = (tenantId: number, n: number) =>
    app.db
      .prepare('SELECT id FROM video_records WHERE tenant_id = ? AND audits_status = 0 ORDER BY id LIMIT ?')
      .pluck()
      .all(tenantId, n) as number[]
  const approve = (ids: unknown, session = principal) =>
    as<boolean>(session, {
      method: 'POST',
      url: urlOf(table.videoApprove),
      payload: { videoRecordIdList: ids, auditsStatus: 1 },
    })
  const remove = (body: unknown, session = principal) =>
    as<boolean>(session, {
      method: 'DELETE',
      url: urlOf(table.videoDelete),
      payload: body as object,
    })

  let ours: number[]
  let theirs: number[]
  // Approving and deleting use up waiting recordings, so fresh ones are picked before each test.
  // The length checks stop a test early if the seed runs short, before it could pass on missing
  // ids.
  beforeEach(() => {
    ours = waiting(1, 2)
    theirs = waiting(2, 1)
    expect(ours).toHaveLength(2)
    expect(theirs).toHaveLength(1)
  })

  it('approves only the caller’s recordings among the ids', async () => {
    expect(await approve([ours[0], theirs[0], ours[1]])).toEqual({ code: 0, msg: '', data: true })
    // The ids are checked in the order ours, ours, theirs, so the foreign recording is the 0 at
    // the end.
    expect([...ours, ...theirs].map((id) => video(id)?.audits_status)).toEqual([1, 1, 0])
    // With nothing of the caller's in the batch the answer is not found, unlike the mixed batch
    // above, which succeeds.
    expect((await approve(theirs)).code).toBe(ReplyCode.NOT_FOUND)
    expect(video(theirs[0]!)?.audits_status).toBe(0)
  })

  it('deletes only the caller’s recordings, from a bare array of ids', async () => {
    expect(await remove([ours[0], theirs[0], ours[1]])).toEqual({ code: 0, msg: '', data: true })
    expect([...ours, ...theirs].map((id) => video(id) !== undefined)).toEqual([false, false, true])
    expect((await remove(theirs)).code).toBe(ReplyCode.NOT_FOUND)
    expect(video(theirs[0]!)).toBeDefined()
  })

  it.each([
    ['approve nothing', () => approve([])],
    [
      'approve with another status',
      () =>
        as(principal, {
          method: 'POST',
          url: urlOf(table.videoApprove),
          payload: { videoRecordIdList: ours, auditsStatus: 0 },
        }),
    ],
    ['delete nothing', () => remove([])],
    ['delete by an object', () => remove({ ids: ours })],
    ['delete by a bad id', () => remove([ours[0], -1])],
  ])('refuses to %s', async (_, send) => {
    expect((await send()).code).toBe(ReplyCode.INVALID_INPUT)
    expect(ours.map((id) => video(id)?.audits_status)).toEqual([0, 0])
  })
})

describe('classes of a class type with their staff', () => {
  const classes = (sort: unknown, session = principal) =>
    as<ClassWithTeachers[]>(session, {
      url: `${urlOf(table.classesWithTeachers)}?sort=${String(sort)}`,
    })

  it('lists the school’s classes of the type, each with its staff, head teacher first', async () => {
    const reply = await classes(2)
    expect(reply.code, reply.msg).toBe(0)
    expect(reply.data.map((c) => c.name)).toEqual(['小一班', '小二班'])
    // The expected staff is read in position order, and the whole reply is compared with it, so
    // order and fields must both match.
    const staff = app.db
      .prepare('SELECT id, name FROM teachers WHERE class_id = ? ORDER BY position')
      .all(classId(1, '小一班'))
    expect(reply.data[0]).toEqual({ id: classId(1, '小一班'), name: '小一班', teacherInfoRespVOList: staff })
    const head = await signIn(app, 'zhuban01')
    // Position order alone doesn't prove who leads the class, so the first entry is matched with
    // the teacher who signs in as its head.
    expect(reply.data[0]!.teacherInfoRespVOList[0]!.id).toBe(head.teacherId)

    const theirs = await classes(2, other)
    // The class names are the same in both schools; only the ids show that the list is the other
    // school's own.
    expect(theirs.data.map((c) => c.id)).toEqual([classId(2, '小一班'), classId(2, '小二班')])
  })

  it('answers no classes for an unknown type and refuses a missing one', async () => {
    // A type without classes is an empty list and no error, while an empty sort, as below, counts
    // as bad input.
    expect((await classes(9)).data).toEqual([])
    expect((await classes('')).code).toBe(ReplyCode.INVALID_INPUT)
  })
})

describe('the clips', () => {
  // Resolved from this test's own location, so the directory the tests are started from doesn't
  // matter. The slash at the end lets a file name be appended directly.
  const clipsDir = fileURLToPath(new URL('../../assets/videos/', import.meta.url))

  it('serves every seeded address, and a byte range with 206 so the player can seek', async () => {
    // The database keeps bare paths, so each is signed here first. The requests below carry no
    // session.
    const urls = (
      app.db.prepare('SELECT DISTINCT content_url FROM video_records').pluck().all() as string[]
    ).map((path) => app.fileAccess.signReply(path, 1) as string)
    // Guards the loop: with no addresses it would pass without checking anything.
    expect(urls.length).toBeGreaterThan(1)
    for (const url of urls) {
      // HEAD gives the status and headers without sending the clip.
      const res = await app.inject({ method: 'HEAD', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('video/mp4')
      expect(res.headers['accept-ranges']).toBe('bytes')
    }

    const url = urls[0]!
    // The size comes from the file on disk, so the ranges below hold for whichever clip comes
    // first.
    const size = statSync(clipsDir + bare(url).split('/').pop()).size
    const part = await app.inject({ url, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${size}`)
    // Both ends of a byte range count, so 0-99 is 100 bytes.
    expect(part.rawPayload).toHaveLength(100)
    // an MP4 starts with its "ftyp" box
    expect(part.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')

    // An open range runs to the end of the file: starting 10 before the size gives exactly the
    // last ten bytes.
    const tail = await app.inject({ url, headers: { range: `bytes=${size - 10}-` } })
    expect(tail.statusCode).toBe(206)
    expect(tail.rawPayload).toHaveLength(10)
    // The last byte is at size - 1, so a range starting at size has nothing to send and must be
    // refused.
    expect((await app.inject({ url, headers: { range: `bytes=${size}-` } })).statusCode).toBe(416)
  })
})
