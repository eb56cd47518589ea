/*
 * Exercises the student record routes over HTTP as the heads of two schools, then checks the
 * stored rows directly where a reply does not show enough. One server, one clock and one temporary
 * files directory serve all the tests, so changes carry over: records added or moved stay that
 * way, and the clock keeps any advance. The listing test expects the initial five records and
 * therefore has to run before the tests that add or move some. `head` belongs to tenant 1 and
 * `other` to tenant 2, which is how the tests cross the line between schools.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import {
  endpoints as table,
  ReplyCode,
  type ArchiveUploadData,
  type LoginData,
  type StudentArchivePage,
  type StudentArchiveRecord,
} from '@tovimo/contract'
import { call, makeServer, signIn, signed, testClock, urlOf } from '../helpers'
import { multipart, taggedPng } from '../images'

// Monday 2 March 2026
const clock = testClock()
/**
 * `mkdtempSync` adds a random suffix, so parallel runs do not share a directory.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'kg-student-archive-'))
let app: FastifyInstance
let head: LoginData
let other: LoginData

beforeAll(async () => {
  app = await makeServer({ now: clock.now, filesDir })
  head = await signIn(app, 'zhuban01')
  other = await signIn(app, 'yuanzhang2')
})
// The server is closed before its directory is deleted, so it is not still serving from files that
// are disappearing.
afterAll(async () => {
  await app.close()
  rmSync(filesDir, { recursive: true, force: true })
})

/**
 * The caller's headers are spread last, so an upload keeps its multipart content type beside the
 * token; an `authorization` passed in would replace the session's.
 */
const as = <T>(session: LoginData, options: InjectOptions) =>
  call<T>(app, { ...options, headers: { authorization: session.accessToken, ...options.headers } })
const text = (query: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))

/**
 * The defaults come first, so a test can override `pageNo` and `pageSize` through `query`.
 */
const page = (query: Record<string, string | number>, session = head) =>
  as<StudentArchivePage>(session, {
    url: urlOf(table.studentArchivePage),
    query: text({ pageNo: 1, pageSize: 10, ...query }),
  })
const getOne = (id: number | string, session = head) =>
  as<StudentArchiveRecord>(session, { url: urlOf(table.studentArchiveGet), query: text({ id }) })
const create = (body: object, session = head) =>
  as<boolean>(session, { method: 'POST', url: urlOf(table.studentArchiveCreate), payload: body })
const update = (body: object, session = head) =>
  as<boolean>(session, { method: 'PUT', url: urlOf(table.studentArchiveUpdate), payload: body })
const removeBatch = (ids: number[], session = head) =>
  as<boolean>(session, { method: 'DELETE', url: urlOf(table.studentArchiveDelete), payload: ids })

/**
 * Both schools have classes of the same name, so the tenant is needed to pick one. The cast hides
 * the undefined that a missing class would give.
 */
const classId = (tenantId: number, name: string) =>
  app.db
    .prepare('SELECT id FROM classes WHERE tenant_id = ? AND name = ?')
    .pluck()
    .get(tenantId, name) as number
/**
 * Ascending ids serve both as the expected list order and as a way to find the newest record,
 * which comes last.
 */
const recordIds = (cls: number) =>
  app.db
    .prepare('SELECT id FROM student_archives WHERE class_id = ? ORDER BY id')
    .pluck()
    .all(cls) as number[]
/**
 * Reads the raw row to reach what the tests cannot see in replies, such as `picture_uploaded_at`,
 * and gives undefined once the record is gone.
 */
const row = (id: number) =>
  app.db.prepare('SELECT * FROM student_archives WHERE id = ?').get(id) as Record<string, unknown> | undefined

/** The add form as the app fills it: required fields, the rest left unset. */
const form = (cls: number) => ({
  classId: cls,
  name: '林小满',
  sexName: '女',
  sex: 1,
  birthday: '2022-05-20',
  pictureUrl: '/files/samples/photo-2.png',
})

describe('the children’s records of a class', () => {
  it('lists the class’s records with every field the row shows, and finds them by name', async () => {
    const small = classId(1, '小一班')
    const first = await page({ classId: small })
    expect(first.code, first.msg).toBe(0)
    expect(first.data.total).toBe(5)
    expect(first.data.list.map((r) => r.id)).toEqual(recordIds(small))
    const record = first.data.list[0]!
    // Both sides are sorted, so order does not matter but an added or a dropped field fails the
    // test.
    expect(Object.keys(record).sort()).toEqual(
      [
        'id',
        'classId',
        'classIds',
        'className',
        'name',
        'sex',
        'birthday',
        'age',
        'pictureUrl',
        'height',
        'weight',
        'leftEye',
        'rightEye',
        'leftEar',
        'rightEar',
        'oralCavity',
        'lastUpdateTime',
      ].sort(),
    )
    expect(record).toMatchObject({ classId: small, classIds: small, className: '小一班' })
    expect(record.pictureUrl).toEqual(signed(/\/files\/samples\/photo-\d\.png/))
    // No authorization header is sent here: the signed URL alone has to be enough to fetch the
    // photo.
    expect((await app.inject({ url: record.pictureUrl })).statusCode).toBe(200)
    expect(record.lastUpdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Dropping the first character proves that the search matches inside a name and not just from
    // its start: 小满 would have to find 林小满.
    const named = await page({ classId: small, name: record.name.slice(1) })
    expect(named.data.list.map((r) => r.name)).toContain(record.name)
    expect(named.data.list.every((r) => r.name.includes(record.name.slice(1)))).toBe(true)

    // Page 2 at three per page skips three of the five records and returns the last two.
    const paged = await page({ classId: small, pageNo: 2, pageSize: 3 })
    expect(paged.data.list.map((r) => r.id)).toEqual(recordIds(small).slice(3))
  })

  it('counts the age in whole years on the service’s day', async () => {
    const small = classId(1, '小一班')
    // Measured on 2 March 2026: a fourth birthday that falls today already counts, while one
    // falling tomorrow still gives 3. A child born yesterday is 0.
    const cases: [birthday: string, age: number][] = [
      ['2022-03-02', 4],
      ['2022-03-03', 3],
      ['2021-02-28', 5],
      ['2026-03-01', 0],
    ]
    for (const [birthday, age] of cases) {
      await create({ ...form(small), name: `年龄${age}`, birthday })
      const id = recordIds(small).at(-1)!
      expect((await getOne(id)).data.age, birthday).toBe(age)
      // Removing the record restores the class before the next case and for later tests.
      await removeBatch([id])
    }
  })

  it('reads a record of the caller’s school only', async () => {
    const theirs = recordIds(classId(2, '小一班'))[0]!
    // Another school's record and an id that does not exist get the same reply, so a caller cannot
    // tell them apart. An id that is not a number is refused as bad input instead.
    const cases: [id: number | string, code: number, msg: string][] = [
      [theirs, ReplyCode.NOT_FOUND, '档案不存在或已删除'],
      [999999, ReplyCode.NOT_FOUND, '档案不存在或已删除'],
      ['abc', ReplyCode.INVALID_INPUT, '参数格式不正确：id'],
    ]
    for (const [id, code, msg] of cases)
      expect(await getOne(id), String(id)).toEqual({ code, msg, data: null })
    expect(await page({ classId: classId(2, '小一班') })).toEqual({
      code: ReplyCode.NOT_FOUND,
      msg: '班级不存在',
      data: null,
    })
    // The same id works for its own school's head, so the refusal above came from the school and
    // not from a missing record.
    expect((await getOne(theirs, other)).code).toBe(0)
  })
})

describe('adding and editing a record', () => {
  it('adds a record from the add form with its photo upload, measurements left empty', async () => {
    const small = classId(1, '小一班')
    const { payload, headers } = multipart({ refType: '60', fileType: '0' }, [
      { field: 'file', name: 'face.png', data: taggedPng() },
    ])
    const uploaded = await as<ArchiveUploadData>(head, {
      method: 'POST',
      url: urlOf(table.archivePictureUpload),
      payload,
      headers,
    })
    expect(uploaded.code, uploaded.msg).toBe(0)

    const before = recordIds(small)
    expect(await create({ ...form(small), pictureUrl: uploaded.data.fileUrl })).toEqual({
      code: 0,
      msg: '',
      data: true,
    })
    // `create` answers only true, so the new id is found by comparing the class before and after.
    const id = recordIds(small).find((r) => !before.includes(r))!
    expect((await getOne(id)).data).toMatchObject({
      name: '林小满',
      sex: 1,
      birthday: '2022-05-20',
      age: 3,
      pictureUrl: uploaded.data.fileUrl,
      height: '',
      oralCavity: '',
    })
    // The clock has not moved since the upload, so the time stored has to be exactly now.
    expect(row(id)?.picture_uploaded_at).toBe(clock.now())
    // the record keeps the bare path; every reply signs it afresh
    expect(row(id)?.picture_url).toBe(uploaded.data.fileUrl.split('?')[0])
  })

  it('takes back the whole record as the edit form sends it, numbers kept as text', async () => {
    const small = classId(1, '小一班')
    const id = recordIds(small)[0]!
    const loaded = (await getOne(id)).data
    // The edit sends back the signed URL while the row keeps the bare path; the service must still
    // see the same photo, or this time would change.
    const uploadedAt = row(id)?.picture_uploaded_at
    // `lastUpdateTime` shows whole seconds, so without this step the edit could carry the same
    // time as before.
    clock.advance(60_000)
    // the edit form: every field of the record, its class from `classIds`, the sex text, a typed height
    const reply = await update({
      ...loaded,
      classId: loaded.classIds,
      sexName: '男',
      height: 112.5,
      weight: '19',
    })
    expect(reply).toEqual({ code: 0, msg: '', data: true })
    const saved = (await getOne(id)).data
    // Everything else must match what was loaded, including the signed `pictureUrl`, which
    // therefore has to come out the same a minute later. The number 112.5 returns as the text
    // '112.5'.
    expect(saved).toEqual({ ...loaded, height: '112.5', weight: '19', lastUpdateTime: saved.lastUpdateTime })
    expect(saved.lastUpdateTime).not.toBe(loaded.lastUpdateTime)
    // the photo's age restarts only with a new photo
    expect(row(id)?.picture_uploaded_at).toBe(uploadedAt)
    await update({ ...saved, pictureUrl: '/files/samples/photo-8.png' })
    expect(row(id)?.picture_uploaded_at).toBe(clock.now())
  })

  it('moves a record to another class of the school, never to another school’s', async () => {
    const small = classId(1, '小一班')
    // Takes the second record, leaving the first in the class for the tests that use index 0.
    const id = recordIds(small)[1]!
    const loaded = (await getOne(id)).data
    const big = classId(1, '大一班')
    expect((await update({ ...loaded, classId: big })).data).toBe(true)
    expect((await getOne(id)).data).toMatchObject({ classId: big, classIds: big, className: '大一班' })
    expect(await update({ ...loaded, classId: classId(2, '大一班') })).toEqual({
      code: ReplyCode.NOT_FOUND,
      msg: '班级不存在',
      data: null,
    })
    expect(await create({ ...form(classId(2, '大一班')) })).toEqual({
      code: ReplyCode.NOT_FOUND,
      msg: '班级不存在',
      data: null,
    })
    // The refused move must leave the record in the class it was moved to before.
    expect(row(id)?.class_id).toBe(big)
  })

  it('changes nothing of another school’s record', async () => {
    const theirs = recordIds(classId(2, '小一班'))[0]!
    const before = row(theirs)
    // The body is valid and names a class of the caller's own school, so only the id can be the
    // reason for refusal.
    const reply = await update({ ...form(classId(1, '小一班')), id: theirs, name: '改名' })
    expect(reply).toEqual({ code: ReplyCode.NOT_FOUND, msg: '档案不存在或已删除', data: null })
    expect(row(theirs)).toEqual(before)
  })

  // Each case spoils one field of an otherwise valid form. An undefined value drops out of the
  // JSON body, so it tests a missing field: without `sex` the request fails even though `sexName`
  // is still sent.
  it.each<[string, object, string]>([
    ['no name', { name: '  ' }, '参数不能为空：name'],
    ['a name too long', { name: '名'.repeat(21) }, '参数过长：name'],
    ['no sex', { sex: undefined }, '缺少参数：sex'],
    ['a third sex', { sex: 2 }, '参数格式不正确：sex'],
    ['a day that does not exist', { birthday: '2022-02-30' }, '参数格式不正确：birthday'],
    ['a birthday after today', { birthday: '2026-03-03' }, '出生日期不能晚于今天'],
    ['no photo', { pictureUrl: '' }, '参数格式不正确：pictureUrl'],
    ['a photo elsewhere', { pictureUrl: 'https://example.com/a.png' }, '参数格式不正确：pictureUrl'],
    ['a path out of the files', { pictureUrl: '/files/../data/tovimo.db' }, '参数格式不正确：pictureUrl'],
    ['a measurement too long', { height: '1'.repeat(21) }, '参数过长：height'],
    ['a finding too long', { oralCavity: '龋'.repeat(101) }, '参数过长：oralCavity'],
    ['a measurement of another kind', { weight: { kg: 18 } }, '参数格式不正确：weight'],
    ['no class', { classId: undefined }, '缺少参数：classId'],
  ])('refuses %s', async (_, change, msg) => {
    const small = classId(1, '小一班')
    const count = recordIds(small).length
    expect(await create({ ...form(small), ...change })).toEqual({
      code: ReplyCode.INVALID_INPUT,
      msg,
      data: null,
    })
    expect(recordIds(small)).toHaveLength(count)
    // The same change goes through `update` on an existing record, so adding and editing have to
    // give the same message.
    expect((await update({ ...form(small), ...change, id: recordIds(small)[0] })).msg).toBe(msg)
  })
})

describe('deleting records', () => {
  it('deletes only the caller’s records of a batch', async () => {
    const mine = recordIds(classId(1, '中一班'))
    const theirs = recordIds(classId(2, '中一班'))
    // A mixed batch succeeds for the caller's two records and skips the foreign one without
    // reporting it.
    expect(await removeBatch([mine[0]!, theirs[0]!, mine[1]!])).toEqual({ code: 0, msg: '', data: true })
    expect(recordIds(classId(1, '中一班'))).toEqual(mine.slice(2))
    expect(recordIds(classId(2, '中一班'))).toEqual(theirs)
    // When no id in the batch belongs to the caller's school, the reply is not found instead of
    // true.
    expect(await removeBatch(theirs)).toEqual({
      code: ReplyCode.NOT_FOUND,
      msg: '档案不存在或已删除',
      data: null,
    })
    expect(recordIds(classId(2, '中一班'))).toEqual(theirs)
  })
})
