/*
 * Covers listing, creating, updating and deleting greetings for two schools that share one server.
 * start() sets app and returns a session for each school, and the small helpers send their
 * requests through that app with the session's token. Results are checked both through the list
 * endpoint and by reading ids straight from the database, mainly to show that one school cannot
 * touch another's greetings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  endpoints as table,
  type Endpoint,
  ReplyCode,
  type GreetingPage,
  type LoginData,
} from '@tovimo/contract'
import { call, makeServer, signIn, urlOf } from '../helpers'

let app: FastifyInstance
// Returning the promise makes vitest wait until the server has closed.
afterEach(() => app?.close())

async function start() {
  app = await makeServer()
  const [head, other] = await Promise.all(['zhuban01', 'yuanzhang2'].map((u) => signIn(app, u)))
  return { head: head!, other: other! }
}

const auth = (s: LoginData) => ({ authorization: s.accessToken })
/**
 * An undefined greeting leaves the parameter out, while '' sends it empty. Both list everything.
 */
const page = (s: LoginData, greeting?: string) =>
  call<GreetingPage>(app, {
    url: urlOf(table.greetingPage),
    query: greeting === undefined ? {} : { greeting },
    headers: auth(s),
  })
/**
 * Each listing also checks that total equals the number of entries returned, which is how the
 * absence of paging is tested.
 */
const texts = async (s: LoginData, greeting?: string) => {
  const reply = await page(s, greeting)
  expect(reply.code, reply.msg).toBe(0)
  expect(reply.data.total).toBe(reply.data.list.length)
  return reply.data.list.map((g) => g.greeting)
}
const send = <T = unknown>(s: LoginData, method: 'POST' | 'PUT', path: Endpoint, body: object) =>
  call<T>(app, { method, url: urlOf(path), payload: body, headers: auth(s) })
// The app sends its JSON content type on a DELETE without a body.
const deleteBatch = (s: LoginData, ids: string) =>
  call(app, {
    method: 'DELETE',
    url: `${urlOf(table.greetingDelete)}?ids=${ids}`,
    headers: { ...auth(s), 'content-type': 'application/json' },
  })
/**
 * Reads the database directly, so it shows what is stored whatever the endpoints report.
 */
const idsOf = (tenant: number) =>
  app.db.prepare('SELECT id FROM greetings WHERE tenant_id = ? ORDER BY id').pluck().all(tenant) as number[]

describe('greetings', () => {
  it("lists only the caller's school, newest first, filtered by part of the text without paging", async () => {
    const { head, other } = await start()
    const mine = await texts(head)
    // Six and four are the greetings each school has on a new server; later counts in these tests
    // build on them.
    expect(mine).toHaveLength(6)
    expect(await texts(other)).toHaveLength(4)
    const created = await send<number>(head, 'POST', table.greetingCreate, {
      id: '',
      greeting: '周五 100% 开心_日',
    })
    expect(created.code, created.msg).toBe(0)
    expect((await texts(head))[0]).toBe('周五 100% 开心_日')
    // LIKE wildcards are plain text
    expect(await texts(head, '%')).toEqual(['周五 100% 开心_日'])
    // As a wildcard, either character would match all seven greetings instead of the one that
    // contains it.
    expect(await texts(head, '_')).toEqual(['周五 100% 开心_日'])
    expect(await texts(head, '外套')).toEqual(['天气转凉，请给孩子多带一件外套。'])
    // Six greetings from the start plus the one created above.
    expect(await texts(head, '')).toHaveLength(7)
    expect(await texts(other, '周五')).toEqual([])
  })

  it('creates and updates with the text limit of 200 characters, and only its own school', async () => {
    const { head, other } = await start()
    const long = '好'.repeat(200)
    const created = await send<number>(head, 'POST', table.greetingCreate, { id: '', greeting: long })
    expect(created.code, created.msg).toBe(0)
    const id = created.data
    expect(idsOf(1)).toContain(id)

    // The text of 201 characters is one past the limit, and a blank text gets a different message
    // from a missing one.
    const cases: [string, object, string][] = [
      ['too long', { id: '', greeting: `${long}好` }, '参数过长：greeting'],
      ['blank', { id: '', greeting: '  ' }, '请填写招呼语'],
      ['missing', { id: '' }, '缺少参数：greeting'],
    ]
    for (const [label, body, msg] of cases) {
      const reply = await send(head, 'POST', table.greetingCreate, body)
      expect([label, reply.code, reply.msg]).toEqual([label, ReplyCode.INVALID_INPUT, msg])
    }

    const updated = await send(head, 'PUT', table.greetingUpdate, { id, greeting: '改过的招呼语' })
    expect(updated).toMatchObject({ code: 0, data: true })
    expect(await texts(head, '改过')).toEqual(['改过的招呼语'])

    // Another school's greeting is answered as not found, so the caller does not learn that the id
    // exists.
    const foreign = await send(other, 'PUT', table.greetingUpdate, { id, greeting: '别的学校' })
    expect(foreign.code).toBe(ReplyCode.NOT_FOUND)
    expect(
      (await send(head, 'PUT', table.greetingUpdate, { id: String(id), greeting: `${long}好` })).code,
    ).toBe(ReplyCode.INVALID_INPUT)
    // Neither the foreign update nor the overlong one may have changed the text.
    expect(await texts(head, '改过')).toEqual(['改过的招呼语'])
  })

  it("deletes by the ids query with an empty JSON body, leaving another school's ids in place", async () => {
    const { head, other } = await start()
    const [a, b] = idsOf(1)
    const [foreign] = idsOf(2)
    // A foreign id in the list does not make the request fail; it is passed over. School 1 goes
    // from six to four, and school 2 keeps its four.
    const reply = await deleteBatch(head, `${a},${b},${foreign}`)
    expect(reply).toMatchObject({ code: 0, data: true })
    expect(idsOf(1)).not.toContain(a)
    expect(idsOf(1)).not.toContain(b)
    expect(idsOf(1)).toHaveLength(4)
    expect(idsOf(2)).toHaveLength(4)

    // nothing of the caller's school among the ids
    expect((await deleteBatch(head, String(foreign))).code).toBe(ReplyCode.NOT_FOUND)
    // The owner can still delete the id, which proves that the earlier requests left it in place.
    expect((await deleteBatch(other, String(foreign))).code).toBe(0)
    // No ids at all, ids that are not numbers, and a gap between two commas are each refused as a
    // whole.
    for (const ids of ['', 'a,b', '1,,2'])
      expect((await deleteBatch(head, ids)).code).toBe(ReplyCode.INVALID_INPUT)
  })

  it('answers 401 without a session', async () => {
    // The server is made directly because no sign-in is wanted here.
    app = await makeServer()
    expect((await call(app, { url: urlOf(table.greetingPage) })).code).toBe(ReplyCode.UNAUTHORIZED)
  })
})
