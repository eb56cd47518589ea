/*
 * Drives the service through injected requests and checks that refusals and faults come back in
 * one JSON shape: code, msg and data, with data null. The cases follow a request inward: the
 * session check first, then body or query validation, then a fault in the database work behind an
 * endpoint. A test builds its own server into the shared variable and the hook closes it
 * afterwards, so no server state carries over from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_ROOT, endpoints as table, ReplyCode } from '@tovimo/contract'
import { call, makeServer, roleOf, signIn, urlOf } from './helpers'

let app: FastifyInstance
afterEach(() => app?.close())

const loginUrl = urlOf(table.login)

describe('reply envelope', () => {
  it('answers unknown paths 401 when signed out and NO_SUCH_ENDPOINT when signed in', async () => {
    app = await makeServer()
    const session = await signIn(app, 'zhuban01')
    // Real paths under a method they do not answer to count as unknown, just like an invented path
    // and the bare API root.
    const cases = [
      ['GET', urlOf(table.homeBanners)],
      ['POST', `${API_ROOT}/no/such/thing`],
      ['DELETE', urlOf(table.login)],
      ['GET', API_ROOT],
    ] as const
    // Signed out, the caller gets the same 401 for all four addresses, so the reply does not tell
    // which endpoints exist.
    for (const [method, url] of cases) {
      expect(await call(app, { method, url }), `${method} ${url}`).toEqual({
        code: 401,
        msg: '账号未登录',
        data: null,
      })
      expect(await call(app, { method, url, headers: { authorization: session.accessToken } })).toEqual({
        code: ReplyCode.NO_SUCH_ENDPOINT,
        msg: '接口不存在',
        data: null,
      })
    }
  })

  it.each([
    ['a body that is not JSON', 'application/json', '{"username":', '请求内容不是有效的JSON'],
    ['no body at all', 'application/json', '', '缺少请求内容'],
    ['a missing field', 'application/json', '{"username":"zhuban01"}', '缺少参数：password'],
    ['an empty field', 'application/json', '{"username":"","password":"x"}', '参数不能为空：username'],
    [
      'a field of the wrong type',
      'application/json',
      '{"username":"zhuban01","password":123}',
      '参数格式不正确：password',
    ],
    [
      'an over-long field',
      'application/json',
      JSON.stringify({ username: 'a'.repeat(65), password: 'x' }),
      '参数过长：username',
    ],
    ['a plain-text body', 'text/plain', 'username=zhuban01', '请求内容格式不正确'],
    ['a body of an unknown type', 'application/xml', '<username/>', '不支持的请求内容类型'],
  ])('answers %s with INVALID_INPUT and a Chinese message', async (_case, contentType, payload, msg) => {
    app = await makeServer()
    const res = await app.inject({
      method: 'POST',
      url: loginUrl,
      headers: { 'content-type': contentType },
      payload,
    })
    // A refusal still travels as HTTP 200; the outcome is in the envelope's code.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: ReplyCode.INVALID_INPUT, msg, data: null })
  })

  it('checks the session before the body, so a signed-out call with bad JSON still answers 401', async () => {
    app = await makeServer()
    const reply = await call(app, {
      method: 'POST',
      url: urlOf(table.logout),
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    })
    expect(reply.code).toBe(401)
  })

  it('validates query keys too, naming the field', async () => {
    app = await makeServer()
    const session = await signIn(app, 'zhuban01')
    // The last query repeats another key and omits userId, and the answer names userId. An id of 0
    // is refused as badly formed, the same as text.
    for (const [query, msg] of [
      ['', '缺少参数：userId'],
      ['?userId=abc', '参数格式不正确：userId'],
      ['?userId=0', '参数格式不正确：userId'],
      ['?name=x&name=y', '缺少参数：userId'],
    ]) {
      const reply = await call(app, {
        url: `${urlOf(table.homeRole)}${query}`,
        headers: { authorization: session.accessToken },
      })
      expect(reply, query).toEqual({ code: ReplyCode.INVALID_INPUT, msg, data: null })
    }
    // A key given twice is parsed into an array, so it fails as a badly formed name instead of one
    // of the two values being picked.
    const lookup = await call(app, { url: `${urlOf(table.tenantLookup)}?name=a&name=b` })
    expect(lookup).toEqual({ code: ReplyCode.INVALID_INPUT, msg: '参数格式不正确：name', data: null })
  })

  it('answers a fault inside the service with INTERNAL, logs it, and keeps serving', async () => {
    const lines: string[] = []
    app = await makeServer({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    })
    const session = await signIn(app, 'yuanzhang')
    // Renaming the table after the sign-in makes the role call fail inside SQLite, with a session
    // that was already made.
    app.db.exec('ALTER TABLE students RENAME TO students_gone')

    expect(await roleOf(app, session)).toEqual({ code: ReplyCode.INTERNAL, msg: '服务器异常', data: null })
    // The logger writes one JSON object per line. Level 50 is pino's error level, so this keeps
    // errors and anything graver.
    const errors = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50)
    expect(errors).toHaveLength(1)
    expect(errors[0].err.message).toMatch(/students/)

    app.db.exec('ALTER TABLE students_gone RENAME TO students')
    expect((await roleOf(app, session)).code).toBe(0)
  })
})
