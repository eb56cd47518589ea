/*
 * Checks what follows when an account's mobile number changes: the old number gets a notice, and
 * for a set time the new one cannot be used to reset the password. The tests drive the real
 * endpoints, read messages from the outbox table instead of a phone, and move a test clock to
 * cross the end of the wait. Each test has its own server and clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, type Endpoint, AccountReplyCode, type LoginData } from '@tovimo/contract'
import { call, login, makeServer, signIn, testClock, urlOf } from '../helpers'

let app: FastifyInstance
afterEach(() => app?.close())

const HOUR = 3_600_000
const NEW_PHONE = '13812345678'

/**
 * The number is kept on the teacher row, not the user row, hence the join. Read it before changing
 * the number if the old one is needed later.
 */
const mobileOf = (username: string) =>
  app.db
    .prepare('SELECT t.mobile FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = ?')
    .pluck()
    .get(username) as string

/**
 * Ordered by id, so the first entry is the oldest message to that number. Codes and notices share
 * the table; a notice has neither scene nor code.
 */
const outbox = (mobile: string) =>
  app.db.prepare('SELECT scene, code, notice FROM sms_outbox WHERE mobile = ? ORDER BY id').all(mobile) as {
    scene: number | null
    code: string | null
    notice: string | null
  }[]

const setPhone = (s: LoginData, phone: string) =>
  call(app, {
    method: 'POST',
    url: urlOf(table.profileUpdate),
    headers: { authorization: s.accessToken },
    payload: { phone, systemUserId: s.systemUserId },
  })

const post = (url: Endpoint, payload: object) => call(app, { method: 'POST', url: urlOf(url), payload })
const sendCode = (mobile: string) => post(table.sendSmsCode, { mobile, scene: 23 })
/**
 * Uses the same scene as `sendCode`, here as text, and always resets the one account these tests
 * change.
 */
const reset = (phone: string, code: string) =>
  post(table.resetPassword, {
    username: 'zhuban01',
    phone,
    code,
    scene: '23',
    newPassword: 'New@123',
    newConfirmPassword: 'New@123',
  })

/**
 * The whole reply while the wait runs. The hours in the message come from the setting, so they
 * must match the server the test built.
 */
const tooRecent = (hours: number) => ({
  code: AccountReplyCode.PHONE_RECENTLY_SET,
  msg: `手机号更换未满${hours}小时，暂不能找回密码`,
  data: null,
})

describe('a change of mobile number', () => {
  it('tells the old number, and the new one resets no password for 24 hours', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now })
    const thief = await signIn(app, 'zhuban01')
    const old = mobileOf('zhuban01')

    expect(await setPhone(thief, NEW_PHONE)).toMatchObject({ code: 0, data: true })
    expect(outbox(old)).toEqual([
      {
        scene: null,
        code: null,
        notice:
          '【TovimoAI教研助手】您的账号zhuban01绑定的手机号已改为138****5678。如非本人操作，请立即联系园所管理员。',
      },
    ])
    expect(outbox(NEW_PHONE)).toEqual([])

    // the pair matches, but no code goes out to the new number
    expect(await post(table.checkAccountPhone, { username: 'zhuban01', phone: NEW_PHONE })).toMatchObject({
      code: 0,
    })
    expect(await sendCode(NEW_PHONE)).toEqual(tooRecent(24))
    // One millisecond short of 24 hours is still refused. The later step of 1 reaches exactly 24
    // hours, and that is enough.
    clock.advance(24 * HOUR - 1)
    expect(await sendCode(NEW_PHONE)).toEqual(tooRecent(24))
    expect(outbox(NEW_PHONE)).toEqual([])
    // and the old number no longer belongs to the account
    expect(await sendCode(old)).toMatchObject({ code: AccountReplyCode.PHONE_UNKNOWN })

    clock.advance(1)
    expect(await sendCode(NEW_PHONE)).toMatchObject({ code: 0 })
    const code = outbox(NEW_PHONE)[0]!.code!
    expect(await reset(NEW_PHONE, code)).toMatchObject({ code: 0 })
    expect(await login(app, 'zhuban01', 'New@123')).toMatchObject({ code: 0 })
  })

  it('refuses the change of password too while the number is new, and follows PHONE_CHANGE_RESET_HOURS', async () => {
    const clock = testClock()
    // The setting is in milliseconds and the message in hours: 7,200,000 ms gives the 2 expected
    // below.
    app = await makeServer({ now: clock.now, settings: { phoneChangeResetMs: 2 * 3_600_000 } })
    const session = await signIn(app, 'zhuban01')
    const old = mobileOf('zhuban01')
    // a code sent to the number before it changed hands, still live after
    expect(await sendCode(old)).toMatchObject({ code: 0 })
    const code = outbox(old)[0]!.code!
    expect(await setPhone(session, NEW_PHONE)).toMatchObject({ code: 0 })
    expect(await setPhone(session, old)).toMatchObject({ code: 0 })
    // changed back: told at the number it left, and new again for two hours
    expect(outbox(NEW_PHONE).map((m) => m.notice)).toEqual([expect.stringContaining('139****')])
    // The code was issued before either change and is still live, so this refusal shows that the
    // reset itself checks the wait, not only the sending of codes.
    expect(await reset(old, code)).toEqual(tooRecent(2))
    expect(await sendCode(old)).toEqual(tooRecent(2))
    clock.advance(2 * HOUR)
    expect(await sendCode(old)).toMatchObject({ code: 0 })
  })

  it('saving the number it already has tells no one and starts no wait', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now })
    const session = await signIn(app, 'zhuban01')
    const own = mobileOf('zhuban01')
    expect(await setPhone(session, own)).toMatchObject({ code: 0 })
    // No notice was queued, and a code can be sent at once without moving the clock.
    expect(outbox(own)).toEqual([])
    expect(await sendCode(own)).toMatchObject({ code: 0 })
  })
})
