/*
 * Checks the class photo endpoints: listing, uploading, approving and deleting. `start` gives each
 * test its own server and temporary files folder, so tests can compare three views of a photo: the
 * reply, the database row and the files on disk. Uploads are read back as pictures to check their
 * size, direction and metadata. Refused requests are checked for leaving neither rows nor files
 * behind.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  endpoints as table,
  type Endpoint,
  ReplyCode,
  type HomeAudits,
  type LoginData,
  type PhotoPage,
  type PhotoRecord,
} from '@tovimo/contract'
import { readPngChunks } from '../../src/images/png'
import { bare, call, makeServer, signIn, signed, testClock, urlOf } from '../helpers'
import {
  cameraJpeg,
  multipart,
  pixelAt,
  readBack,
  SECRETS,
  taggedPng,
  taggedWebpImage,
  truncatedJpeg,
} from '../images'

/**
 * Shared by all the tests and only ever moved forward, so a test must compare with `clock.now()`
 * and not with a fixed time.
 */
const clock = testClock()

let app: FastifyInstance
let filesDir: string
// The server is closed before its folder is removed, so it is no longer using the files. `force`
// keeps a folder that is already gone from being an error.
afterEach(async () => {
  await app?.close()
  rmSync(filesDir, { recursive: true, force: true })
})

/**
 * Options are spread last and can replace the defaults. The disk helpers look in the `filesDir`
 * variable, so a test that passed its own folder would not see its files there.
 */
async function start(options: Parameters<typeof makeServer>[0] = {}) {
  filesDir = mkdtempSync(join(tmpdir(), 'kg-photo-'))
  app = await makeServer({ now: clock.now, filesDir, ...options })
  const [principal, head, other] = await Promise.all(
    ['yuanzhang', 'zhuban01', 'yuanzhang2'].map((u) => signIn(app, u)),
  )
  return { principal: principal!, head: head!, other: other! }
}

/**
 * Returns the first column of the first row, so it suits counts and single ids. The cast hides
 * that a query without rows gives undefined.
 */
const value = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number
/**
 * Without a name this picks the school's album with the lowest id. Only fixed text is put into the
 * SQL; the name itself is bound as a parameter.
 */
const albumOf = (tenant: number, name?: string) =>
  value(
    `SELECT id FROM class_albums WHERE tenant_id = ? ${name ? 'AND name = ?' : ''} ORDER BY id`,
    ...(name ? [tenant, name] : [tenant]),
  )
/**
 * The photos folder may not exist before the first upload, and that counts as no files.
 */
const stored = () => (existsSync(join(filesDir, 'photos')) ? readdirSync(join(filesDir, 'photos')) : [])
/**
 * Each upload leaves a picture and a `.thumb.` file, so this count is half of what `stored`
 * returns.
 */
const originals = () => stored().filter((name) => !name.includes('.thumb.'))

const auth = (s: LoginData) => ({ authorization: s.accessToken })
/**
 * A page of 100 lets most tests see a whole album at once. A test can still override the paging,
 * or leave out the album id to see it refused.
 */
const photoPage = (s: LoginData, query: Record<string, string | number>) =>
  call<PhotoPage>(app, {
    url: urlOf(table.photoPage),
    query: Object.fromEntries(
      Object.entries({ pageNo: 1, pageSize: 100, ...query }).map(([k, v]) => [k, String(v)]),
    ),
    headers: auth(s),
  })
const post = <T = unknown>(s: LoginData, path: Endpoint, body: object) =>
  call<T>(app, { method: 'POST', url: urlOf(path), payload: body, headers: auth(s) })
/**
 * The multipart headers are added to the session's, because the server needs their boundary to
 * split the body into fields and files.
 */
function upload(s: LoginData, fields: Record<string, string>, files: Parameters<typeof multipart>[1]) {
  const { payload, headers } = multipart(fields, files)
  return call<boolean>(app, {
    method: 'POST',
    url: urlOf(table.photoUpload),
    payload,
    headers: { ...auth(s), ...headers },
  })
}
/**
 * For tests that expect success: it fails with the server's message on any other code, so an empty
 * result really means an empty album.
 */
const list = async (s: LoginData, albumId: number, query: Record<string, string> = {}) => {
  const reply = await photoPage(s, { classPicFolderId: albumId, ...query })
  expect(reply.code, reply.msg).toBe(0)
  return reply.data.list
}

describe('photo page', () => {
  it("lists an album's photos newest first, with the album's names and approval state, each served", async () => {
    const { head } = await start()
    const albumId = albumOf(1, '春游踏青')
    const photos = await list(head, albumId)
    expect(photos).toHaveLength(7)
    const times = photos.map((p) => p.createTime)
    // `sort` works in place, so a copy is sorted. The comparison is numeric because these times
    // are numbers.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(photos[0]).toMatchObject({
      classTypeName: '小班',
      className: '小一班',
      auditsStatus: 0,
      isNeedAudits: 1,
    })
    expect(photos.filter((p) => p.auditsStatus === 0 && p.isNeedAudits === 1)).toHaveLength(3)
    for (const { picUrl } of photos.slice(0, 2)) {
      const res = await app.inject({ url: picUrl })
      expect(res.statusCode, picUrl).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // Exactly these three chunks means the served PNG carries no text or other extra chunks.
      expect(readPngChunks(res.rawPayload).map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    }
    // The second page of three holds positions 3 to 5 of the full list, hence `slice(3, 6)`. The
    // total still counts all seven photos.
    const paged = await photoPage(head, { classPicFolderId: albumId, pageNo: 2, pageSize: 3 })
    expect(paged.data.list.map((p) => p.id)).toEqual(photos.slice(3, 6).map((p) => p.id))
    expect(paged.data.total).toBe(7)
  })

  it('filters by upload time, both bounds included to the second', async () => {
    const { head } = await start()
    const albumId = albumOf(1, '午睡时光')
    // The seeded photos would mix with the four inserted below, whose positions the expected
    // results refer to.
    app.db.prepare('DELETE FROM album_photos WHERE album_id = ?').run(albumId)
    // wall-clock times at the school (Shanghai), whatever the machine's zone
    const at = (text: string) => Date.parse(`${text}+08:00`)
    // The third time lies half a second after 23:59:59. It shows whether an end bound covers its
    // whole second or stops at the start of it.
    const times = [
      '2026-02-27T00:00:00',
      '2026-02-28T12:00:00',
      '2026-02-28T23:59:59.500',
      '2026-03-01T00:00:00',
    ]
    for (const t of times)
      app.db
        .prepare(
          "INSERT INTO album_photos (tenant_id, album_id, pic_url, created_at) VALUES (1, ?, '/files/samples/photo-1.png', ?)",
        )
        .run(albumId, at(t))
    // The numbers are positions in `times`, newest first. An end of 23:59:59 on the 28th gives 2,
    // 1, 0: the row at 23:59:59.500 is in, the one at the next midnight is not. An empty bound is
    // no bound, and a reversed range finds nothing.
    const cases: [Record<string, string>, number[]][] = [
      [{}, [3, 2, 1, 0]],
      [{ startTime: '2026-02-28 00:00:00' }, [3, 2, 1]],
      [{ endTime: '2026-02-28 23:59:59' }, [2, 1, 0]],
      [{ startTime: '2026-02-28 00:00:00', endTime: '2026-02-28 23:59:59' }, [2, 1]],
      [{ startTime: '2026-02-27 00:00:00', endTime: '2026-02-27 00:00:00' }, [0]],
      [{ startTime: '2026-03-01 00:00:01', endTime: '' }, []],
      [{ startTime: '2026-03-01 00:00:00', endTime: '2026-02-27 23:59:59' }, []],
    ]
    for (const [query, expected] of cases) {
      const photos = await list(head, albumId, query)
      // Turns each returned time back into its position. A photo that was not inserted here would
      // show up as -1.
      expect(
        photos.map((p) => times.map(at).indexOf(p.createTime)),
        JSON.stringify(query),
      ).toEqual(expected)
    }
  })

  it("refuses bad times and ids, and another school's album", async () => {
    const { head, other } = await start()
    const albumId = albumOf(1)
    // The times must be real and in one exact form. Refused are 30 February, a date without a
    // time, a 'T' between the two, and hour 24.
    const cases: [Record<string, string | number>, string][] = [
      [{}, '缺少参数：classPicFolderId'],
      [{ classPicFolderId: 'x' }, '参数格式不正确：classPicFolderId'],
      [{ classPicFolderId: albumId, startTime: '2026-02-30 00:00:00' }, '参数格式不正确：startTime'],
      [{ classPicFolderId: albumId, startTime: '2026-03-01' }, '参数格式不正确：startTime'],
      [{ classPicFolderId: albumId, endTime: '2026-03-01T23:59:59' }, '参数格式不正确：endTime'],
      [{ classPicFolderId: albumId, endTime: '2026-03-01 24:00:00' }, '参数格式不正确：endTime'],
    ]
    for (const [query, msg] of cases) {
      expect(await photoPage(head, query), msg).toEqual({ code: ReplyCode.INVALID_INPUT, msg, data: null })
    }
    // The album exists, but the caller belongs to another school and is told the same as for a
    // missing one.
    expect(await photoPage(other, { classPicFolderId: albumId })).toEqual({
      code: ReplyCode.NOT_FOUND,
      msg: '相册不存在',
      data: null,
    })
  })
})

describe('uploading', () => {
  it('stores upright, re-encoded pictures without metadata and a thumbnail beside each, and lists both', async () => {
    const { head } = await start()
    const albumId = albumOf(1, '美术手工')
    const before = (await list(head, albumId)).length
    // Moves past the time of anything seeded, so the new photos can be picked out by their
    // creation time alone.
    clock.advance(1000)
    // names and declared types are the phone's guesses; the content decides
    const reply = await upload(head, { classPicFolderId: String(albumId) }, [
      { name: 'IMG_0001.png', type: 'application/octet-stream', data: await cameraJpeg(6) },
      { name: 'child.png', data: taggedPng() },
      { name: 'child.webp', type: 'image/webp', data: await taggedWebpImage() },
    ])
    expect(reply).toEqual({ code: 0, msg: '', data: true })

    const photos = await list(head, albumId)
    expect(photos).toHaveLength(before + 3)
    const fresh = photos.filter((p) => p.createTime === clock.now())
    // Each of the three uploads has a different format, so the extension of the stored file
    // identifies it. The JPEG was sent under a `.png` name and must still come out as `jpg`.
    const byKind: Record<string, PhotoRecord> = Object.fromEntries(
      fresh.map((p) => [bare(p.picUrl).split('.').pop(), p]),
    )
    expect(Object.keys(byKind).sort()).toEqual(['jpg', 'png', 'webp'])
    const noMetadata = { exif: false, icc: false, xmp: false, iptc: false, orientation: undefined }
    // Width and height of the picture, then of its thumbnail. The JPEG's long edge goes from 800
    // to 480, a factor of 0.6, so 600 becomes 360. The other two are already below 480 and are not
    // enlarged.
    const sizes: Record<string, [number, number, number, number]> = {
      // turned upright; the thumbnail's long edge is 480, smaller pictures keep their size
      jpg: [600, 800, 360, 480],
      png: [6, 4, 6, 4],
      webp: [40, 30, 40, 30],
    }
    for (const [ext, photo] of Object.entries(byKind)) {
      expect(photo).toMatchObject({ auditsStatus: 0, isNeedAudits: 1, className: '小一班' })
      // The stored name is 32 hexadecimal digits and nothing of the uploaded name. The thumbnail
      // shares the same id, which is how the two files stay paired.
      const id = /^\/files\/photos\/([0-9a-f]{32})\.(jpg|png|webp)$/.exec(bare(photo!.picUrl))?.[1]
      expect(photo!.picUrl).toEqual(signed(`/files/photos/${id}.${ext}`))
      expect(photo!.thumbUrl).toEqual(signed(`/files/photos/${id}.thumb.webp`))
      const [picture, thumbnail] = await Promise.all(
        [photo!.picUrl, photo!.thumbUrl].map((url) => app.inject({ url })),
      )
      expect([picture!.statusCode, thumbnail!.statusCode]).toEqual([200, 200])
      expect(thumbnail!.headers['content-type']).toBe('image/webp')
      // Latin-1 maps each byte to one character, so text hidden anywhere in the binary data would
      // be found.
      for (const secret of SECRETS)
        expect(picture!.rawPayload.toString('latin1'), `${ext} ${secret}`).not.toContain(secret)
      const [w, h, tw, th] = sizes[ext]!
      expect(await readBack(picture!.rawPayload), ext).toEqual({
        format: { jpg: 'jpeg', png: 'png', webp: 'webp' }[ext],
        width: w,
        height: h,
        metadata: noMetadata,
      })
      expect(await readBack(thumbnail!.rawPayload), ext).toEqual({
        format: 'webp',
        width: tw,
        height: th,
        metadata: noMetadata,
      })
    }
    // the camera's left half (red) is on top once turned a quarter clockwise
    const upright = (await app.inject({ url: byKind.jpg!.picUrl })).rawPayload
    // The picture is 600 by 800, so x = 300 is the middle, and y = 100 and y = 700 lie well inside
    // the upper and lower halves. Index 0 is red and 2 is blue. JPEG alters colours slightly,
    // hence limits instead of exact values.
    const [top, bottom] = [await pixelAt(upright, 300, 100), await pixelAt(upright, 300, 700)]
    expect(top[0]! > 180 && top[2]! < 80 && bottom[2]! > 180 && bottom[0]! < 80, `${top} ${bottom}`).toBe(
      true,
    )
    // Three pictures, and six files with their thumbnails: nothing temporary is left in the
    // folder.
    expect(originals()).toHaveLength(3)
    expect(stored()).toHaveLength(6)
    // The uploader is recorded by teacher id, not by the id of the system user.
    expect(value('SELECT uploader_id FROM album_photos WHERE id = ?', fresh[0]!.id)).toBe(head.teacherId)
  })

  it('gives seeded photos their shipped thumbnails', async () => {
    const { head } = await start()
    const photos = await list(head, albumOf(1, '春游踏青'))
    for (const photo of photos) {
      // A seeded picture's thumbnail sits beside it under the same name, with `.png` replaced by
      // `.thumb.webp`.
      expect(photo.thumbUrl).toEqual(signed(bare(photo.picUrl).replace(/\.png$/, '.thumb.webp')))
      const res = await app.inject({ url: photo.thumbUrl })
      expect(res.statusCode, photo.thumbUrl).toBe(200)
      expect((await readBack(res.rawPayload)).format).toBe('webp')
    }
  })

  it('refuses what is not a whole picture, too large, or not for an album of the school, and keeps none of it', async () => {
    // The limit of 4096 bytes lets a small buffer count as too large, while the tiny test PNG
    // still fits.
    const { head, other } = await start({ settings: { photoMaxBytes: 4096 } })
    const albumId = String(albumOf(1))
    const png = taggedPng()
    // the image data's checksum no longer holds
    const broken = Buffer.from(png)
    // `IDAT` takes four bytes, so adding 6 lands on the third byte of the image data. Flipping its
    // bits keeps the file's length and structure but breaks the checksum. The change is made on a
    // copy, so `png` stays valid for the other cases.
    const data = broken.indexOf('IDAT', 0, 'latin1') + 6
    broken[data] = (broken[data] as number) ^ 0xff
    // The first four files are judged by content, whatever their name or declared type says. In
    // the case with two files only the second is bad: the message gives its position, and the good
    // one before it must not be kept either.
    const cases: [Record<string, string>, Parameters<typeof multipart>[1], string][] = [
      [
        { classPicFolderId: albumId },
        [{ name: 'notes.png', data: Buffer.from('not a picture at all') }],
        '只能上传JPEG、PNG或WebP格式的图片',
      ],
      [
        { classPicFolderId: albumId },
        [{ name: 'a.gif', type: 'image/gif', data: Buffer.from('GIF89a\x01\x00') }],
        '只能上传JPEG、PNG或WebP格式的图片',
      ],
      [{ classPicFolderId: albumId }, [{ name: 'broken.png', data: broken }], '图片文件已损坏，无法读取'],
      [
        { classPicFolderId: albumId },
        [
          {
            name: 'a.gif',
            type: 'image/svg+xml',
            data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          },
        ],
        '只能上传JPEG、PNG或WebP格式的图片',
      ],
      [
        { classPicFolderId: albumId },
        [{ name: 'big.png', data: Buffer.concat([png, Buffer.alloc(5000)]) }],
        '图片不能超过0MB',
      ],
      [
        { classPicFolderId: albumId },
        [
          { name: 'ok.png', data: png },
          { name: 'cut.jpg', data: await truncatedJpeg() },
        ],
        '第2张图片文件已损坏，无法读取',
      ],
      [{ classPicFolderId: albumId }, [], '请选择要上传的图片'],
      [{}, [{ name: 'ok.png', data: png }], '缺少参数：classPicFolderId'],
      [{ classPicFolderId: 'abc' }, [{ name: 'ok.png', data: png }], '参数格式不正确：classPicFolderId'],
      [
        { classPicFolderId: albumId },
        [{ field: 'file', name: 'ok.png', data: png }],
        '图片须放在字段files中',
      ],
    ]
    // Counted before the refusals and compared after them, along with the files on disk, so a
    // half-finished upload would show in one or the other.
    const before = value('SELECT COUNT(*) FROM album_photos')
    for (const [fields, files, msg] of cases) {
      expect(await upload(head, fields, files), msg).toEqual({
        code: ReplyCode.INVALID_INPUT,
        msg,
        data: null,
      })
    }
    expect(await upload(other, { classPicFolderId: albumId }, [{ name: 'ok.png', data: png }])).toMatchObject(
      {
        code: ReplyCode.NOT_FOUND,
        msg: '相册不存在',
      },
    )
    // A plain JSON body carries no files and is refused as bad input even with a valid album id.
    const json = await post(head, table.photoUpload, { classPicFolderId: albumId })
    expect(json.code).toBe(ReplyCode.INVALID_INPUT)
    expect(value('SELECT COUNT(*) FROM album_photos')).toBe(before)
    expect(stored()).toEqual([])
  })

  it('names the size limit, and accepts a picture just within it', async () => {
    const { head } = await start({ settings: { photoMaxBytes: 1.5 * 1024 * 1024 } })
    const albumId = String(albumOf(1))
    // Zero bytes after the end of the PNG add size without spoiling the picture. This file is over
    // the limit by the length of the PNG itself.
    const big = Buffer.concat([taggedPng(), Buffer.alloc(1.5 * 1024 * 1024)])
    expect((await upload(head, { classPicFolderId: albumId }, [{ name: 'big.png', data: big }])).msg).toBe(
      '图片不能超过1.5MB',
    )
    // The padding is shortened by the PNG's length, so the file is exactly 1.5 × 1024 × 1024
    // bytes. The limit itself is still allowed.
    const edge = Buffer.concat([taggedPng(), Buffer.alloc(1.5 * 1024 * 1024 - taggedPng().length)])
    expect((await upload(head, { classPicFolderId: albumId }, [{ name: 'edge.png', data: edge }])).data).toBe(
      true,
    )
    expect(originals()).toHaveLength(1)
  })
})

describe('approval', () => {
  it("approves the caller's photos, leaves other schools' alone, and the home count follows", async () => {
    const { principal, other } = await start()
    // The home reply splits the waiting photos by class type; the sum gives one number per school
    // to compare before and after.
    const pending = async (s: LoginData) =>
      Object.values(
        (
          await call<HomeAudits>(app, {
            method: 'POST',
            url: urlOf(table.homeAudits),
            payload: {},
            headers: auth(s),
          })
        ).data.classEnumPictureMap,
      ).reduce((a, b) => a + b, 0)
    const mine = (await list(principal, albumOf(1, '春游踏青'))).filter((p) => p.auditsStatus === 0)
    const theirs = (await list(other, albumOf(2))).filter((p) => p.auditsStatus === 0)
    const [ourBefore, theirBefore] = [await pending(principal), await pending(other)]

    // The other school's id is placed between two of the caller's own. It must be skipped without
    // failing the request or stopping the ids after it.
    const ids = [mine[0]!.id, theirs[0]!.id, mine[1]!.id]
    expect(await post(principal, table.photoApprove, { classPhotoIdList: ids, auditsStatus: 1 })).toEqual({
      code: 0,
      msg: '',
      data: true,
    })
    const status = (id: number) => value('SELECT audits_status FROM album_photos WHERE id = ?', id)
    expect([status(mine[0]!.id), status(mine[1]!.id), status(theirs[0]!.id)]).toEqual([1, 1, 0])
    expect(await pending(principal)).toBe(ourBefore - 2)
    expect(await pending(other)).toBe(theirBefore)

    // With nothing of the caller's own in the list there is nothing to approve, so the answer is
    // not found instead of a success that did nothing.
    expect(
      (await post(principal, table.photoApprove, { classPhotoIdList: [theirs[0]!.id], auditsStatus: 1 }))
        .code,
    ).toBe(ReplyCode.NOT_FOUND)
    // Refused are setting a photo back to waiting, an empty list, a bare text in place of a list,
    // and an id that is no number. The photo used here must still be waiting afterwards.
    const bad: object[] = [
      { classPhotoIdList: [mine[2]!.id], auditsStatus: 0 },
      { classPhotoIdList: [], auditsStatus: 1 },
      { classPhotoIdList: String(mine[2]!.id), auditsStatus: 1 },
      { classPhotoIdList: ['x'], auditsStatus: 1 },
    ]
    for (const body of bad)
      expect((await post(principal, table.photoApprove, body)).code).toBe(ReplyCode.INVALID_INPUT)
    expect(status(mine[2]!.id)).toBe(0)
  })
})

describe('deleting photos', () => {
  it("deletes the caller's photos and their stored files, never another school's or a shipped picture", async () => {
    const { head, other } = await start()
    const albumId = albumOf(1, '春游踏青')
    await upload(head, { classPicFolderId: String(albumId) }, [{ name: 'a.png', data: taggedPng() }])
    const photos = await list(head, albumId)
    // Where the file lies tells the two kinds apart: uploads under `photos`, shipped pictures
    // under `samples`.
    const uploaded = photos.find((p) => p.picUrl.startsWith('/files/photos/'))
    const seeded = photos.find((p) => p.picUrl.startsWith('/files/samples/'))
    const theirs = (await list(other, albumOf(2)))[0]!
    expect(stored()).toHaveLength(2)

    // The ids go as one comma-separated text. The foreign id in the middle is passed over, and the
    // two around it are deleted.
    const reply = await post(head, table.photoDelete, { id: `${uploaded!.id},${theirs.id},${seeded!.id}` })
    expect(reply).toEqual({ code: 0, msg: '', data: true })
    expect(stored()).toEqual([])
    // its address no longer opens anything
    expect((await app.inject({ url: uploaded!.picUrl })).statusCode).toBe(403)
    // The seeded photo loses its row, but its shipped file stays and can still be opened.
    expect((await app.inject({ url: seeded!.picUrl })).statusCode).toBe(200)
    expect(value('SELECT COUNT(*) FROM album_photos WHERE id IN (?, ?)', uploaded!.id, seeded!.id)).toBe(0)
    expect(value('SELECT COUNT(*) FROM album_photos WHERE id = ?', theirs.id)).toBe(1)

    // On its own, the other school's id is answered as not found, where in the mixed list it was
    // skipped silently.
    expect((await post(head, table.photoDelete, { id: String(theirs.id) })).code).toBe(ReplyCode.NOT_FOUND)
    // An empty text, a non-number and a gap between commas are all malformed; the gap is not
    // simply ignored.
    for (const id of ['', 'x', '1,,2'])
      expect((await post(head, table.photoDelete, { id })).code).toBe(ReplyCode.INVALID_INPUT)
  })

  it("removes the stored files of an album's photos with the album", async () => {
    const { head } = await start()
    const albumId = albumOf(1, '美术手工')
    await upload(head, { classPicFolderId: String(albumId) }, [
      { name: 'a.png', data: taggedPng() },
      { name: 'b.jpg', data: await cameraJpeg() },
    ])
    // Two uploads with a thumbnail each. The check makes sure there is something to remove before
    // the album goes.
    expect(stored()).toHaveLength(4)
    const reply = await call(app, {
      method: 'POST',
      url: urlOf(table.albumDelete),
      payload: { id: String(albumId) },
      headers: auth(head),
    })
    expect(reply.data).toBe(true)
    expect(stored()).toEqual([])
  })
})

it('answers every photo endpoint with 401 to a caller without a session', async () => {
  // Needed for the server and the folder; the sessions it returns are deliberately not used.
  await start()
  // The requests are otherwise well formed, so the missing session is what they are refused for.
  const calls = [
    { url: `${urlOf(table.photoPage)}?pageNo=1&pageSize=10&classPicFolderId=1` },
    {
      method: 'POST' as const,
      url: urlOf(table.photoUpload),
      ...multipart({ classPicFolderId: '1' }, [{ name: 'a.png', data: taggedPng() }]),
    },
    {
      method: 'POST' as const,
      url: urlOf(table.photoApprove),
      payload: { classPhotoIdList: [1], auditsStatus: 1 },
    },
    { method: 'POST' as const, url: urlOf(table.photoDelete), payload: { id: '1' } },
  ]
  for (const options of calls)
    expect((await call(app, options)).code, options.url).toBe(ReplyCode.UNAUTHORIZED)
  expect(stored()).toEqual([])
  // Photo 1 is the target of both the approval and the deletion above, and it must still be there.
  expect(value('SELECT COUNT(*) FROM album_photos WHERE id = 1')).toBe(1)
})
