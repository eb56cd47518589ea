/*
 * Exercises the class archive routes and the archive photo upload through a running server. One
 * server, one database and one temporary folder serve all the tests, so what a test creates or
 * deletes is seen by the tests after it, and the blocks depend on running in the order written.
 * Requests go through a helper that adds a session's token, and outcomes are checked both in the
 * replies and by direct SQL. The list tests come first because they count seeded rows; creation
 * follows, and deletion comes after both.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import {
  endpoints as table,
  ReplyCode,
  type ArchiveUploadData,
  type ClassArchivePage,
  type ClassArchivePageQuery,
  type ClassWithTeachers,
  type LoginData,
} from '@tovimo/contract'
import { call, makeServer, signIn, signed, testClock, urlOf } from '../helpers'
import { multipart, phoneJpeg, SECRETS, taggedPng } from '../images'

/**
 * mkdtempSync appends random characters to the prefix, so runs side by side do not write into each
 * other's folder.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'kg-archive-'))
let app: FastifyInstance
let principal: LoginData
let head: LoginData
let other: LoginData

beforeAll(async () => {
  // The photo limit of 64 KiB is 65,536 bytes, small enough for the upload tests to exceed with a
  // short buffer. The sign-ins below go through this server, so it has to be ready first.
  app = await makeServer({ now: testClock().now, filesDir, settings: { photoMaxBytes: 64 * 1024 } })
  principal = await signIn(app, 'yuanzhang')
  head = await signIn(app, 'zhuban01')
  other = await signIn(app, 'yuanzhang2')
})
afterAll(async () => {
  // The server is closed before its folder is removed, so that it is no longer serving from there.
  // With force, rmSync does not throw if the folder is already gone.
  await app.close()
  rmSync(filesDir, { recursive: true, force: true })
})

/**
 * The caller's headers are spread after the token, so a multipart content type travels beside it,
 * while a test that passed its own authorization would replace it.
 */
const as = <T>(session: LoginData, options: InjectOptions) =>
  call<T>(app, { ...options, headers: { authorization: session.accessToken, ...options.headers } })

/**
 * The defaults stand before the spread, so { pageNo: 2 } asks for page 2 of size 10. Numbers are
 * turned into text, as a query string carries them. The default session is read at each call,
 * which is why principal may still be unset when this function is defined.
 */
const page = (query: Partial<Record<keyof ClassArchivePageQuery, string | number>>, session = principal) =>
  as<ClassArchivePage>(session, {
    url: urlOf(table.classArchivePage),
    query: Object.fromEntries(
      Object.entries({ pageNo: 1, pageSize: 10, ...query }).map(([k, v]) => [k, String(v)]),
    ),
  })

const create = (body: object, session = principal) =>
  as<boolean>(session, {
    method: 'POST',
    url: urlOf(table.classArchiveCreate),
    payload: body,
  })

const removeBatch = (body: unknown, session = principal) =>
  as<boolean>(session, {
    method: 'DELETE',
    url: urlOf(table.classArchiveDelete),
    payload: body as object,
  })

/**
 * pluck makes get return the first column of the first row instead of an object. With no matching
 * row the result is undefined in spite of the cast, so callers must ask for rows that exist.
 */
const one = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number
const classId = (tenantId: number, name: string) =>
  one('SELECT id FROM classes WHERE tenant_id = ? AND name = ?', tenantId, name)
const teacherOf = (cls: number, position: number) =>
  one('SELECT id FROM teachers WHERE class_id = ? AND position = ?', cls, position)
/**
 * Ordered by id, so that the deletion test can take the two lowest ids and compare whole arrays
 * before and after.
 */
const archiveIds = (tenantId: number) =>
  app.db
    .prepare('SELECT id FROM class_archives WHERE tenant_id = ? ORDER BY id')
    .pluck()
    .all(tenantId) as number[]

describe('the class archive list', () => {
  it('pages through the school’s archives with the row’s fields and the class’s roll count', async () => {
    const first = await page({})
    expect(first.code, first.msg).toBe(0)
    expect(first.data.total).toBe(12)
    expect(first.data.list).toHaveLength(10)
    const second = await page({ pageNo: 2 })
    expect(second.data.list).toHaveLength(2)
    const all = [...first.data.list, ...second.data.list]
    // Page 1 gives 10 rows and page 2 the other 2. Comparing sets leaves the order open, yet a row
    // repeated on both pages would leave the set short of the 12 expected ids.
    expect(new Set(all.map((a) => a.id))).toEqual(new Set(archiveIds(1)))

    const row = all.find((a) => a.archiveName === '小一班安全监护档案')!
    const small = classId(1, '小一班')
    // The whole row is compared, so an extra field in the reply fails too. The teacher must be the
    // one at position 1, and classNumber must equal a fresh count of the class's students.
    expect(row).toEqual({
      id: expect.any(Number),
      classId: small,
      className: '小一班',
      classEnum: 2,
      classTypeName: '小班',
      teacherId: teacherOf(small, 1),
      teacherName: app.db.prepare('SELECT name FROM teachers WHERE id = ?').pluck().get(teacherOf(small, 1)),
      archiveName: '小一班安全监护档案',
      classNumber: one('SELECT COUNT(*) FROM students WHERE class_id = ?', small),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    const theirs = await page({ pageSize: 100 }, other)
    expect(theirs.data.list.map((a) => a.id).sort()).toEqual(archiveIds(2))
  })

  // Each case pairs a query with a predicate that should pick the same rows from the unfiltered
  // list, so the expected rows follow the seed and no ids are written down.
  it.each<[string, Record<string, string>, (a: ClassArchivePage['list'][number]) => boolean]>([
    ['a class type', { sortList: '2' }, (a) => a.classEnum === 2],
    ['a class type by name', { classTypeName: '大班' }, (a) => a.classTypeName === '大班'],
    ['part of the archive name', { archiveName: '体检' }, (a) => a.archiveName.includes('体检')],
    [
      'a type and a name',
      { sortList: '3', archiveName: '体检' },
      (a) => a.classEnum === 3 && a.archiveName.includes('体检'),
    ],
  ])('filters by %s', async (_, query, wanted) => {
    // This list is the yardstick for the filtered one, so the school's archives must fit in one
    // page of 100. Comparing arrays also requires the filter to keep the order.
    const all = (await page({ pageSize: 100 })).data.list
    const { data } = await page({ ...query, pageSize: 100 })
    // Without this check a filter and a predicate that both match nothing would pass.
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list).toEqual(all.filter(wanted))
    expect(data.total).toBe(data.list.length)
  })

  it('matches part of the teacher’s name', async () => {
    const all = (await page({ pageSize: 100 })).data.list
    const name = all[0]!.teacherName
    // slice(1) drops the first character, so the rows are found only if the match works inside the
    // name and not just from its start.
    const { data } = await page({ teacherName: name.slice(1), pageSize: 100 })
    expect(data.list).toEqual(all.filter((a) => a.teacherName.includes(name.slice(1))))
  })
})

describe('creating a class archive', () => {
  it('adds the archive to the list, named as given less the surrounding blanks', async () => {
    const cls = classId(1, '中二班')
    // The name is sent with a blank on each side and searched for without them below. The teacher
    // is the one at position 2, so a class's archive is not tied to its first teacher.
    const reply = await create({ classId: cls, teacherId: teacherOf(cls, 2), archiveName: ' 秋季视力筛查 ' })
    expect(reply).toEqual({ code: 0, msg: '', data: true })
    const { data } = await page({ archiveName: '秋季视力筛查' })
    expect(data.list).toMatchObject([
      { classId: cls, teacherId: teacherOf(cls, 2), archiveName: '秋季视力筛查' },
    ])
    // the same name is free for another class
    const big = classId(1, '大二班')
    expect(
      (await create({ classId: big, teacherId: teacherOf(big, 1), archiveName: '秋季视力筛查' })).data,
    ).toBe(true)
  })

  it('takes a class and teacher picked through the class-type cascade', async () => {
    const classes = await as<ClassWithTeachers[]>(principal, {
      url: urlOf(table.classesWithTeachers),
      query: { sort: '4' },
    })
    // The second class of type 4 and its last teacher are picked, so a service that fell back to
    // the first entry of either list would be noticed in the row below.
    const picked = classes.data[1]!
    const teacher = picked.teacherInfoRespVOList.at(-1)!
    expect(
      (await create({ classId: picked.id, teacherId: teacher.id, archiveName: '户外活动安全' })).data,
    ).toBe(true)
    const { data } = await page({ archiveName: '户外活动安全' })
    expect(data.list).toMatchObject([{ className: picked.name, teacherName: teacher.name, classEnum: 4 }])
  })

  it('refuses a teacher not of the class, a class or teacher of another school and a second archive of a name', async () => {
    const small = classId(1, '小一班')
    const middle = classId(1, '中一班')
    const theirs = classId(2, '小一班')
    // Each case gives a label, the fields sent, and the code and message expected. The messages
    // tell apart a teacher of the same school but another class (not of the class) from one of
    // another school (does not exist), so the caller learns nothing more about the other school.
    const cases: [string, object, number, string][] = [
      [
        'teacher of another class',
        { classId: small, teacherId: teacherOf(middle, 1) },
        ReplyCode.INVALID_INPUT,
        '所选老师不属于该班级',
      ],
      [
        'the principal, who has no class',
        { classId: small, teacherId: principal.teacherId },
        ReplyCode.INVALID_INPUT,
        '所选老师不属于该班级',
      ],
      [
        'class of another school',
        { classId: theirs, teacherId: teacherOf(theirs, 1) },
        ReplyCode.INVALID_INPUT,
        '所选班级不存在',
      ],
      [
        'teacher of another school',
        { classId: small, teacherId: teacherOf(theirs, 1) },
        ReplyCode.INVALID_INPUT,
        '所选老师不存在',
      ],
      [
        'a name the class has',
        { classId: small, teacherId: teacherOf(small, 1), archiveName: '小一班安全监护档案' },
        ReplyCode.INVALID_INPUT,
        '该班级已有同名档案',
      ],
      [
        'a blank name',
        { classId: small, teacherId: teacherOf(small, 1), archiveName: '  ' },
        ReplyCode.INVALID_INPUT,
        '参数不能为空：archiveName',
      ],
      ['no teacher', { classId: small, teacherId: '' }, ReplyCode.INVALID_INPUT, '参数格式不正确：teacherId'],
    ]
    const before = one('SELECT COUNT(*) FROM class_archives')
    for (const [what, body, code, msg] of cases) {
      // The default name comes first, so only the cases about names override it and the others
      // cannot fail for lack of one. The label is attached to the assertion to show which case
      // broke.
      expect(await create({ archiveName: '新档案', ...body }), what).toEqual({ code, msg, data: null })
    }
    expect(one('SELECT COUNT(*) FROM class_archives')).toBe(before)
  })

  it('holds one archive of a name per class even when the check is raced', () => {
    const small = classId(1, '小一班')
    // The insert goes straight to the table, past the route's own check, and repeats a name 小一班
    // already has, so only the table's unique constraint can stop it. That archive must still
    // exist, so this has to run before the deletions.
    const insert = () =>
      app.db
        .prepare(
          "INSERT INTO class_archives (tenant_id, class_id, teacher_id, archive_name, created_at) VALUES (1, ?, ?, '小一班安全监护档案', 0)",
        )
        .run(small, teacherOf(small, 1))
    expect(insert).toThrow(/UNIQUE/)
  })
})

describe('deleting class archives', () => {
  it('deletes only the caller’s archives of a batch', async () => {
    const [mine1, mine2] = archiveIds(1)
    const theirs = archiveIds(2)
    // The other school's id sits between two of the caller's. The batch still succeeds: the
    // foreign id is skipped without an error, and the ids after it are still handled.
    expect(await removeBatch([mine1, theirs[0], mine2])).toEqual({ code: 0, msg: '', data: true })
    expect(archiveIds(1)).not.toContain(mine1)
    expect(archiveIds(1)).not.toContain(mine2)
    expect(archiveIds(2)).toEqual(theirs)
    // a batch of another school's only is answered as not found, and changes nothing
    expect(await removeBatch(theirs, head)).toEqual({
      code: ReplyCode.NOT_FOUND,
      msg: '档案不存在或已删除',
      data: null,
    })
    expect(archiveIds(2)).toEqual(theirs)
  })

  // The body must be a non-empty array. For a bad element the message names its index, so ['x'] is
  // reported as parameter 0.
  it.each<[string, unknown, string]>([
    ['an object', { ids: [1] }, '请求内容格式不正确'],
    ['an empty array', [], '请求内容格式不正确'],
    ['a text id', ['x'], '参数格式不正确：0'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await removeBatch(body)).toEqual({ code: ReplyCode.INVALID_INPUT, msg, data: null })
  })
})

describe('the photo upload', () => {
  const upload = (
    files: Parameters<typeof multipart>[1],
    fields = { refType: '60', fileType: '0' },
    session = head,
  ) => {
    // The headers from multipart must be sent with its payload, since they carry the boundary that
    // separates the parts.
    const { payload, headers } = multipart(fields, files)
    return as<ArchiveUploadData>(session, {
      method: 'POST',
      url: urlOf(table.archivePictureUpload),
      payload,
      headers,
    })
  }
  // readdirSync throws if the folder does not exist, so photos has to be there before the first
  // call.
  const stored = () => readdirSync(join(filesDir, 'photos'), { recursive: false }) as string[]

  it('stores a picture without its metadata and serves it back', async () => {
    for (const [name, data, type] of [
      ['face.png', taggedPng(), 'image/png'],
      ['face.jpg', phoneJpeg(), 'image/jpeg'],
    ] as const) {
      const reply = await upload([{ field: 'file', name, data }])
      expect(reply.code, reply.msg).toBe(0)
      expect(reply.data.fileUrl).toEqual(signed(/\/files\/photos\/[0-9a-f]{32}\.(png|jpg)/))
      // The picture is fetched without an authorization header, so the signed address alone has to
      // be enough. inject is used directly because the answer is raw bytes and not a reply with a
      // code.
      const res = await app.inject({ url: reply.data.fileUrl })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      // latin1 turns each byte into exactly one character, so plain text hidden anywhere in the
      // binary data can be found by a string search.
      const text = res.rawPayload.toString('latin1')
      for (const secret of SECRETS) expect(text, `${name}: ${secret}`).not.toContain(secret)
    }
  })

  it('refuses what is not one whole picture, and keeps nothing of it', async () => {
    const before = stored()
    const png = taggedPng()
    // The first 60 bytes of a PNG still hold its signature, so the cut-off file is recognised as a
    // picture and fails only when read. The large one adds 71,680 zero bytes to a whole picture,
    // over the limit of 65,536; that limit is 0.0625 MB, shown as 0.1.
    const cases: [string, Parameters<typeof multipart>[1], string][] = [
      [
        'a text named .png',
        [{ field: 'file', name: 'a.png', data: Buffer.from('<svg onload=alert(1)>') }],
        '只能上传JPEG、PNG或WebP格式的图片',
      ],
      [
        'a cut-off picture',
        [{ field: 'file', name: 'a.png', data: png.subarray(0, 60) }],
        '图片文件已损坏，无法读取',
      ],
      [
        'a picture too large',
        [{ field: 'file', name: 'a.png', data: Buffer.concat([png, Buffer.alloc(70 * 1024)]) }],
        '图片不能超过0.1MB',
      ],
      ['the wrong field', [{ field: 'files', name: 'a.png', data: png }], '图片须放在字段file中'],
      [
        'two pictures',
        [
          { field: 'file', name: 'a.png', data: png },
          { field: 'file', name: 'b.png', data: png },
        ],
        '一次只能上传一张图片',
      ],
      ['no picture', [], '请选择要上传的图片'],
    ]
    for (const [what, files, msg] of cases) {
      expect(await upload(files), what).toEqual({ code: ReplyCode.INVALID_INPUT, msg, data: null })
    }
    // Compared once after all the cases, so a file left behind by any of the refused uploads shows
    // up here.
    expect(stored()).toEqual(before)

    const json = await as(head, {
      method: 'POST',
      url: urlOf(table.archivePictureUpload),
      payload: {},
    })
    expect(json).toEqual({
      code: ReplyCode.INVALID_INPUT,
      msg: '请以multipart/form-data上传图片',
      data: null,
    })
    const { payload, headers } = multipart({}, [{ field: 'file', name: 'a.png', data: png }])
    // call is used in place of the session helper, so no token is sent although a whole picture
    // is.
    const anonymous = await call(app, {
      method: 'POST',
      url: urlOf(table.archivePictureUpload),
      payload,
      headers,
    })
    expect(anonymous.code).toBe(ReplyCode.UNAUTHORIZED)
  })
})
