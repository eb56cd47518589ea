/*
 * Checks what the home role endpoint tells a signed-in staff member about classes, teachers,
 * students and accounts. Each test builds its own server into the shared `app`, signs in through
 * it, and compares the maps in the reply with ids read straight from the same database. `role` and
 * `ids` both read `app`, so the server must be assigned before either is used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, ReplyCode, type HomeRole } from '@tovimo/contract'
import { call, makeServer, signIn, urlOf } from '../helpers'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Signs the user in, then asks for the role of that same account, because the endpoint answers a
 * caller only about their own id. A non-zero code fails here, so callers can use the data without
 * checking it.
 */
const role = async (username: string) => {
  const session = await signIn(app, username)
  const reply = await call<HomeRole>(app, {
    url: `${urlOf(table.homeRole)}?userId=${session.systemUserId}`,
    headers: { authorization: session.accessToken },
  })
  expect(reply.code).toBe(0)
  return { session, role: reply.data }
}

/**
 * JSON object keys are strings, so the numeric ids become strings before sorting. Both sides of
 * each comparison then sort as text, where '10' comes before '9'.
 */
const ids = (sql: string, ...params: unknown[]) =>
  (
    app.db
      .prepare(sql)
      .pluck()
      .all(...params) as number[]
  )
    .map(String)
    .sort()

describe('home role', () => {
  it('scopes class staff to their own class', async () => {
    app = await makeServer()
    const { session, role: data } = await role('fuban01')
    const classId = app.db
      .prepare('SELECT class_id FROM teachers WHERE id = ?')
      .pluck()
      .get(session.teacherId)

    expect(data.isLeader).toBe(false)
    expect(data.username).toBe('fuban01')
    expect(data.classIdClassEnumMap).toEqual({ [String(classId)]: 2 })
    expect(Object.keys(data.teacherIdClassIdMap).sort()).toEqual(
      ids('SELECT id FROM teachers WHERE class_id = ?', classId),
    )
    // Every listed teacher must map to the caller's class, so the set collapses to that one id.
    expect(new Set(Object.values(data.teacherIdClassIdMap))).toEqual(new Set([classId]))
    expect(Object.keys(data.studentIdClassIdMap).sort()).toEqual(
      ids('SELECT id FROM students WHERE class_id = ?', classId),
    )
    expect(Object.keys(data.studentIdDeviceCodeMap).sort()).toEqual(
      Object.keys(data.studentIdClassIdMap).sort(),
    )
    // the class's three accounts, the caller among them
    expect(Object.keys(data.systemUserIdTeacherIdMap)).toHaveLength(3)
    expect(data.systemUserIdTeacherIdMap[String(session.systemUserId)]).toBe(session.teacherId)
  })

  it('gives the principal the whole school and nothing of the other school', async () => {
    app = await makeServer()
    const { session, role: data } = await role('yuanzhang')
    expect(data.isLeader).toBe(true)
    expect(Object.keys(data.classIdClassEnumMap).sort()).toEqual(
      ids('SELECT id FROM classes WHERE tenant_id = 1'),
    )
    expect(new Set(Object.values(data.classIdClassEnumMap))).toEqual(new Set([1, 2, 3, 4]))
    expect(Object.keys(data.studentIdClassIdMap).sort()).toEqual(
      ids('SELECT id FROM students WHERE tenant_id = 1'),
    )
    // A teacher without a class has nothing to map to and is left out of this map, though their
    // account still counts in the account map below.
    expect(Object.keys(data.teacherIdClassIdMap).sort()).toEqual(
      ids('SELECT id FROM teachers WHERE tenant_id = 1 AND class_id IS NOT NULL'),
    )
    expect(Object.keys(data.systemUserIdTeacherIdMap).sort()).toEqual(
      ids('SELECT id FROM users WHERE tenant_id = 1'),
    )
    expect(data.systemUserIdTeacherIdMap[String(session.systemUserId)]).toBe(session.teacherId)

    const other = (await role('yuanzhang2')).role
    // Two empty maps would also share nothing; the comparison of the second school's classes below
    // shows that its reply is not simply empty.
    const overlap = Object.keys(other.studentIdClassIdMap).filter((id) => id in data.studentIdClassIdMap)
    expect(overlap).toEqual([])
    expect(Object.keys(other.classIdClassEnumMap).sort()).toEqual(
      ids('SELECT id FROM classes WHERE tenant_id = 2'),
    )
  })

  it("never answers another user's role", async () => {
    app = await makeServer()
    const caller = await signIn(app, 'zhuban01')
    // A colleague, the caller's own principal and another school's principal all get the same
    // answer, so the reply does not reveal which ids exist.
    for (const other of ['fuban01', 'yuanzhang', 'yuanzhang2']) {
      const otherId = app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(other)
      const reply = await call(app, {
        url: `${urlOf(table.homeRole)}?userId=${otherId}`,
        headers: { authorization: caller.accessToken },
      })
      expect(reply, other).toEqual({ code: ReplyCode.NOT_FOUND, msg: '用户不存在', data: null })
    }
  })
})
