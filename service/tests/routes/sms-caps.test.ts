/*
 * Drives the code-sending, password-reset and look-up routes and checks when each limit starts and
 * stops refusing. The SMS tests move a fake clock instead of waiting, and read sent codes and
 * recorded misses straight from the server's database. The helpers work on the shared `app`, so a
 * test must assign it with `makeServer` before calling them; it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, type Endpoint, AccountReplyCode, ReplyCode } from '@tovimo/contract'
import { call, makeServer, signIn, testClock, urlOf } from '../helpers'

let app: FastifyInstance
afterEach(() => app?.close())

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

const mobileOf = (username: string) =>
  app.db
    .prepare('SELECT t.mobile FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = ?')
    .pluck()
    .get(username) as string

const lastCode = (mobile: string) =>
  app.db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC')
    .pluck()
    .get(mobile) as string

// Every request from another address, as a spread-out attacker would send them.
let next = 0
/**
 * Runs from .1 to .249, then .0, and repeats after 250 requests; the counter is not reset between
 * tests.
 */
const from = () => `192.0.2.${(next += 1) % 250}`
const post = (url: Endpoint, payload: object, remoteAddress = from()) =>
  call(app, { method: 'POST', url: urlOf(url), remoteAddress, payload })
const sendCode = (mobile: string) => post(table.sendSmsCode, { mobile, scene: 23 })
const guess = (username: string, phone: string, code: string) =>
  post(table.resetPassword, {
    username,
    phone,
    code,
    scene: '23',
    newPassword: 'New@123',
    newConfirmPassword: 'New@123',
  })

/**
 * Both caps share one code and differ only in the message, so comparing the whole reply tells
 * which cap refused.
 */
const capped = (msg: string) => ({ code: AccountReplyCode.SMS_DAILY_CAP, msg, data: null })
const codesCap = capped('今日获取验证码次数已达上限，请明天再试')
const missesCap = capped('验证码错误次数过多，请明天再试')

describe('SMS caps per number and account, across addresses', () => {
  it('sends a number 5 codes a day, the sixth a day after the first', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now })
    const phone = mobileOf('zhuban01')
    for (let i = 0; i < 5; i += 1) {
      expect((await sendCode(phone)).code, `code ${i + 1}`).toBe(0)
      clock.advance(MINUTE)
    }
    expect(await sendCode(phone)).toEqual(codesCap)
    // other numbers are not affected
    expect((await sendCode(mobileOf('fuban01'))).code).toBe(0)
    // Codes went out at minutes 0 to 4 and the clock stands at 5, so this lands exactly a day
    // after the first. Four remain in the window; had the refused sixth been counted too, this
    // request would be refused.
    clock.advance(DAY - 5 * MINUTE)
    expect((await sendCode(phone)).code).toBe(0)
  })

  it('follows the SMS_CODES_PER_DAY setting', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now, settings: { smsCodesPerDay: 2 } })
    const phone = mobileOf('baoyu01')
    for (const expected of [0, 0, AccountReplyCode.SMS_DAILY_CAP]) {
      expect((await sendCode(phone)).code).toBe(expected)
      clock.advance(MINUTE)
    }
  })

  it('stops after 10 wrong codes a day across codes: even the right code and new codes are refused', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now })
    const phone = mobileOf('zhuban01')
    let misses = 0
    for (let n = 0; n < 2; n += 1) {
      expect((await sendCode(phone)).code).toBe(0)
      const right = lastCode(phone)
      for (let i = 0; i < 5; i += 1) {
        // Adds 1 to 5 to the right code, wrapping at 10000, so no guess hits it: 9998 gives 9999,
        // 0000, 0001, 0002, 0003.
        const wrong = String((Number(right) + 1 + i) % 10_000).padStart(4, '0')
        expect((await guess('zhuban01', phone, wrong)).code).toBe(AccountReplyCode.CODE_WRONG)
        misses += 1
      }
      clock.advance(MINUTE)
    }
    expect(misses).toBe(10)
    expect(await sendCode(phone)).toEqual(missesCap)
    // Misses fell at minutes 0 and 1 and the clock is at 2, so this is a minute short of a day
    // after the first batch and all ten still count. The next step passes both batches.
    clock.advance(DAY - 3 * MINUTE)
    expect(await sendCode(phone)).toEqual(missesCap)
    clock.advance(3 * MINUTE)
    expect((await sendCode(phone)).code).toBe(0)
    expect((await guess('zhuban01', phone, lastCode(phone))).code).toBe(0)
  })

  it('holds the account’s cap across changes of its number', async () => {
    const clock = testClock()
    // a short wait after a change, so the account's cap is what refuses
    app = await makeServer({ now: clock.now, settings: { phoneChangeResetMs: 1 * 3_600_000 } })
    const session = await signIn(app, 'zhuban01')
    const setPhone = (phone: string) =>
      call(app, {
        method: 'POST',
        url: urlOf(table.profileUpdate),
        headers: { authorization: session.accessToken },
        payload: { phone },
      })
    for (const phone of ['13812340001', '13812340002', '13812340003']) {
      expect((await setPhone(phone)).code).toBe(0)
      // Equals the `phoneChangeResetMs` set above, so the wait after a change is just over when
      // the first code is requested.
      clock.advance(60 * MINUTE)
      for (let i = 0; i < 2; i += 1) {
        // Two codes to each of the first two numbers make four; the third number's first is the
        // fifth, its second the account's sixth.
        const expected = phone.endsWith('3') && i === 1 ? codesCap : { code: 0 }
        expect(await sendCode(phone), `${phone}, code ${i + 1}`).toMatchObject(expected)
        clock.advance(MINUTE)
      }
    }
    // each number had fewer than 5; the account had its 5
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_outbox WHERE code IS NOT NULL').pluck().get()).toBe(5)
  })

  it('counts each wrong code against both the number and the account', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now })
    const phone = mobileOf('fuban01')
    expect((await sendCode(phone)).code).toBe(0)
    const right = lastCode(phone)
    const wrong = right === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i += 1)
      expect((await guess('fuban01', phone, wrong)).code).toBe(AccountReplyCode.CODE_WRONG)
    // One wrong guess writes two rows, one per subject, so five guesses give five of each. Sorting
    // by subject puts `m:` before `u:`, as the expected array has it.
    const tries = app.db
      .prepare(
        "SELECT subject, COUNT(*) AS n FROM sms_events WHERE kind = 'miss' GROUP BY subject ORDER BY subject",
      )
      .all()
    expect(tries).toEqual([
      { subject: `m:${phone}`, n: 5 },
      { subject: expect.stringMatching(/^u:\d+$/), n: 5 },
    ])
  })
})

// The account checks are counted per account too: lookup-limit.test.ts.
describe('look-ups before sign-in', () => {
  it.each([
    ['the school look-up', { method: 'GET' as const, url: `${urlOf(table.tenantLookup)}?name=zhuban01` }],
  ])('rate-limits %s per address, well above a person', async (_, request) => {
    app = await makeServer({ settings: { lookupPerMinute: 30 } })
    const replies = await Promise.all(
      Array.from({ length: 31 }, () => call(app, { ...request, remoteAddress: '198.51.100.1' })),
    )
    // With a limit of 30, exactly one of 31 replies must be refused; filtering checks this
    // whichever one it was.
    expect(replies.filter((r) => r.code === ReplyCode.TOO_MANY_REQUESTS)).toEqual([
      { code: ReplyCode.TOO_MANY_REQUESTS, msg: '操作过于频繁，请稍后再试', data: null },
    ])
    expect((await call(app, { ...request, remoteAddress: '198.51.100.2' })).code).not.toBe(
      ReplyCode.TOO_MANY_REQUESTS,
    )
  })
})
