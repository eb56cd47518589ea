/*
 * Checks the refusal of control characters at two levels: first the contract's predicate on single
 * strings, then whole requests through a running app. The app, the principal's token and the
 * school's sample rows are set up once and shared, so rows written by one test are still there for
 * the next. That is why the storage check compares counts before and after instead of expecting a
 * fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { endpoints as table, hasControlChars, ReplyCode } from '@tovimo/contract'
import { makeServer, signIn, urlOf } from './helpers'
import { callAs, schoolOf, type School } from './matrix'

let app: FastifyInstance
let token: string
let own: School

beforeAll(async () => {
  app = await makeServer()
  token = (await signIn(app, 'yuanzhang')).accessToken
  own = schoolOf(app, 1)
})
afterAll(() => app.close())

describe('control characters', () => {
  // The columns are text, multi-line flag and expected refusal. The flag excuses newline and tab
  // and nothing else: 'a\nb' is refused in a single-line field, 'a\nb\tc' passes in a multi-line
  // one, and 'a\rb' is refused even there.
  it.each([
    ['\u0000', false, true],
    ['\u001b[31m', false, true],
    ['\u007f', false, true],
    ['\u0085', false, true],
    ['a\nb', false, true],
    ['a\nb\tc', true, false],
    ['a\rb', true, true],
    ['\u000b', true, true],
    ['中文 text，emoji 😀', false, false],
    // a lone surrogate half, either half, and at either end; a whole pair (the emoji above) is text
    ['a\ud800b', false, true],
    ['a\udfffb', true, true],
    ['\ud83d', false, true],
    ['\ude00', false, true],
    // bidirectional embeddings, overrides and isolates, in multi-line fields too
    ['\u202aabc', false, true],
    ['\u202eabc', false, true],
    ['abc\u202e', true, true],
    ['\u2066abc\u2069', false, true],
    ['\u2068abc', true, true],
    // the plain direction marks and the characters beside the ranges stay
    ['a\u200fb\u200e', false, false],
    ['a\u2029b\u202fc\u2065\u206a', false, false],
  ])('%j, multi-line %s: refused %s', (text, multiline, refused) => {
    expect(hasControlChars(text, multiline)).toBe(refused)
  })

  const bad = 'a\u0000b'
  // Label, request and the exact message expected. The label of the field differs per message, so
  // a check wired to the wrong field fails here even though the code would be the same. The
  // feedback case uses an escape character because a newline would be allowed in that field, while
  // the profile name is refused for a newline alone.
  const cases: [string, InjectOptions, string][] = [
    [
      'greeting',
      { method: 'POST', url: urlOf(table.greetingCreate), payload: { greeting: bad } },
      '问候语不能包含控制字符',
    ],
    [
      'album name',
      {
        method: 'POST',
        url: urlOf(table.albumCreate),
        payload: { teacherId: 1, classId: 1, classTypeId: 1, name: bad },
      },
      '相册名称不能包含控制字符',
    ],
    [
      'a child’s finding (text or number)',
      {
        method: 'PUT',
        url: urlOf(table.studentArchiveUpdate),
        payload: {
          id: 1,
          classId: 1,
          name: '林小满',
          sex: 1,
          birthday: '2022-05-20',
          pictureUrl: '/files/samples/photo-1.png',
          height: bad,
        },
      },
      '身高不能包含控制字符',
    ],
    [
      'feedback, multi-line',
      {
        method: 'POST',
        url: urlOf(table.feedbackCreate),
        payload: { description: 'a\u001bb' },
      },
      '意见不能包含控制字符',
    ],
    [
      'a search filter',
      { url: urlOf(table.greetingPage), query: { greeting: bad } },
      '搜索内容不能包含控制字符',
    ],
    [
      'sign-in account',
      { method: 'POST', url: urlOf(table.login), payload: { username: bad, password: 'x' } },
      '账号不能包含控制字符',
    ],
    [
      'profile name',
      { method: 'POST', url: urlOf(table.profileUpdate), payload: { name: 'a\nb' } },
      '姓名不能包含控制字符',
    ],
  ]
  it.each(cases)('refuses them in the %s with its own message', async (_, request, msg) => {
    const { reply } = await callAs(app, token, request)
    expect(reply).toEqual({ code: ReplyCode.INVALID_INPUT, msg, data: null })
  })

  it.each([
    ['a lone surrogate', 'a\ud800b'],
    ['a right-to-left override', '\u202eabc'],
    ['an isolate', '\u2067abc\u2069'],
  ])('refuses %s as sent in JSON, and stores nothing', async (_, greeting) => {
    // escaped as a client's JSON encoder writes it: raw, a lone half is no UTF-8 at all
    const payload = JSON.stringify({ greeting }).replace(
      /[\ud800-\udfff\u202a-\u202e\u2066-\u2069]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    )
    expect(payload).not.toMatch(/[^\x20-\x7e]/)
    const count = () => app.db.prepare('SELECT COUNT(*) FROM greetings').pluck().get()
    const before = count()
    // The payload is already a string, so the content type has to be given by hand.
    const { reply } = await callAs(app, token, {
      method: 'POST',
      url: urlOf(table.greetingCreate),
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(reply).toEqual({ code: ReplyCode.INVALID_INPUT, msg: '问候语不能包含控制字符', data: null })
    expect(count()).toBe(before)
  })

  it('keeps newline and tab in multi-line fields', async () => {
    const remark = '午睡\n\t起床后哭闹'
    const { reply } = await callAs(app, token, {
      method: 'PUT',
      url: urlOf(table.attendanceDetailUpdate),
      payload: { ...own.detail, remark },
    })
    expect(reply).toMatchObject({ code: 0, data: true })
    // Reads the column directly, to show that the newline and tab were stored unchanged and not
    // stripped on the way in.
    expect(
      app.db.prepare('SELECT remark FROM attendance_details WHERE id = ?').pluck().get(own.detail.id),
    ).toBe(remark)
  })
})
