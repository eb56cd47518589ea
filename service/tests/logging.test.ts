/*
 * Captures the server's log in an array and checks what it holds. One test sends secrets through
 * requests and direct log calls, then searches the text for them; the other compares the lines per
 * request at two log levels. Each builds its own server, and the hook closes the last one.
 */
import { endpoints as table } from '@tovimo/contract'
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, makeServer, PASSWORD, roleOf, signIn, urlOf } from './helpers'

let app: FastifyInstance
// `app` is still unset if the first server fails to start.
afterEach(() => app?.close())

it('never writes a token or a password to the log', async () => {
  const lines: string[] = []
  app = await makeServer({
    logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
  })

  // `login` returns the refusal, whereas `signIn` would throw on it.
  await login(app, 'zhuban01', 'Wrong@Pass1')
  const session = await signIn(app, 'zhuban01')
  await roleOf(app, session, { 'refresh-token': session.refreshToken })
  // A body the parser rejects must not be quoted into the log either.
  await call(app, {
    method: 'POST',
    url: urlOf(table.login),
    headers: { 'content-type': 'application/json' },
    payload: `{"username":"zhuban01","password":"${PASSWORD}"`,
  })
  // Comes after the role call, which needs the session alive.
  await call(app, {
    method: 'POST',
    url: urlOf(table.logout),
    headers: { Authorization: session.accessToken },
  })
  // Should a handler ever log headers or a body, redaction still holds.
  app.log.info(
    { req: { headers: { authorization: session.accessToken, 'refresh-token': session.refreshToken } } },
    'headers',
  )
  app.log.info({ body: { password: PASSWORD, newPassword: 'N1', newConfirmPassword: 'N2' } }, 'body')
  app.log.info({ data: { accessToken: session.accessToken, refreshToken: session.refreshToken } }, 'reply')

  const text = lines.join('')
  // An empty log would pass all the "not contain" checks, so this proves that lines were captured.
  expect(lines.length).toBeGreaterThan(10)
  expect(text).toContain(urlOf(table.login))
  expect(text).toContain('[redacted]')
  // `N1` and `N2` are sought with their quotes, as such short texts could turn up inside other
  // values.
  for (const secret of [session.accessToken, session.refreshToken, PASSWORD, 'Wrong@Pass1', '"N1"', '"N2"']) {
    expect(text).not.toContain(secret)
  }
})

it("marks a request's lines with its id, and writes none for it at the info level unless something is refused", async () => {
  const lines: string[] = []
  const stream = { write: (line: string) => lines.push(line) }
  // A function, so each call parses the lines present at that moment.
  const parsed = () => lines.map((l) => JSON.parse(l) as { reqId?: string; msg: string; level: number })

  app = await makeServer({ logger: { level: 'debug', stream } })
  await call(app, { url: `${urlOf(table.tenantLookup)}?name=zhuban01` })
  await call(app, {
    method: 'POST',
    url: urlOf(table.login),
    payload: '{',
    headers: { 'content-type': 'application/json' },
  })
  // Fastify numbers requests from 1 on each server, so the order of the calls decides the ids.
  const [first, second] = [
    parsed().filter((l) => l.reqId === 'req-1'),
    parsed().filter((l) => l.reqId === 'req-2'),
  ]
  expect(first.map((l) => l.msg)).toEqual(['incoming request', 'request completed'])
  expect(second.map((l) => l.msg)).toEqual(['incoming request', 'refused request', 'request completed'])
  await app.close()

  // Empties the very array the stream writes to, after the first server has closed, so none of its
  // lines remain.
  lines.length = 0
  app = await makeServer({ logger: { level: 'info', stream } })
  await call(app, { url: `${urlOf(table.tenantLookup)}?name=zhuban01` })
  expect(parsed()).toEqual([])
  await call(app, {
    method: 'POST',
    url: urlOf(table.login),
    payload: '{',
    headers: { 'content-type': 'application/json' },
  })
  // The quiet look-up took `req-1`, though it left no line.
  expect(parsed().map((l) => [l.msg, l.reqId])).toEqual([['refused request', 'req-2']])
})
