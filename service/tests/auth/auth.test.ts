/*
 * Sends sign-in, session and logout requests to a server that each test builds for itself, and
 * reads or edits the session rows directly where a reply alone would prove too little. A test
 * first stores its server in the shared `app`, since the look-up helper reads that variable when
 * called and the hook after the test closes it. Sign-in yields a token pair, and the later calls
 * present the access token to see whether it still opens the role. Tests about expiry hand the
 * server a clock they move by hand, so no test has to wait for real time to pass.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, ReplyCode } from '@tovimo/contract'
import { SESSION_CACHE_MS } from '../../src/auth/session-repository'
import { call, login, makeServer, PASSWORD, roleOf, signIn, testClock, urlOf } from '../helpers'

let app: FastifyInstance
// The optional call covers a first test whose server never came up, when there is nothing to close
// yet.
afterEach(() => app?.close())

const lookup = (name: string) =>
  call<{ id?: number }>(app, {
    url: urlOf(table.tenantLookup),
    query: { name },
  })

describe('sign-in', () => {
  it('finds the school from the account name, signs in within it and the token opens the role', async () => {
    app = await makeServer()
    expect(await lookup('yuanzhang2')).toEqual({ code: 0, msg: '', data: { id: 2 } })

    const tenant = await lookup('zhuban01')
    expect(tenant.data.id).toBe(1)
    const reply = await login(app, 'zhuban01', PASSWORD, tenant.data.id)
    expect(reply.code).toBe(0)
    const { accessToken, refreshToken, teacherId, systemUserId, expiresTime } = reply.data
    expect(accessToken).toMatch(/^[0-9a-f]{64}$/)
    expect(refreshToken).toMatch(/^[0-9a-f]{64}$/)
    expect(refreshToken).not.toBe(accessToken)
    expect(expiresTime).toBeGreaterThan(testClock().now())

    // The expected ids come straight from the joined tables, so the reply must pair the teacher
    // with the user that owns it.
    const row = app.db
      .prepare(
        'SELECT t.id AS teacherId, u.id AS systemUserId FROM users u JOIN teachers t ON t.user_id = u.id WHERE username = ?',
      )
      .get('zhuban01')
    expect({ teacherId, systemUserId }).toEqual(row)

    const role = await roleOf(app, reply.data, { 'tenant-id': '1' })
    expect(role.code).toBe(0)
  })

  it('answers an unknown account with a school as well, the same one each time, and its sign-in as a wrong password', async () => {
    app = await makeServer()
    // Collects the answers over all names, because a fixed school for every unknown name would
    // pass the checks inside the loop and still be recognisable.
    const schools = new Set<number>()
    for (const name of [
      'nobody',
      'nobody2',
      'x1',
      'x2',
      'x3',
      'x4',
      'zhuban01&name=yuanzhang',
      'zhuban 01',
    ]) {
      const first = await lookup(name)
      expect(first.code, name).toBe(0)
      expect([1, 2], name).toContain(first.data.id)
      // A second look-up must repeat the first answer, as a school that changed between calls
      // would mark the name as unknown.
      expect(await lookup(name), name).toEqual(first)
      schools.add(first.data.id!)
      expect(await login(app, name, PASSWORD, first.data.id), name).toEqual({
        code: ReplyCode.BAD_CREDENTIALS,
        msg: '账号或密码错误',
        data: null,
      })
    }
    // both schools come up: no one answer gives the unknown names away
    expect([...schools].sort()).toEqual([1, 2])
  })

  it('counts the sign-ins of unknown names against the per-address limit', async () => {
    app = await makeServer({ settings: { loginPerMinute: 3 } })
    const codes: number[] = []
    for (const name of ['nobody1', 'nobody2', 'nobody3', 'nobody4']) {
      const { data } = await lookup(name)
      codes.push((await login(app, name, PASSWORD, data.id)).code)
    }
    // Only sign-ins use up the limit of 3. If look-ups counted too, the second sign-in would
    // already be the fourth request and be refused.
    expect(codes).toEqual([...Array(3).fill(ReplyCode.BAD_CREDENTIALS), ReplyCode.TOO_MANY_REQUESTS])
  })

  it.each([
    ['a wrong password', 'zhuban01', 'Wrong@2026', undefined],
    ['an unknown account', 'nobody', PASSWORD, undefined],
    ['an account of another school than the tenant header', 'yuanzhang2', PASSWORD, 1],
  ])(
    'refuses %s with the credentials code, never 400 or 401',
    async (_case, username, password, tenantId) => {
      app = await makeServer()
      // In the third case the password is right and only the school is wrong: the first test finds
      // yuanzhang2 in school 2, while this sign-in names school 1.
      expect(await login(app, username, password, tenantId)).toEqual({
        code: ReplyCode.BAD_CREDENTIALS,
        msg: '账号或密码错误',
        data: null,
      })
    },
  )

  it('stores tokens only as hashes', async () => {
    app = await makeServer()
    const session = await signIn(app, 'fuban01')
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    // Proves that the dump holds a session row. An empty table would give "[]" and pass both
    // negative checks below.
    expect(dump).toContain('"access_hash"')
    expect(dump).not.toContain(session.accessToken)
    expect(dump).not.toContain(session.refreshToken)
  })
})

describe('session check', () => {
  const signedOut = { code: 401, msg: '账号未登录', data: null }

  it('refuses missing, unknown, prefixed and expired tokens with 401', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now, tokenTtlSeconds: 60 })
    const session = await signIn(app, 'zhuban01')
    const url = `${urlOf(table.homeRole)}?userId=${session.systemUserId}`
    // The four cases are no header, an empty one, a value with the shape of a token that was never
    // issued, and a valid token behind "Bearer ". The last shows that the header must hold the
    // bare token.
    for (const authorization of [undefined, '', 'f'.repeat(64), `Bearer ${session.accessToken}`]) {
      const headers = authorization === undefined ? {} : { authorization }
      expect(await call(app, { url, headers }), String(authorization)).toEqual(signedOut)
    }

    // The lifetime is 60 s, or 60 000 ms. At 59 999 the token still works, and one millisecond
    // later it is refused, so the expiry moment itself is already too late. The successful call in
    // between does not prolong the session.
    clock.advance(59_999)
    expect((await roleOf(app, session)).code).toBe(0)
    clock.advance(1)
    expect(await roleOf(app, session)).toEqual(signedOut)
  })

  it('checks the tenant header against the token: another tenant is 401, missing or empty is the own one', async () => {
    app = await makeServer()
    const session = await signIn(app, 'zhuban01')
    expect(await roleOf(app, session, { 'tenant-id': '2' })).toEqual(signedOut)
    // A header that is no number is refused like a foreign school, whereas the empty one below
    // counts as absent.
    expect(await roleOf(app, session, { 'tenant-id': 'x' })).toEqual(signedOut)
    expect((await roleOf(app, session, { 'tenant-id': '' })).code).toBe(0)
    expect((await roleOf(app, session)).code).toBe(0)
    expect((await roleOf(app, session, { 'tenant-id': '1' })).code).toBe(0)
  })

  describe('of a session already checked and remembered', () => {
    it.each([
      ['deleted', 'DELETE FROM sessions'],
      ['expired', 'UPDATE sessions SET expires_at = 0'],
    ])('refuses it on the next call once it is %s in the database', async (_, sql) => {
      app = await makeServer()
      const session = await signIn(app, 'zhuban01')
      // This call makes the server remember the session. Without it the refusal below would prove
      // nothing about remembered sessions.
      expect((await roleOf(app, session)).code).toBe(0)
      // The change runs on the server's own connection and no clock is moved, so the refusal has
      // to follow at once.
      app.db.prepare(sql).run()
      expect(await roleOf(app, session)).toEqual(signedOut)
    })

    it('refuses it within SESSION_CACHE_MS once another connection deletes it', async () => {
      const clock = testClock()
      const dir = mkdtempSync(join(tmpdir(), 'tovimo-auth-'))
      // Vitest runs this after the afterEach hook, so the server has closed the database file
      // before its folder goes.
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
      const dbFile = join(dir, 'kg.db')
      app = await makeServer({ dbFile, now: clock.now })
      const session = await signIn(app, 'zhuban01')
      expect((await roleOf(app, session)).code).toBe(0)
      const other = new Database(dbFile)
      other.prepare('DELETE FROM sessions').run()
      other.close()
      // Still remembered: the other connection's write is not seen here.
      expect((await roleOf(app, session)).code).toBe(0)
      // The clock has stood still since the first check, so the remembered entry is now exactly
      // SESSION_CACHE_MS old, and that age must already be enough to read the database again.
      clock.advance(SESSION_CACHE_MS)
      expect(await roleOf(app, session)).toEqual(signedOut)
    })
  })

  it('takes the token from either header case', async () => {
    app = await makeServer()
    const session = await signIn(app, 'zhuban01')
    const url = `${urlOf(table.homeRole)}?userId=${session.systemUserId}`
    expect((await call(app, { url, headers: { Authorization: session.accessToken } })).code).toBe(0)
    expect((await call(app, { url, headers: { authorization: session.accessToken } })).code).toBe(0)
  })

  it('logout ends only that session', async () => {
    app = await makeServer()
    const phone = await signIn(app, 'zhuban01')
    const tablet = await signIn(app, 'zhuban01')
    // Names a JSON content type but passes no payload, so the code 0 below also covers a logout
    // without a body.
    const logout = (token: string) =>
      call(app, {
        method: 'POST',
        url: urlOf(table.logout),
        headers: { authorization: token, 'tenant-id': '1', 'content-type': 'application/json;charset=UTF-8' },
      })

    expect(await logout(phone.accessToken)).toEqual({ code: 0, msg: '', data: true })
    expect(await roleOf(app, phone)).toEqual(signedOut)
    // The token is dead after the first logout, so repeating it gives the signed-out reply and not
    // a second success.
    expect(await logout(phone.accessToken)).toEqual(signedOut)
    expect((await roleOf(app, tablet)).code).toBe(0)
  })
})
