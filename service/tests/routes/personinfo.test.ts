/*
 * Checks what staff may read and change about themselves, how an account is closed, and what the
 * family endpoints answer for a staff account. Each test calls `start`, which builds a fresh
 * server and signs in four users: a principal, two class staff and the principal of another
 * school. The small helpers send requests with one of those sessions. Several tests read a second
 * user's profile before and after, to show that a change stays with the caller.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  endpoints as table,
  type Endpoint,
  AccountReplyCode,
  ReplyCode,
  type LoginData,
  type ProfileRecord,
} from '@tovimo/contract'
import { issueGrant } from '../../src/routes/app-user/repository'
import { call, login, makeServer, PASSWORD, signIn, signed, testClock, urlOf } from '../helpers'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Must run first in each test, because the helpers below use the `app` it assigns. `Promise.all`
 * keeps the order of its input, so each session lands under the right name however the sign-ins
 * finish.
 */
async function start() {
  app = await makeServer()
  const [principal, head, assistant, other] = await Promise.all(
    ['yuanzhang', 'zhuban01', 'fuban01', 'yuanzhang2'].map((u) => signIn(app, u)),
  )
  return { principal: principal!, head: head!, assistant: assistant!, other: other! }
}

const auth = (s: LoginData) => ({ authorization: s.accessToken })
/**
 * With no query given, this asks for the caller's own profile.
 */
const get = (s: LoginData, query: Record<string, string> = {}) =>
  call<ProfileRecord>(app, { url: urlOf(table.profileGet), query, headers: auth(s) })
const update = (s: LoginData, body: object) =>
  call(app, { method: 'POST', url: urlOf(table.profileUpdate), payload: body, headers: auth(s) })

describe('personinfo get', () => {
  it("answers the caller's own profile for an empty, missing or own id", async () => {
    const { principal, head } = await start()
    const own = String(head.systemUserId)
    // Either parameter may name the caller, and an empty one counts as not sent, so all five
    // queries mean the same person.
    const queries: Record<string, string>[] = [
      {},
      { id: '' },
      { id: own },
      { systemUserId: own },
      { id: own, systemUserId: '' },
    ]
    for (const query of queries) {
      const reply = await get(head, query)
      expect(reply.code, JSON.stringify(query)).toBe(0)
      expect(reply.data).toMatchObject({
        id: head.teacherId,
        systemUserId: head.systemUserId,
        position: 1,
        isLeader: false,
      })
    }
    const profile = (await get(head)).data
    expect(profile.name).toMatch(/^\p{Script=Han}{2,3}$/u)
    expect(profile.phone).toMatch(/^1[3-9]\d{9}$/)
    expect(profile.profile).toEqual(signed(/\/files\/avatars\/avatar-\d\.png/))
    expect(typeof profile.entryTime).toBe('number')
    // the picture is served
    expect((await app.inject({ url: profile.profile })).statusCode).toBe(200)

    // A principal has no position in a class, so it is null, where the class teacher above has 1.
    expect((await get(principal)).data).toMatchObject({ position: null, isLeader: true, name: '沈明华' })
  })

  it("refuses another user's profile with a code that is not 401, and leaves the session alone", async () => {
    const { head, assistant, other } = await start()
    // The third query names the caller in one parameter and a colleague in the other. It is
    // refused, so both ids are checked, not just the first one found.
    for (const [s, query] of [
      [head, { id: String(assistant.systemUserId) }],
      [head, { systemUserId: String(other.systemUserId) }],
      [head, { id: String(head.systemUserId), systemUserId: String(assistant.systemUserId) }],
    ] as const) {
      const reply = await get(s, query)
      expect(reply).toMatchObject({ code: ReplyCode.NOT_FOUND, msg: '只能查看本人的资料', data: null })
    }
    expect((await get(head, { id: 'x' })).code).toBe(ReplyCode.INVALID_INPUT)
    // The session still works after the refusals. Only the call without a session, on the next
    // line, gets the unauthorized code.
    expect((await get(head)).code).toBe(0)
    expect((await call(app, { url: urlOf(table.profileGet) })).code).toBe(ReplyCode.UNAUTHORIZED)
  })
})

describe('personinfo update', () => {
  it('changes the name or the phone of the caller only', async () => {
    const { head, assistant } = await start()
    const before = (await get(assistant)).data
    // The name is stored without its surrounding spaces, as the read below shows. Each update
    // sends only one of the two fields, and the other must stay as it is.
    expect(await update(head, { name: '  王小明 ', systemUserId: head.systemUserId })).toMatchObject({
      code: 0,
      data: true,
    })
    expect(await update(head, { phone: '13812345678', systemUserId: '' })).toMatchObject({ code: 0 })
    expect((await get(head)).data).toMatchObject({ name: '王小明', phone: '13812345678', position: 1 })
    // six characters is the limit, counted as characters
    expect((await update(head, { name: '欧阳娜娜娜娜', systemUserId: head.systemUserId })).code).toBe(0)
    expect((await get(assistant)).data).toEqual(before)
  })

  it('refuses bad names and phones with their messages, and changes nothing', async () => {
    const { head, assistant } = await start()
    const before = (await get(head)).data
    const own = head.systemUserId
    // The first name has seven characters, one over the limit, and the second is empty once
    // trimmed. The phones fail in turn for ten digits, a 2 in second place, twelve digits and a
    // letter. The last case is valid apart from belonging to someone else.
    const cases: [object, number, string][] = [
      [{ name: '欧阳娜娜娜娜娜', systemUserId: own }, ReplyCode.INVALID_INPUT, '用户名称不能超过6个字'],
      [{ name: '   ', systemUserId: own }, ReplyCode.INVALID_INPUT, '用户名称不能为空'],
      [{ phone: '1381234567', systemUserId: own }, ReplyCode.INVALID_INPUT, '请输入正确的11位手机号码'],
      [{ phone: '12812345678', systemUserId: own }, ReplyCode.INVALID_INPUT, '请输入正确的11位手机号码'],
      [{ phone: '138123456789', systemUserId: own }, ReplyCode.INVALID_INPUT, '请输入正确的11位手机号码'],
      [{ phone: '1381234567a', systemUserId: own }, ReplyCode.INVALID_INPUT, '请输入正确的11位手机号码'],
      [{ systemUserId: own }, ReplyCode.INVALID_INPUT, '请填写要修改的用户名称或手机号码'],
      [{ name: '李四', systemUserId: assistant.systemUserId }, ReplyCode.NOT_FOUND, '只能修改本人的资料'],
    ]
    for (const [body, code, msg] of cases) {
      const reply = await update(head, body)
      // The body stands on both sides only so that a failure shows which case it was.
      expect([body, reply.code, reply.msg]).toEqual([body, code, msg])
    }
    // the password reset finds an account by its phone, so two accounts may not share one
    const taken = (await get(assistant)).data.phone
    expect(await update(head, { phone: taken, systemUserId: own })).toMatchObject({
      code: ReplyCode.INVALID_INPUT,
      msg: '该手机号码已被其他账号使用',
    })
    // Sending the number the account already has is no clash with itself. The read that follows
    // also proves that none of the refused updates left a trace.
    expect(await update(head, { phone: before.phone, systemUserId: own })).toMatchObject({ code: 0 })
    expect((await get(head)).data).toEqual(before)
    expect((await get(assistant)).data.name).not.toBe('李四')
  })
})

describe('closing the account', () => {
  const close = (s: LoginData) =>
    call(app, { method: 'POST', url: urlOf(table.closeAccount), headers: auth(s) })

  it('ends every session of the account and keeps it from signing in, until the school reopens it', async () => {
    const { head, assistant } = await start()
    // A second session of the same account, to show that closing ends more than the one that asked
    // for it.
    const second = await signIn(app, 'zhuban01')
    expect(await close(head)).toEqual({ code: 0, msg: '', data: true })
    // Both sessions get the ordinary unauthorized code. The closed-account code appears only at
    // sign-in.
    for (const session of [head, second]) expect((await get(session)).code).toBe(ReplyCode.UNAUTHORIZED)
    // the others of the school go on
    expect((await get(assistant)).code).toBe(0)

    // The right password earns the specific answer, so the owner learns why they cannot get in.
    const again = await login(app, 'zhuban01', PASSWORD, 1)
    expect(again).toEqual({
      code: AccountReplyCode.ACCOUNT_CLOSED,
      msg: expect.stringContaining('注销'),
      data: null,
    })
    // without the password it is refused as any wrong one: a closed account is told to no one else
    expect((await login(app, 'zhuban01', 'Wrong@2026', 1)).code).toBe(ReplyCode.BAD_CREDENTIALS)

    // Clearing `closed_at` is all that reopening takes. The same password then works again, so
    // closing leaves it in place.
    app.db.prepare("UPDATE users SET closed_at = NULL WHERE username = 'zhuban01'").run()
    expect((await login(app, 'zhuban01', PASSWORD, 1)).code).toBe(0)
  })

  it('refuses a closed account its WeChat sign-in too', async () => {
    const { head } = await start()
    await close(head)
    // The grant is written straight to the database and spent by the form post below, which must
    // carry the same code. The account is closed first, so the refusal comes from its state and
    // not from an unknown code.
    issueGrant(app.db, 'weixin', 'code-closed', 'wx-zhuban01', testClock().now() + 60_000)
    const reply = await call(app, {
      method: 'POST',
      url: urlOf(table.wxLogin),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'code=code-closed',
    })
    expect(reply.code).toBe(AccountReplyCode.ACCOUNT_CLOSED)
  })

  it('needs a session', async () => {
    await start()
    // No authorization header is sent, so no account can be identified and nothing is closed.
    expect((await call(app, { method: 'POST', url: urlOf(table.closeAccount) })).code).toBe(
      ReplyCode.UNAUTHORIZED,
    )
  })
})

describe('family settings of a staff account', () => {
  it('answers no settings, the payment password off and no children, whatever ids are sent', async () => {
    const { head } = await start()
    // Empty ids and a made-up home id must change nothing in the answers, which are fixed for
    // staff.
    const queries: Record<string, string>[] = [
      {},
      { homeId: '', userId: '' },
      { homeId: '7', userId: String(head.systemUserId) },
    ]
    for (const query of queries) {
      // Sends the current query to each of the three endpoints with the same session, so each
      // answer is checked against every variant.
      const read = (endpoint: Endpoint) => call(app, { url: urlOf(endpoint), query, headers: auth(head) })
      expect(await read(table.familySettings)).toEqual({ code: 0, msg: '', data: null })
      expect(await read(table.familySecret)).toEqual({ code: 0, msg: '', data: { payPasswordSwitch: 0 } })
      expect(await read(table.familyChildren)).toEqual({ code: 0, msg: '', data: { baby: [] } })
    }
    expect((await call(app, { url: urlOf(table.familySettings) })).code).toBe(ReplyCode.UNAUTHORIZED)
  })
})
