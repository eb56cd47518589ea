/*
 * Checks that calls whose answers reveal who owns a phone number are limited both by remote
 * address and by account. Each entry of `asks` builds a request for one account, and the two tests
 * run every entry against a new server whose limit is lowered to `LIMIT`. One test varies the
 * account while holding the address, the other does the reverse, so that only one of the two
 * counts can cause the refusal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { endpoints as table, ReplyCode } from '@tovimo/contract'
import { call, makeServer, signIn, testClock, urlOf } from './helpers'

let app: FastifyInstance
afterEach(() => app?.close())

const LIMIT = 3
const ACCOUNTS = ['yuanzhang', 'zhuban01', 'fuban01', 'baoyu01', 'zhuban02']
const refused = { code: ReplyCode.TOO_MANY_REQUESTS, msg: '操作过于频繁，请稍后再试', data: null }

/**
 * Reads `app` when called, so it works only once a test has assigned the server. The builders in
 * `asks` are functions for the same reason.
 */
const mobileOf = (username: string) =>
  app.db
    .prepare('SELECT t.mobile FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = ?')
    .pluck()
    .get(username) as string

/** A call naming (or signed in as) `account`: each answer tells whether a number is that account's, or some account's. */
type Ask = (account: string) => Promise<InjectOptions>

const resetBody = (username: string) => ({
  username,
  phone: '13800000000',
  code: '1234',
  scene: '23',
  newPassword: 'New@123',
  newConfirmPassword: 'New@123',
})
const asks: [string, Ask][] = [
  [
    'the account check',
    async (username) => ({
      method: 'POST',
      url: urlOf(table.checkAccountPhone),
      payload: resetBody(username),
    }),
  ],
  [
    'the password change ("账号与手机号不匹配" or "验证码已失效")',
    async (username) => ({
      method: 'POST',
      url: urlOf(table.resetPassword),
      payload: resetBody(username),
    }),
  ],
  [
    'the profile change ("该手机号码已被其他账号使用")',
    async (username) => ({
      method: 'POST',
      url: urlOf(table.profileUpdate),
      headers: { authorization: (await signIn(app, username)).accessToken },
      payload: { phone: mobileOf('zhuban21') },
    }),
  ],
]

describe('look-ups that tell whose a number is', () => {
  it.each(asks)('counts %s per address', async (_, ask) => {
    app = await makeServer({ now: testClock().now, settings: { lookupPerMinute: LIMIT } })
    // Four different accounts use one address, so each account is asked about once and only the
    // address reaches the limit. The builders finish first, which keeps the profile case's
    // sign-ins ahead of the counted calls.
    const requests = await Promise.all(ACCOUNTS.slice(0, LIMIT + 1).map(ask))
    const replies = []
    for (const request of requests)
      replies.push(await call(app, { ...request, remoteAddress: '198.51.100.1' }))
    expect(replies.slice(0, LIMIT).map((r) => r.code)).not.toContain(ReplyCode.TOO_MANY_REQUESTS)
    expect(replies[LIMIT]).toEqual(refused)
    // another address, for an account not yet asked about, is answered
    const fresh = await ask(ACCOUNTS[LIMIT + 1]!)
    expect((await call(app, { ...fresh, remoteAddress: '198.51.100.2' })).code).not.toBe(
      ReplyCode.TOO_MANY_REQUESTS,
    )
  })

  it.each(asks)('counts %s per account, across addresses', async (_, ask) => {
    app = await makeServer({ now: testClock().now, settings: { lookupPerMinute: LIMIT } })
    const request = await ask('zhuban01')
    const replies = []
    // `i` runs from 0 to 3, giving addresses ending in 1 to 4: three answers, then a refusal at
    // index 3.
    for (let i = 0; i <= LIMIT; i += 1)
      replies.push(await call(app, { ...request, remoteAddress: `203.0.113.${i + 1}` }))
    expect(replies.slice(0, LIMIT).map((r) => r.code)).not.toContain(ReplyCode.TOO_MANY_REQUESTS)
    expect(replies[LIMIT]).toEqual(refused)
    // This address has made one call so far, so a second one, about another account, is within
    // both limits.
    const other = await ask('fuban01')
    expect((await call(app, { ...other, remoteAddress: '203.0.113.1' })).code).not.toBe(
      ReplyCode.TOO_MANY_REQUESTS,
    )
  })
})
