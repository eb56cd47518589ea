/*
 * Checks the contract package by itself, with no server: which reply bodies `parseReply` accepts,
 * and whether the endpoint table agrees with the schemas kept beside it. The tables are matched by
 * endpoint name, while input schemas are looked up with the endpoint object.
 */
import { describe, expect, it } from 'vitest'
import {
  endpointInputs,
  endpointReplies,
  endpoints,
  frameOf,
  inputsOf,
  parseReply,
  replyOf,
  ReplyCode,
  type Endpoint,
  type EndpointName,
} from '@tovimo/contract'

describe('reply schemas of the endpoint table', () => {
  // A complete row; the cases below spread it and spoil one field at a time.
  const record = {
    id: 3,
    classId: 1,
    classTypeId: 1,
    classTypeName: '小班',
    className: '小一班',
    teacherName: '王老师',
    people: 20,
    attendance: 18,
    absenteeism: 2,
    recordDate: '2026-03-02',
  }

  it.each([
    ['a full reply', { code: 0, msg: '', data: { list: [record], total: 1 } }, true],
    [
      'fields the app does not read',
      { code: 0, msg: '', data: { list: [{ ...record, x: 1 }], total: 1, y: 2 } },
      true,
    ],
    [
      'a refusal with no data',
      { code: ReplyCode.NOT_FOUND, msg: '考勤记录不存在或已删除', data: null },
      true,
    ],
    [
      'a row without a field the app reads',
      { code: 0, msg: '', data: { list: [{ ...record, people: undefined }], total: 1 } },
      false,
    ],
    [
      'a field of the wrong type',
      { code: 0, msg: '', data: { list: [{ ...record, people: '20' }], total: 1 } },
      false,
    ],
    ['no envelope', [record], false],
  ])('%s: accepted %s', (_name, body, accepted) => {
    // A body that doesn't fit gives undefined, not an exception. A refusal counts as a valid reply
    // although its data is null.
    const parsed = parseReply(endpoints.attendanceRecordPage, body)
    expect(parsed !== undefined).toBe(accepted)
    // extra fields are kept for whoever reads them
    if (accepted && parsed?.data) expect(parsed).toEqual(body)
  })
})

describe('the table and its schemas', () => {
  const names = Object.keys(endpoints) as EndpointName[]

  it('gives each endpoint the frame of its reply schema, which is all the app checks', () => {
    const frames = names.map((name) => [name, (endpoints[name] as Endpoint).frame])
    // Compares all endpoints at once, so changing a reply schema's shape without its `frame` fails
    // here.
    expect(frames).toEqual(names.map((name) => [name, frameOf(endpointReplies[name])]))
    expect(frameOf(replyOf(endpoints.attendanceRecordPage))).toBe('page')
    expect(frameOf(replyOf(endpoints.classTypes))).toBe('list')
    expect(frameOf(replyOf(endpoints.login))).toBe('record')
    // Logout's reply has none of the three shapes, so it has no frame.
    expect(frameOf(replyOf(endpoints.logout))).toBeUndefined()
  })

  it('finds each endpoint’s input schemas by the endpoint itself, and none for an endpoint outside it', () => {
    expect(Object.keys(endpointInputs).sort()).toEqual([...names].sort())
    expect(inputsOf(endpoints.attendanceRecordPage)).toBe(endpointInputs.attendanceRecordPage)
    // The copy has the same contents and is still rejected: the lookup goes by object identity, so
    // callers must pass the table's own entry.
    expect(() => inputsOf({ ...endpoints.login })).toThrow(
      `POST ${endpoints.login.path} is not in the endpoint table`,
    )
  })
})
