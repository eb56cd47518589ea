/*
 * Checks that `call` turns a contract endpoint plus its input into the right client call, and that
 * it checks the reply before a screen gets it. Both clients are replaced by mocks, so the tests
 * read what `call` handed to `request` or `http` and choose what comes back. A reply whose data
 * has the wrong shape becomes `false`, while refusals pass through with their code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as endpoints from '@tovimo/contract/table'
import { API_ROOT } from '@tovimo/contract/root'

/**
 * `vi.mock` is moved above the imports, so its factories can only use variables made by
 * `vi.hoisted`.
 */
const request = vi.hoisted(() => vi.fn())
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), upload: vi.fn() }))
vi.mock('@/wendle/request', () => ({ request }))
vi.mock('@/wendle/http', () => ({ http }))

import { call } from '@/wendle/call'

const ok = (data: unknown) => ({ code: 0, msg: '', data })

beforeEach(() => {
  // `mockReset` drops configured answers as well as recorded calls, so a resolved value from one
  // test cannot answer the next.
  request.mockReset()
  for (const send of Object.values(http)) send.mockReset()
})

describe('call', () => {
  it('sends through the endpoint’s client: the query as params, the body as data, a form as form fields', async () => {
    request.mockResolvedValue(ok(true))
    http.get.mockResolvedValue(ok([]))
    await call(endpoints.attendanceRecordDelete, { ids: '1,2' })
    await call(endpoints.videoDelete, [3])
    await call(endpoints.wxLogin, { code: 'c' })
    await call(endpoints.teacherClasses, { classTypeId: 2 })
    // Matching against an array also fixes its length, so three entries prove that
    // `teacherClasses` did not go through `request`.
    expect(request.mock.calls.map(([sent]) => sent)).toMatchObject([
      {
        url: endpoints.attendanceRecordDelete.path,
        method: 'DELETE',
        params: { ids: '1,2' },
        data: undefined,
      },
      { url: endpoints.videoDelete.path, method: 'DELETE', params: undefined, data: [3] },
      { url: endpoints.wxLogin.path, header: { 'custom-type': 'application/x-www-form-urlencoded' } },
    ])
    // The `http` client gets the full address with `API_ROOT` in front, whereas `request` above
    // gets the bare endpoint path.
    expect(http.get).toHaveBeenCalledWith(API_ROOT + endpoints.teacherClasses.path, {
      params: { classTypeId: 2 },
    })
  })

  it('uploads the file under the endpoint’s field with its text fields', async () => {
    http.upload.mockResolvedValue(ok(true))
    const file = new Blob(['x'])
    const onProgress = vi.fn()
    await call(endpoints.photoUpload, { classPicFolderId: 7 }, { file, onProgress })
    // The number 7 must arrive as the text '7', because multipart form fields carry text.
    expect(http.upload).toHaveBeenCalledWith(API_ROOT + endpoints.photoUpload.path, {
      params: undefined,
      custom: undefined,
      name: 'files',
      file,
      fileName: undefined,
      formData: { classPicFolderId: '7' },
      onProgress,
    })
  })

  it.each([
    ['a page', ok({ list: [{ id: 1 }], total: 1 }), true],
    ['a page without rows or count (rows are the screen’s to read)', ok({}), true],
    ['a page whose rows are no list', ok({ list: 'x', total: 1 }), false],
    ['no page at all', ok('x'), false],
    ['null data, which the screen reads as empty', ok(null), true],
    ['no data at all, read the same', { code: 0, msg: '' }, true],
    ['a refusal, whatever its data', { code: 1001000404, msg: '不存在', data: 'x' }, true],
    ['a body that is no envelope', 'x', false],
    ['a failed exchange', false, false],
  ])('a list reply: %s', async (_, body, passes) => {
    // `passes` means the body is returned unchanged; otherwise the whole reply is replaced by
    // `false`. With code 0, data 'x' gives `false`, but the same data under code 1001000404
    // passes, because a refusal's data is not held to the page shape.
    request.mockResolvedValue(body)
    const reply = await call(endpoints.attendanceRecordPage, { pageNo: 1, pageSize: 10 })
    expect(reply).toEqual(passes ? body : false)
  })

  it('a list where the table has a list, a record where it has one', async () => {
    // The answers are used up in call order, so each endpoint gets the other's shape: a record
    // where a list is due, then a list where a record is due.
    request.mockResolvedValueOnce(ok({ id: 1 })).mockResolvedValueOnce(ok([{ id: 1 }]))
    expect(await call(endpoints.attendanceTypes, undefined)).toBe(false)
    expect(await call(endpoints.studentArchiveGet, { id: 1 })).toBe(false)
  })

  it('an answer the plain client could not read reaches the screen as a refusal without a reason', async () => {
    // Both bodies are plain strings, one of them JSON cut off midway, so there is no envelope to
    // take a code from and `call` builds one with code -1.
    http.get.mockResolvedValue('{"code":0,"data":{"list":[')
    http.upload.mockResolvedValue('<html>502</html>')
    const unreadable = { code: -1, msg: '', data: null }
    expect(await call(endpoints.mealGet, { id: 1 })).toEqual(unreadable)
    expect(await call(endpoints.photoUpload, { classPicFolderId: 7 }, { file: new Blob(['x']) })).toEqual(
      unreadable,
    )
  })

  it('a failed http exchange (the client has told the user) completes with false; a 401 of request still rejects', async () => {
    http.get.mockRejectedValue(new Error('Network Error'))
    await expect(call(endpoints.mealGet, { id: 1 })).resolves.toBe(false)
    // The rejection of `request` must keep its value 'error'; turning it into `false`, as for
    // `http`, would hide the sign-out from callers.
    request.mockRejectedValue('error')
    await expect(call(endpoints.classTypes, undefined)).rejects.toBe('error')
  })
})
