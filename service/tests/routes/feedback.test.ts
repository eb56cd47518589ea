/*
 * Runs picture upload and opinion feedback through a real server that keeps its photos in a
 * temporary directory. start() sets the shared app and filesDir and signs in one user from each of
 * two schools; upload() and submit() act on that app, so they work only after it. The ids that
 * uploads return go into feedback records, and the checks look past the replies at database rows
 * and stored files.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, ReplyCode, type CommonFileData, type LoginData } from '@tovimo/contract'
import { bare, call, makeServer, signIn, signed, urlOf } from '../helpers'
import { multipart, phoneJpeg, plainJpeg, SECRETS } from '../images'

let app: FastifyInstance
let filesDir: string
afterEach(async () => {
  // The server closes first, so it no longer uses the directory when that is removed. The optional
  // call covers a start() that failed before app was set.
  await app?.close()
  rmSync(filesDir, { recursive: true, force: true })
})

/**
 * A new directory and server for each call keep one test's uploads out of another's row counts and
 * listings. The directory has to exist before makeServer is given its path.
 */
async function start() {
  filesDir = mkdtempSync(join(tmpdir(), 'kg-feedback-'))
  app = await makeServer({ filesDir })
  // the second school's principal: its tenant is 2, while the uploader always says 1
  const [head, other] = await Promise.all(['zhuban01', 'yuanzhang2'].map((u) => signIn(app, u)))
  return { head: head!, other: other! }
}

/**
 * Throws if the photos folder does not exist, so call it only after a picture has been stored.
 */
const stored = () => readdirSync(join(filesDir, 'photos'))
type Part = Parameters<typeof multipart>[1][number]

/** The phone's upload: field `file`, `type` and `refType` 1, and the fixed "Tenant-Id" 1. */
function upload(s: LoginData | undefined, file: Partial<Part> = {}, fields = { type: '1', refType: '1' }) {
  // The overrides are spread last, so `{ field: 'files' }` changes the field name alone and keeps
  // the good JPEG, its name and its declared type.
  const { payload, headers } = multipart(fields, [
    { field: 'file', name: 'IMG_0001.jpg', type: 'image/jpeg', data: phoneJpeg(), ...file },
  ])
  // The headers must come from the same multipart() call as the payload, because they name the
  // boundary inside it. Without a session the authorization header is left out, not sent empty.
  return call<CommonFileData>(app, {
    method: 'POST',
    url: urlOf(table.fileUpload),
    payload,
    headers: { ...headers, 'Tenant-Id': '1', ...(s ? { authorization: s.accessToken } : {}) },
  })
}

/**
 * The ids appear twice, in fileIds and in picList. They are typed unknown so that a test can also
 * send malformed ones such as 'abc'.
 */
const feedbackRecord = (fileIds: unknown[], description = '希望增加午睡记录功能') => ({
  id: '',
  userId: '',
  opinionTypeId: '',
  opinionSource: 1,
  description,
  disposal: 0,
  fileIds,
  picList: fileIds.map((id, i) => ({
    url: `blob:local-${i}`,
    name: `IMG_${i}.jpg`,
    status: 'success',
    message: '上传成功',
    fileId: id,
    fileUrl: '/files/photos/x.jpg',
  })),
})
/**
 * On success the reply's data is the new feedback id, which the tests use to find the stored row.
 */
const submit = (s: LoginData, body: object) =>
  call<number>(app, {
    method: 'POST',
    url: urlOf(table.feedbackCreate),
    payload: body,
    headers: { authorization: s.accessToken },
  })

describe('common-file upload', () => {
  it("stores a clean copy for the session's school whatever Tenant-Id says, and serves it", async () => {
    // Only a user of school 2 can show that the session decides, since upload() sends Tenant-Id 1
    // and a school 1 user would get the same row either way.
    const { other } = await start()
    const reply = await upload(other)
    expect(reply.code, reply.msg).toBe(0)
    expect(reply.data.id).toBeGreaterThan(0)
    expect(reply.data.fileUrl).toEqual(signed(/\/files\/photos\/[0-9a-f]{32}\.jpg/, 2))
    const row = app.db
      .prepare('SELECT tenant_id AS tenantId, url, type, ref_type AS refType FROM common_files WHERE id = ?')
      .get(reply.data.id)
    expect(row).toEqual({ tenantId: 2, url: bare(reply.data.fileUrl), type: 1, refType: 1 })

    // The picture is fetched without an authorization header, so the returned address must be
    // enough by itself.
    const served = await app.inject({ url: reply.data.fileUrl })
    expect(served.statusCode).toBe(200)
    // latin1 turns each byte into one character, so text hidden in binary data can be searched for
    // without loss.
    const text = served.rawPayload.toString('latin1')
    for (const secret of SECRETS) expect(text).not.toContain(secret)
    // Equal bytes extend the search above from the served picture to the file on disk.
    expect(readFileSync(join(filesDir, 'photos', stored()[0]!))).toEqual(served.rawPayload)
  })

  it('refuses what is not a whole picture, by content, and keeps nothing', async () => {
    const { head } = await start()
    // Thirty bytes still begin like a JPEG, so this gets past the format check and fails on
    // reading, with a different message from the text file's.
    const truncated = plainJpeg().subarray(0, 30)
    // Each case changes one thing in a good upload. The text case keeps its .jpg name and
    // image/jpeg type, so only its bytes can give it away.
    const cases: [string, Partial<Part>, string][] = [
      [
        'text named .jpg',
        { data: Buffer.from('<svg onload=alert(1)>') },
        '只能上传JPEG、PNG或WebP格式的图片',
      ],
      ['a cut-off picture', { data: truncated }, '图片文件已损坏，无法读取'],
      ['an empty file', { data: Buffer.alloc(0) }, '请选择要上传的图片'],
      ['another field', { field: 'files' }, '图片须放在字段file中'],
      [
        'over the limit',
        { data: Buffer.concat([plainJpeg(), Buffer.alloc(15 * 1024 * 1024)]) },
        '图片不能超过15MB',
      ],
    ]
    for (const [label, file, msg] of cases) {
      const reply = await upload(head, file)
      // The label stands on both sides so that a failure names its case.
      expect([label, reply.code, reply.msg]).toEqual([label, ReplyCode.INVALID_INPUT, msg])
    }
    expect((await upload(head, {}, { type: 'x', refType: '1' })).msg).toBe('参数格式不正确：type')
    // This covers every refusal above and must run before the large upload below, which succeeds
    // and adds a row.
    expect(app.db.prepare('SELECT COUNT(*) FROM common_files').pluck().get()).toBe(0)
    // a full-size phone photo fits
    expect(
      (await upload(head, { data: Buffer.concat([plainJpeg(), Buffer.alloc(12 * 1024 * 1024)]) })).code,
    ).toBe(0)
  })

  it('needs a valid session', async () => {
    await start()
    expect((await upload(undefined)).code).toBe(ReplyCode.UNAUTHORIZED)
    expect((await upload({ accessToken: 'not-a-token' } as LoginData)).code).toBe(ReplyCode.UNAUTHORIZED)
  })
})

describe('opinion feedback', () => {
  it('stores the record as the app sends it, with its file ids in list order', async () => {
    const { head } = await start()
    const a = (await upload(head)).data.id
    const b = (await upload(head)).data.id
    // The ids go in the reverse of upload order, so storing them in upload order would fail the
    // check on position.
    const reply = await submit(head, feedbackRecord([b, a]))
    expect(reply.code, reply.msg).toBe(0)
    const row = app.db
      .prepare(
        'SELECT tenant_id AS tenantId, user_id AS userId, description, opinion_source AS source FROM opinion_feedback WHERE id = ?',
      )
      .get(reply.data)
    // The record's own userId is '', so the stored user can only have come from the session.
    expect(row).toEqual({
      tenantId: 1,
      userId: head.systemUserId,
      description: '希望增加午睡记录功能',
      source: 1,
    })
    const files = app.db
      .prepare('SELECT file_id FROM opinion_feedback_files WHERE feedback_id = ? ORDER BY position')
      .pluck()
      .all(reply.data)
    expect(files).toEqual([b, a])

    // no pictures at all; a text of spaces is an opinion too
    expect((await submit(head, feedbackRecord([], ' '))).code).toBe(0)
    expect((await submit(head, feedbackRecord([], '好'.repeat(200)))).code).toBe(0)
  })

  it("refuses another school's or unknown file ids and bad records, storing nothing", async () => {
    const { head, other } = await start()
    const mine = (await upload(head)).data.id
    const theirs = (await upload(other)).data.id
    // A foreign id and an unknown one get the same message, so the reply does not reveal that
    // another school's file exists. In the first case a valid id stands beside the foreign one,
    // and the whole record is still refused.
    const cases: [string, object, string][] = [
      ['foreign file', feedbackRecord([mine, theirs]), '图片不存在或已失效，请重新上传'],
      ['unknown file', feedbackRecord([theirs + 100]), '图片不存在或已失效，请重新上传'],
      ['empty opinion', feedbackRecord([], ''), '参数不能为空：description'],
      ['201 characters', feedbackRecord([], '好'.repeat(201)), '参数过长：description'],
      ['nine pictures', feedbackRecord(new Array(9).fill(mine)), '参数格式不正确：fileIds'],
      ['bad id', feedbackRecord(['abc']), '参数格式不正确：fileIds.0'],
    ]
    for (const [label, body, msg] of cases) {
      const reply = await submit(head, body)
      expect([label, reply.code, reply.msg]).toEqual([label, ReplyCode.INVALID_INPUT, msg])
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM opinion_feedback').pluck().get()).toBe(0)
    // The id refused to school 1 works for its owner, so the refusal was about the school and not
    // the file.
    expect((await submit(other, feedbackRecord([theirs]))).code).toBe(0)
  })
})
