/*
 * Exercises the class album routes: the pickers for types, classes and teachers, the album list,
 * and creating and deleting albums. Each test starts a server of its own through start, which also
 * signs in three users, and the server is closed after the test, so seeded totals such as 12
 * albums hold at the beginning of each one. Only the clock is shared between tests. Expected
 * values are mostly read from the database with rows and value, and then compared with what the
 * service replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  endpoints as table,
  type Endpoint,
  ReplyCode,
  type AlbumPage,
  type LoginData,
  type NamedOption,
} from '@tovimo/contract'
import { call, makeServer, signIn, testClock, urlOf } from '../helpers'

const clock = testClock()

let app: FastifyInstance
// The optional call covers a first test that fails before any server was made; close would
// otherwise fail on undefined and hide the real error.
afterEach(() => app?.close())

/**
 * Must be awaited before any other helper is used, because they all read the app it assigns.
 */
async function start() {
  app = await makeServer({ now: clock.now })
  // The sign-ins run together, but Promise.all returns the results in the order of the names, so
  // each session lands in the right variable.
  const [principal, head, other] = await Promise.all(
    ['yuanzhang', 'zhuban01', 'yuanzhang2'].map((u) => signIn(app, u)),
  )
  return { principal: principal!, head: head!, other: other! }
}

/**
 * Takes the session first and has no default for it, so each request shows whose it is.
 */
const get = <T>(s: LoginData, path: Endpoint, query: Record<string, string | number> = {}) =>
  call<T>(app, {
    url: urlOf(path),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { authorization: s.accessToken },
  })
const post = <T>(s: LoginData, path: Endpoint, body: object) =>
  call<T>(app, {
    method: 'POST',
    url: urlOf(path),
    payload: body,
    headers: { authorization: s.accessToken },
  })

const rows = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as T[]
/**
 * Gives the first column of the first row. Where several rows match, the ORDER BY in the query
 * decides which one that is.
 */
const value = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number

/**
 * Success is asserted here so that tests can use the data directly; requests meant to be refused
 * have to go through get instead. A page of 100 is large enough for the 12 seeded albums.
 */
async function page(s: LoginData, filters: Record<string, string | number> = {}) {
  const reply = await get<AlbumPage>(s, table.albumPage, { pageNo: 1, pageSize: 100, ...filters })
  expect(reply.code, reply.msg).toBe(0)
  return reply.data
}

describe('pickers', () => {
  it('lists the four class types in order, then the classes of a type and the staff of a class', async () => {
    const { head, other } = await start()
    expect((await get(head, table.classTypes)).data).toEqual([
      { id: 1, name: '托班' },
      { id: 2, name: '小班' },
      { id: 3, name: '中班' },
      { id: 4, name: '大班' },
    ])

    const classes = (await get<NamedOption[]>(head, table.teacherClasses, { classTypeId: 2 })).data
    expect(classes.map((c) => c.name)).toEqual(['小一班', '小二班'])
    // Comparing the ids with an ordered query fixes the order of the list as well as its content.
    expect(classes.map((c) => c.id)).toEqual(
      rows<{ id: number }>('SELECT id FROM classes WHERE tenant_id = 1 AND class_enum = 2 ORDER BY id').map(
        (r) => r.id,
      ),
    )
    const staff = (await get<NamedOption[]>(head, table.classTeachers, { classId: classes[0]!.id })).data
    expect(staff).toEqual(
      rows('SELECT id, name FROM teachers WHERE class_id = ? ORDER BY position', classes[0]!.id),
    )
    expect(staff).toHaveLength(3)

    // another school's class is not there for this caller
    expect((await get(other, table.classTeachers, { classId: classes[0]!.id })).data).toEqual([])
    const theirs = (await get<NamedOption[]>(other, table.teacherClasses, { classTypeId: 2 })).data
    // Classes of the two schools can bear the same names, so the ids are what must not overlap.
    expect(theirs.filter((c) => classes.some((mine) => mine.id === c.id))).toEqual([])
    // A type that does not exist is a well-formed question with an empty answer, unlike the
    // malformed ids refused in the next test.
    expect((await get(head, table.teacherClasses, { classTypeId: 9 })).data).toEqual([])
  })

  it('refuses missing or malformed ids', async () => {
    const { head } = await start()
    // An id has to be a positive whole number: 0 is refused like text, and '1 OR 1=1' is not cut
    // down to its leading 1.
    const cases: [Endpoint, Record<string, string>, string][] = [
      [table.teacherClasses, {}, '缺少参数：classTypeId'],
      [table.teacherClasses, { classTypeId: 'abc' }, '参数格式不正确：classTypeId'],
      [table.classTeachers, { classId: '0' }, '参数格式不正确：classId'],
      [table.classTeachers, { classId: '1 OR 1=1' }, '参数格式不正确：classId'],
    ]
    for (const [path, query, msg] of cases) {
      expect(await get(head, path, query), path.path).toEqual({
        code: ReplyCode.INVALID_INPUT,
        msg,
        data: null,
      })
    }
  })
})

describe('album page', () => {
  it("lists the school's albums newest first with their photo counts", async () => {
    const { principal, other } = await start()
    const { list, total } = await page(principal)
    expect(total).toBe(12)
    expect(list).toHaveLength(12)
    const times = list.map((a) => a.createTime)
    // sort works in place, so a copy is sorted; sorting times itself would make the comparison
    // always succeed.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const album of list) {
      // The number shown is compared with a direct count for each album, so a join that multiplied
      // the photos or dropped an empty album's figure would fail.
      expect(album.num).toBe(value('SELECT COUNT(*) FROM album_photos WHERE album_id = ?', album.id))
      expect(typeof album.createTime).toBe('number')
    }
    expect(list[0]).toEqual({
      id: expect.any(Number),
      name: '生日会',
      classTypeName: '托班',
      className: '托一班',
      teacherName: expect.any(String),
      num: 4,
      createTime: expect.any(Number),
    })
    const theirs = await page(other)
    expect(theirs.total).toBe(value('SELECT COUNT(*) FROM class_albums WHERE tenant_id = 2'))
    expect(theirs.list.filter((a) => list.some((mine) => mine.id === a.id))).toEqual([])
  })

  it('pages and filters by class type and by parts of the names', async () => {
    const { principal } = await start()
    const all = (await page(principal)).list
    const second = await get<AlbumPage>(principal, table.albumPage, { pageNo: 2, pageSize: 5 })
    // Page 2 of size 5 must be items 5 to 9 of the full list, which also shows that paging keeps
    // the same order.
    expect(second.data.list.map((a) => a.id)).toEqual(all.slice(5, 10).map((a) => a.id))
    expect(second.data.total).toBe(12)

    const teacher = all.find((a) => a.name === '趣味运动会')!.teacherName
    // Each case pairs filters with a predicate applied to the full list. Since % is a wildcard in
    // SQL LIKE, a service that did not escape it would return all the albums for that case instead
    // of none.
    const cases: [Record<string, string | number>, (a: (typeof all)[number]) => boolean][] = [
      [{ classTypeId: 2 }, (a) => a.classTypeName === '小班'],
      [{ name: '运动' }, (a) => a.name.includes('运动')],
      [{ className: '大' }, (a) => a.className.startsWith('大')],
      [{ teacherName: teacher }, (a) => a.teacherName === teacher],
      [{ classTypeId: 4, name: '写生' }, (a) => a.name === '户外写生'],
      // the search pop-up sends empty texts for fields left blank
      [{ classTypeId: '', name: '', className: '', teacherName: '' }, () => true],
      // wildcards are plain characters
      [{ name: '%' }, () => false],
    ]
    for (const [filters, expected] of cases) {
      const { list, total } = await page(principal, filters)
      // The ids are picked from the unfiltered list in its own order, so a filter that reordered
      // the rows would fail too.
      const want = all.filter(expected).map((a) => a.id)
      expect(
        list.map((a) => a.id),
        JSON.stringify(filters),
      ).toEqual(want)
      expect(total).toBe(want.length)
    }
    // Makes sure the type filter had several albums to find and did not pass on a trivial result.
    expect(all.filter((a) => a.classTypeName === '小班').length).toBeGreaterThan(1)
  })

  it('refuses a page query out of bounds', async () => {
    const { principal } = await start()
    // Each query has one fault. get is used because page would fill in the paging values and
    // insist on success. The limits lie just below the values sent: 101 rows is refused while 100
    // is used throughout.
    const cases: [Record<string, string | number>, string][] = [
      [{ pageSize: 10 }, '缺少参数：pageNo'],
      [{ pageNo: 0, pageSize: 10 }, '参数格式不正确：pageNo'],
      [{ pageNo: 1, pageSize: 101 }, '参数格式不正确：pageSize'],
      [{ pageNo: 1, pageSize: 10, classTypeId: 'x' }, '参数格式不正确：classTypeId'],
      [{ pageNo: 1, pageSize: 10, name: 'x'.repeat(51) }, '参数过长：name'],
    ]
    for (const [query, msg] of cases) {
      expect(await get(principal, table.albumPage, query), msg).toEqual({
        code: ReplyCode.INVALID_INPUT,
        msg,
        data: null,
      })
    }
  })
})

describe('creating an album', () => {
  it('adds it for the class, its type and one of its teachers, newest in the list', async () => {
    const { head } = await start()
    const classId = value('SELECT class_id FROM teachers WHERE id = ?', head.teacherId)
    // Position 2 is a colleague and not the signed-in head teacher, so the album must carry the
    // teacher that was chosen and not the caller.
    const teacherId = value('SELECT id FROM teachers WHERE class_id = ? AND position = 2', classId)
    // Moving the clock on by a minute gives the new album a later time than the seeded ones, so it
    // has to come first in the list.
    clock.advance(60_000)
    const reply = await post<number>(head, table.albumCreate, {
      teacherId,
      classId,
      name: ' 秋游 ',
      classTypeId: 2,
    })
    expect(reply.code, reply.msg).toBe(0)
    const [first] = (await page(head)).list
    // The name is stored without its blanks and a new album has no photos. The time matches only
    // because the clock stands still between the request and this check.
    expect(first).toEqual({
      id: reply.data,
      name: '秋游',
      classTypeName: '小班',
      className: '小一班',
      teacherName: rows<{ name: string }>('SELECT name FROM teachers WHERE id = ?', teacherId)[0]!.name,
      num: 0,
      createTime: clock.now(),
    })
  })

  it('refuses a class, type or teacher that do not belong together or to the school, and bad names', async () => {
    const { head, other } = await start()
    const classOf = (tenant: number, type: number) =>
      value('SELECT id FROM classes WHERE tenant_id = ? AND class_enum = ? ORDER BY id', tenant, type)
    const staffOf = (classId: number) =>
      value('SELECT id FROM teachers WHERE class_id = ? ORDER BY id', classId)
    const small = classOf(1, 2)
    const big = classOf(1, 4)
    const theirs = classOf(2, 2)
    const principalId = value('SELECT id FROM teachers WHERE tenant_id = 1 AND is_leader = 1')
    // A valid body that the cases spread and then spoil in one respect, so that the message
    // expected can only come from that change.
    const ok = { teacherId: staffOf(small), classId: small, name: '相册', classTypeId: 2 }
    // A class of the school with the wrong type, a teacher of another class and one of another
    // school each get their own message. The undefined classId is dropped when the body becomes
    // JSON, so it counts as not sent, and the last name tried has 11 characters.
    const cases: [object, string][] = [
      [{ ...ok, classTypeId: 4 }, '所选班级不属于该班级类型'],
      [{ ...ok, teacherId: staffOf(big) }, '所选老师不属于该班级'],
      [{ ...ok, teacherId: principalId }, '所选老师不属于该班级'],
      [{ ...ok, classId: theirs, teacherId: staffOf(theirs) }, '所选班级不存在'],
      [{ ...ok, teacherId: staffOf(theirs) }, '所选老师不存在'],
      [{ ...ok, name: '' }, '参数不能为空：name'],
      [{ ...ok, name: '   ' }, '参数不能为空：name'],
      [{ ...ok, name: '一二三四五六七八九十一' }, '参数过长：name'],
      [{ ...ok, classId: undefined }, '缺少参数：classId'],
      [{ ...ok, teacherId: 'abc' }, '参数格式不正确：teacherId'],
    ]
    const before = value('SELECT COUNT(*) FROM class_albums')
    for (const [body, msg] of cases) {
      expect(await post(head, table.albumCreate, body), msg).toEqual({
        code: ReplyCode.INVALID_INPUT,
        msg,
        data: null,
      })
    }
    expect(value('SELECT COUNT(*) FROM class_albums')).toBe(before)
    // the same ids are fine for their own school's staff only when they match there
    expect((await post(other, table.albumCreate, ok)).msg).toBe('所选班级不存在')
    // Ten characters are accepted where eleven were refused. It also proves that the base body is
    // valid, and it comes after the count because it adds a row.
    expect((await post(head, table.albumCreate, { ...ok, name: '一二三四五六七八九十' })).code).toBe(0)
  })
})

describe('deleting albums', () => {
  it("deletes the caller's albums with their photos and leaves another school's in place", async () => {
    const { principal, other } = await start()
    // The caller's two newest albums are taken, and their photo counts are not needed since all
    // their photos must go.
    const [a, b] = (await page(principal)).list
    const theirs = (await page(other)).list[0]!
    // The other school's id is put between the caller's two, so skipping it must not end the
    // deletion early.
    const reply = await post(principal, table.albumDelete, { id: `${a!.id},${theirs.id},${b!.id}` })
    expect(reply).toEqual({ code: 0, msg: '', data: true })
    expect(rows('SELECT id FROM class_albums WHERE id IN (?, ?)', a!.id, b!.id)).toEqual([])
    expect(value('SELECT COUNT(*) FROM album_photos WHERE album_id IN (?, ?)', a!.id, b!.id)).toBe(0)
    expect(value('SELECT COUNT(*) FROM class_albums WHERE id = ?', theirs.id)).toBe(1)
    // The photo count seen before the deletion serves as the expected number, so losing even one
    // foreign photo would fail.
    expect(value('SELECT COUNT(*) FROM album_photos WHERE album_id = ?', theirs.id)).toBe(theirs.num)

    // nothing of the caller's among the ids: refused, and still there
    expect(await post(principal, table.albumDelete, { id: String(theirs.id) })).toMatchObject({
      code: ReplyCode.NOT_FOUND,
      data: null,
    })
    // Deleting the same album a second time is answered as not found and not as a success.
    expect(await post(principal, table.albumDelete, { id: `${a!.id}` })).toMatchObject({
      code: ReplyCode.NOT_FOUND,
    })
    expect((await page(other)).list[0]).toEqual(theirs)
    // 12 seeded albums less the 2 deleted; the refused requests took nothing more.
    expect((await page(principal)).total).toBe(10)
    // The id goes as a number here, so a single id need not be text. It also shows that the album
    // refused to the first school can be deleted by its own.
    expect((await post(other, table.albumDelete, { id: theirs.id })).data).toBe(true)
  })

  it('refuses ids that are not a comma-joined list of ids', async () => {
    const { principal } = await start()
    const before = value('SELECT COUNT(*) FROM class_albums')
    // Every part between commas has to be an id, so a trailing comma or a double one spoils the
    // list, as do 0 and negative numbers. An array is refused even though its items are ids.
    for (const id of [
      '',
      'abc',
      '1,,2',
      '1,',
      '-1',
      '0',
      '1;DELETE FROM class_albums',
      '1 2',
      null,
      [1, 2],
    ]) {
      const reply = await post(principal, table.albumDelete, { id })
      expect(reply.code, JSON.stringify(id)).toBe(ReplyCode.INVALID_INPUT)
    }
    // Leaving the field out has its own message, while null above counts as a value that was sent.
    expect((await post(principal, table.albumDelete, {})).msg).toBe('缺少参数：id')
    expect(value('SELECT COUNT(*) FROM class_albums')).toBe(before)
  })
})

it('answers every album endpoint with 401 to a caller without a session', async () => {
  // Called only to have a server running; the sessions it returns are not used.
  await start()
  // The body for creating an album is empty and would be refused for its fields as well, so
  // getting the unauthorized code shows that the session is checked before the input.
  const calls = [
    { url: urlOf(table.classTypes) },
    { url: `${urlOf(table.albumPage)}?pageNo=1&pageSize=10` },
    { url: `${urlOf(table.teacherClasses)}?classTypeId=1` },
    { url: `${urlOf(table.classTeachers)}?classId=1` },
    { method: 'POST' as const, url: urlOf(table.albumCreate), payload: {} },
    { method: 'POST' as const, url: urlOf(table.albumDelete), payload: { id: '1' } },
  ]
  for (const options of calls)
    expect((await call(app, options)).code, options.url).toBe(ReplyCode.UNAUTHORIZED)
  // Album 1 is the one named in the delete request, so the refusal must also have left it in
  // place.
  expect(value('SELECT COUNT(*) FROM class_albums WHERE id = 1')).toBe(1)
})
