/*
 * Sends the photo upload route bodies that are malformed, cut off midway or overtaken by the
 * deletion of their album, then checks the log, the rows and the folders on disk. Each test calls
 * start first, which fills the shared app, dir and lines that the small helpers read; afterEach
 * closes and removes what it made. The two timed tests wait for files to appear in the staging
 * folder, not for a fixed delay.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, ReplyCode, type LoginData } from '@tovimo/contract'
import { call, makeServer, signIn, urlOf } from './helpers'
import { multipart, noisyJpeg, plainJpeg } from './images'

// A client's broken, cut-off or overtaken upload is the client's fault: a refusal it can show, never
// "服务器异常", and nothing above info in the log.

const UPLOAD = urlOf(table.photoUpload)
let app: FastifyInstance
let dir: string
/**
 * The current server's log, one parsed record per line; start replaces the array.
 */
let lines: { level: number; msg: string }[]
afterEach(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Makes a fresh server with its log captured in memory, signs in and picks the lowest album id of
 * tenant 1. It has to run before the helpers below are used.
 */
async function start(): Promise<{ session: LoginData; albumId: number }> {
  dir = mkdtempSync(join(tmpdir(), 'kg-upload-faults-'))
  lines = []
  app = await makeServer({
    filesDir: join(dir, 'files'),
    logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
  })
  const session = await signIn(app, 'yuanzhang')
  const albumId = app.db
    .prepare('SELECT id FROM class_albums WHERE tenant_id = 1 ORDER BY id')
    .pluck()
    .get() as number
  return { session, albumId }
}

/**
 * A folder that does not exist counts as empty, so the checks hold whether or not the service has
 * created it.
 */
const list = (path: string) => (existsSync(path) ? readdirSync(path) : [])
const photoRows = (albumId: number) =>
  app.db.prepare('SELECT COUNT(*) FROM album_photos WHERE album_id = ?').pluck().get(albumId) as number
/**
 * In the logger's numbering info is 30, so this keeps warnings and errors. It returns their
 * messages so that a failed check shows them.
 */
const loud = () => lines.filter((l) => l.level > 30).map((l) => l.msg)

describe('a broken multipart body', () => {
  it('is refused with its reason and logged at info at most', async () => {
    const { session, albumId } = await start()
    const { payload, headers } = multipart({ classPicFolderId: String(albumId) }, [
      { name: 'a.jpg', type: 'image/jpeg', data: plainJpeg() },
    ])
    const type = headers['content-type']
    const rows = photoRows(albumId)
    // The first case loses its last 20 bytes, the second has a whole body but a header that names
    // no boundary, and the third names a boundary that its body does not contain.
    const cases: [string, string, Buffer | string][] = [
      ['no closing boundary', type, payload.subarray(0, payload.length - 20)],
      ['no boundary', 'multipart/form-data', payload],
      ['garbage', type, 'garbage, not a form'],
    ]
    for (const [label, contentType, body] of cases) {
      const reply = await call(app, {
        method: 'POST',
        url: UPLOAD,
        headers: { authorization: session.accessToken, 'content-type': contentType },
        payload: body,
      })
      // The label is on both sides so that a failure tells which case it was.
      expect([label, reply.code, reply.msg]).toEqual([
        label,
        ReplyCode.INVALID_INPUT,
        '上传内容不完整或格式不正确，请重新上传',
      ])
    }
    expect(loud()).toEqual([])
    expect(lines.filter((l) => l.msg === 'upload malformed')).toHaveLength(3)
    expect(photoRows(albumId)).toBe(rows)
    expect(list(join(dir, 'files/staging'))).toEqual([])
  })

  it('cut off by the client is logged at info at most, and leaves nothing staged', async () => {
    const { session, albumId } = await start()
    // A real port is needed because inject hands over a whole request and has no connection to
    // cut.
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const { payload, headers } = multipart({ classPicFolderId: String(albumId) }, [
      { name: 'a.jpg', type: 'image/jpeg', data: await noisyJpeg(800, 600) },
    ])
    // The header promises the full length while only half is written, so the service keeps waiting
    // for the rest.
    const req = request(`${base}${UPLOAD}`, {
      method: 'POST',
      headers: { ...headers, authorization: session.accessToken, 'content-length': String(payload.length) },
    })
    // Destroying the request can raise an error on it, and an error event with no listener would
    // fail the run.
    req.on('error', () => {})
    const rows = photoRows(albumId)
    req.write(payload.subarray(0, payload.length / 2))
    // the first half is on disk: the service is reading the picture
    await vi.waitFor(() => expect(list(join(dir, 'files/staging'))).toHaveLength(1))
    req.destroy()
    // the request's one line, whatever its level
    await vi.waitFor(() => expect(lines.filter((l) => /^(upload|unexpected)/.test(l.msg))).toHaveLength(1))
    expect(loud()).toEqual([])
    expect(lines.map((l) => l.msg)).toContain('upload aborted')
    // Polled, because the staged file may be removed slightly after the log line is written.
    await vi.waitFor(() => expect(list(join(dir, 'files/staging'))).toEqual([]))
    expect(photoRows(albumId)).toBe(rows)
  })
})

describe('an album deleted while its pictures decode', () => {
  it('answers "相册不存在" and keeps neither rows nor files of the upload', async () => {
    const { session, albumId } = await start()
    // One picture is made and sent nine times, so the batch still has work left when its first
    // file is done.
    const photo = await noisyJpeg()
    const { payload, headers } = multipart(
      { classPicFolderId: String(albumId) },
      Array.from({ length: 9 }, (_, i) => ({ name: `IMG_${i}.jpg`, type: 'image/jpeg', data: photo })),
    )
    // Taken before the upload, because what matters is that the folder ends up unchanged, not that
    // it is empty.
    const before = list(join(dir, 'files/photos'))
    // Not awaited here: the upload has to be in progress while the album is deleted, and its reply
    // is collected further down.
    const uploading = call(app, {
      method: 'POST',
      url: UPLOAD,
      headers: { ...headers, authorization: session.accessToken },
      payload,
    })
    // the first picture is re-encoded: the album was checked and the batch is decoding
    await vi.waitFor(
      () => expect(list(join(dir, 'files/staging')).some((n) => /^[0-9a-f]{32}\.jpg$/.test(n))).toBe(true),
      { timeout: 20_000, interval: 2 },
    )
    const deleted = await call(app, {
      method: 'POST',
      url: urlOf(table.albumDelete),
      headers: { authorization: session.accessToken },
      payload: { id: String(albumId) },
    })
    // The deletion has to succeed in the middle of the upload, or the reply checked next would
    // prove nothing.
    expect(deleted.code, deleted.msg).toBe(0)

    expect(await uploading).toMatchObject({ code: ReplyCode.NOT_FOUND, msg: '相册不存在' })
    // Zero, not the earlier count: the album is gone, so neither its old rows nor new ones may
    // remain.
    expect(photoRows(albumId)).toBe(0)
    expect(list(join(dir, 'files/photos'))).toEqual(before)
    expect(list(join(dir, 'files/staging'))).toEqual([])
    expect(loud()).toEqual([])
  }, 30_000)
})
