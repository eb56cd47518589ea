/*
 * Exercises the account calls made without a session: password reset by SMS code, WeChat and Apple
 * sign-in, and the update check. Each test makes its own server, and the helpers at the top read
 * its database through the shared `app`, so they can be used only after that assignment. Reset
 * tests take the code from the outbox table in place of a phone, and move a test clock to cross
 * time limits. Sign-in tests first store a grant in the database and then present it as the app
 * would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  endpoints as table,
  type Endpoint,
  AccountReplyCode,
  ReplyCode,
  type SocialLoginData,
} from '@tovimo/contract'
import { issueGrant } from '../../src/routes/app-user/repository'
import { call, login, makeServer, PASSWORD, roleOf, signIn, testClock, urlOf } from '../helpers'

let app: FastifyInstance
afterEach(() => app?.close())

const mobileOf = (username: string) =>
  (
    app.db
      .prepare(
        'SELECT t.mobile AS mobile FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = ?',
      )
      .get(username) as { mobile: string }
  ).mobile

/**
 * Rows come oldest first, so index 0 is the first code sent and a resend is at index 1. Earlier
 * codes stay listed after they stop working.
 */
const outbox = (mobile: string) =>
  app.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id').all(mobile) as { code: string }[]

/** The screen's body, as it sends it: `scene` as text, `countdown` 0, `timer` null. */
const body = (fields: Partial<Record<string, string>>) => ({
  username: 'fuban01',
  phone: '',
  code: '',
  scene: '23',
  newPassword: '',
  newConfirmPassword: '',
  countdown: 0,
  timer: null,
  ...fields,
})

// A signed-out phone may still send an earlier school's id; these calls must not answer 401.
const stale = { 'tenant-id': '2' }
const post = (url: Endpoint, payload: object) =>
  call(app, { method: 'POST', url: urlOf(url), headers: stale, payload })
/**
 * The scene goes out as a number here, while `body` sends it as text; both forms have to be
 * accepted.
 */
const sendCode = (mobile: string) => post(table.sendSmsCode, { mobile, scene: 23 })

describe('password reset', () => {
  it('checks the pair, sends a code, refuses bad attempts, sets the password and ends old sessions', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now })
    // Opened before the reset so that its end can be observed afterwards.
    const old = await signIn(app, 'fuban01')
    const phone = mobileOf('fuban01')
    expect(phone).toMatch(/^1[3-9]\d{9}$/)

    expect(await post(table.checkAccountPhone, body({ phone }))).toMatchObject({ code: 0, data: true })
    expect(await sendCode(phone)).toMatchObject({ code: 0 })
    // The default stands in when no SMS was recorded: the empty code then fails the pattern on the
    // next line with a clear message.
    const [{ code } = { code: '' }] = outbox(phone)
    expect(code).toMatch(/^\d{4}$/)
    // Only a hash of the live code is kept beside the outbox.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)

    // One second short of a minute, the resend is still refused, and the outbox must not have
    // grown.
    clock.advance(59_000)
    expect(await sendCode(phone)).toMatchObject({ code: AccountReplyCode.SMS_TOO_SOON })
    expect(outbox(phone)).toHaveLength(1)

    const change = (fields: Partial<Record<string, string>>) =>
      post(
        table.resetPassword,
        body({ phone, newPassword: 'New@123', newConfirmPassword: 'New@123', ...fields }),
      )
    // A fixed guess could happen to equal the random code, so "1111" is used when the code is
    // "0000".
    const wrong = code === '0000' ? '1111' : '0000'
    // These three refusals must leave the code usable, because the same code has to succeed right
    // after them: a wrong code, unequal passwords, then a password that is too weak.
    expect(await change({ code: wrong })).toMatchObject({ code: AccountReplyCode.CODE_WRONG })
    expect(await change({ code, newConfirmPassword: 'New@124' })).toMatchObject({
      code: AccountReplyCode.PASSWORD_MISMATCH,
    })
    expect(await change({ code, newPassword: '12345', newConfirmPassword: '12345' })).toMatchObject({
      code: ReplyCode.INVALID_INPUT,
    })
    expect(await change({ code })).toMatchObject({ code: 0, data: true })

    // Repeating the identical request shows that success spent the code; a spent code is answered
    // like an expired one.
    expect(await change({ code })).toMatchObject({ code: AccountReplyCode.CODE_EXPIRED })
    expect(await roleOf(app, old)).toMatchObject({ code: ReplyCode.UNAUTHORIZED })
    expect(await login(app, 'fuban01', PASSWORD)).toMatchObject({ code: ReplyCode.BAD_CREDENTIALS })
    expect(await login(app, 'fuban01', 'New@123')).toMatchObject({ code: 0 })
    // Another account's sessions are untouched.
    const other = await signIn(app, 'zhuban01')
    expect(await roleOf(app, other)).toMatchObject({ code: 0 })
  })

  it('lets a code expire after five minutes and spends it after five wrong tries', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now })
    const phone = mobileOf('fuban01')
    const change = (code: string) =>
      post(table.resetPassword, body({ phone, code, newPassword: 'New@123', newConfirmPassword: 'New@123' }))

    await sendCode(phone)
    // Lands exactly on the five-minute mark, so the limit itself already counts as expired.
    clock.advance(5 * 60_000)
    expect(await change(outbox(phone)[0]!.code)).toMatchObject({ code: AccountReplyCode.CODE_EXPIRED })

    clock.advance(60_000)
    expect(await sendCode(phone)).toMatchObject({ code: 0 })
    // Index 1 is the resent code; the expired one is still at index 0.
    const code = outbox(phone)[1]!.code
    const wrong = code === '0000' ? '1111' : '0000'
    // All five tries, the fifth included, are answered as wrong. Only the sixth call, though it
    // carries the right code, finds the code spent.
    for (let i = 0; i < 5; i += 1)
      expect(await change(wrong)).toMatchObject({ code: AccountReplyCode.CODE_WRONG })
    expect(await change(code)).toMatchObject({ code: AccountReplyCode.CODE_EXPIRED })
    // Neither the expired code nor the wrong tries may have touched the password.
    expect(await login(app, 'fuban01', PASSWORD)).toMatchObject({ code: 0 })
  })

  it('lets one of ten concurrent changes with one code win, and spends the code', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now })
    const phone = mobileOf('fuban01')
    await sendCode(phone)
    const code = outbox(phone)[0]!.code
    // Gives "New@120" to "New@129", all different, so the password that later works identifies the
    // request that won.
    const passwords = Array.from({ length: 10 }, (_, i) => `New@12${i}`)
    // `Promise.all` keeps the order of its input, so `replies[i]` belongs to `passwords[i]`
    // whichever finished first.
    const replies = await Promise.all(
      passwords.map((p) =>
        post(table.resetPassword, body({ phone, code, newPassword: p, newConfirmPassword: p })),
      ),
    )
    const winners = passwords.filter((_, i) => replies[i]!.code === 0)
    expect(winners).toHaveLength(1)
    // One success and nine expired answers account for all ten, so none may fail in some other
    // way.
    expect(replies.filter((r) => r.code === AccountReplyCode.CODE_EXPIRED)).toHaveLength(9)
    expect(await login(app, 'fuban01', winners[0])).toMatchObject({ code: 0 })
    // A request that was told it failed must not have stored its password, even for a moment that
    // outlived the winner's.
    for (const loser of passwords.filter((p) => p !== winners[0]))
      expect((await login(app, 'fuban01', loser)).code).toBe(ReplyCode.BAD_CREDENTIALS)
  })

  it.each([
    ['another account’s number', { username: 'zhuban01' }],
    ['an unknown account', { username: 'nobody' }],
    ['an empty account', { username: '' }],
  ])('refuses %s in the check and the change, never with 400 or 401', async (_case, fields) => {
    app = await makeServer()
    const phone = mobileOf('fuban01')
    await sendCode(phone)
    // A live code and a well-formed phone are sent, so the account name alone is what gets the
    // request refused.
    const code = outbox(phone)[0]!.code
    // All three cases expect the same code and message, so the answer does not tell an unknown
    // account from one with another number. A change that gives one of them its own message breaks
    // this.
    const expected = { code: AccountReplyCode.ACCOUNT_PHONE_MISMATCH, msg: '账号与手机号不匹配' }
    expect(await post(table.checkAccountPhone, body({ phone, ...fields }))).toMatchObject(expected)
    expect(
      await post(
        table.resetPassword,
        body({ phone, code, newPassword: 'New@123', newConfirmPassword: 'New@123', ...fields }),
      ),
    ).toMatchObject(expected)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a demo run (printSmsCodes %s) puts the code on a console line of its own',
    async (printSmsCodes, lines) => {
      // Silences the console as well as recording it, and is in place before the server exists.
      const print = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      try {
        app = await makeServer({ printSmsCodes })
        const phone = mobileOf('fuban01')
        expect(await sendCode(phone)).toMatchObject({ code: 0 })
        const code = app.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ?').pluck().get(phone)
        // Compares the entire line, so a code buried in a longer log entry would not count. With
        // printing on exactly one such line is expected, with it off none.
        const shown = print.mock.calls.filter(([line]) => line === `[短信] 发往 ${phone} 的验证码: ${code}`)
        expect(shown).toHaveLength(lines)
      } finally {
        // Restores the console even when an expectation fails, or later tests would run with it
        // muted.
        print.mockRestore()
      }
    },
  )

  it.each([
    ['a number of no account', { mobile: '13800000000', scene: 23 }, AccountReplyCode.PHONE_UNKNOWN],
    ['a malformed number', { mobile: '12901000001', scene: 23 }, ReplyCode.INVALID_INPUT],
    ['another scene', { mobile: 'PHONE', scene: 21 }, ReplyCode.INVALID_INPUT],
  ])('sends no SMS to %s', async (_case, payload, code) => {
    app = await makeServer()
    // The case table is built before any server exists, so the text "PHONE" marks where the real
    // number is filled in. That case then differs from a valid request only by its scene.
    const mobile = payload.mobile === 'PHONE' ? mobileOf('fuban01') : payload.mobile
    expect(await post(table.sendSmsCode, { ...payload, mobile })).toMatchObject({ code })
    // Counts the whole outbox, not one number's rows, so a message sent to any number would be
    // noticed.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
  })
})

describe('WeChat and Apple sign-in', () => {
  // WeChat sign-in is posted as a form, so the payload is encoded text with a matching content
  // type, unlike the JSON body of `ios`.
  const wx = (code: string) =>
    call<SocialLoginData>(app, {
      method: 'POST',
      url: urlOf(table.wxLogin),
      headers: { 'content-type': 'application/x-www-form-urlencoded', change: 'true' },
      payload: new URLSearchParams({ code, pc: 'true' }).toString(),
    })
  const ios = (payload: object) =>
    call<SocialLoginData | null>(app, { method: 'POST', url: urlOf(table.iosLogin), payload })
  const soon = () => testClock().now() + 60_000

  it('signs a linked WeChat identity in with its school in the token, once per grant', async () => {
    app = await makeServer()
    issueGrant(app.db, 'weixin', 'code-1', 'wx-zhuban21', soon())
    const reply = await wx('code-1')
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ isBoundDevice: true, boundIOS: true, mobile: mobileOf('zhuban21') })
    // An empty id marks an unlinked identity, and `Number('')` would silently become 0 in the
    // session built below.
    expect(reply.data.userId).not.toBe('')
    // No tenant header: the session knows its school (2).
    const role = await roleOf(app, { ...reply.data, systemUserId: Number(reply.data.userId) } as never)
    expect(role.code).toBe(0)
    // The code worked a moment ago, so this refusal comes from its having been used.
    expect(await wx('code-1')).toMatchObject({ code: AccountReplyCode.SOCIAL_REFUSED })
  })

  it('answers an empty userId for an identity linked to no account, and refuses unknown grants', async () => {
    app = await makeServer()
    issueGrant(app.db, 'weixin', 'code-2', 'wx-stranger', soon())
    // An unlinked identity is told apart by empty fields and not by an error code: there is no
    // token, hence no session.
    expect((await wx('code-2')).data).toMatchObject({ userId: '', accessToken: '', isBoundDevice: false })
    expect(await wx('made-up')).toMatchObject({ code: AccountReplyCode.SOCIAL_REFUSED })
    expect(await wx('')).toMatchObject({ code: AccountReplyCode.SOCIAL_REFUSED })
  })

  it('signs Apple in only when the identity token names the open id sent', async () => {
    app = await makeServer()
    issueGrant(app.db, 'apple', 'token-a', 'apple.fuban01', soon())
    issueGrant(app.db, 'apple', 'token-b', 'apple.stranger', soon())
    // The grant behind "token-a" names apple.fuban01 while the request claims apple.yuanzhang, so
    // the two disagree. The exact comparison also requires `data` to be null, so no account
    // details come along.
    expect(
      await ios({ iosLoginOpenId: 'apple.yuanzhang', iosLoginEmail: '', identityToken: 'token-a' }),
    ).toEqual({ code: AccountReplyCode.SOCIAL_REFUSED, msg: 'Apple授权无效', data: null })
    // Without an identity token the open id alone must not sign anyone in, even though that id is
    // linked to an account.
    expect(await ios({ iosLoginOpenId: 'apple.fuban01', iosLoginEmail: '' })).toMatchObject({
      code: AccountReplyCode.SOCIAL_REFUSED,
    })
    // A new grant is issued so that the success does not depend on whether the refused attempt
    // above used up "token-a".
    issueGrant(app.db, 'apple', 'token-c', 'apple.fuban01', soon())
    const reply = await ios({
      iosLoginOpenId: 'apple.fuban01',
      iosLoginEmail: 'a@b.cn',
      identityToken: 'token-c',
    })
    expect(reply.data).toMatchObject({ boundIOS: true, isBoundDevice: true, mobile: mobileOf('fuban01') })
    // Here the token and the open id agree but no account is linked, so the answer has an empty
    // `userId` instead of a refusal.
    const stranger = await ios({ iosLoginOpenId: 'apple.stranger', identityToken: 'token-b' })
    expect(stranger.data).toMatchObject({ userId: '', boundIOS: false })
  })
})

// Versions are compared part by part as numbers. For the offer 1.0.2, "1.0" is older and gets it,
// while "1.0.10" is newer because 10 is greater than 2; a comparison as text would order those the
// other way. "2" is newer from its first part, and an equal version gets an empty object.
describe('update check', () => {
  it.each([
    ['1.0.1', { version: '1.0.2', explainText: 'notes' }],
    ['1.0', { version: '1.0.2', explainText: 'notes' }],
    ['1.0.2', {}],
    ['1.0.10', {}],
    ['2', {}],
  ])('answers the offer 1.0.2 to %s only when it is newer', async (versionNo, data) => {
    // The offer must be in the environment before the server is made. It is taken out again before
    // the request, so the test also requires the service to have kept the values it read at
    // creation.
    vi.stubEnv('APP_OFFERED_VERSION', '1.0.2')
    vi.stubEnv('APP_OFFERED_NOTES', 'notes')
    app = await makeServer()
    vi.unstubAllEnvs()
    expect(await call(app, { url: urlOf(table.latestVersion), query: { versionNo } })).toEqual({
      code: 0,
      msg: '',
      data,
    })
  })

  it('refuses a version that is not a dotted number', async () => {
    app = await makeServer()
    // Refused as bad input, so a malformed version is not mistaken for an old one and answered
    // with an offer.
    const reply = await call(app, { url: urlOf(table.latestVersion), query: { versionNo: 'x' } })
    expect(reply.code).toBe(ReplyCode.INVALID_INPUT)
  })
})
