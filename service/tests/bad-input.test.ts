/*
 * Feeds malformed, oversized and foreign input to the endpoints and checks that they answer with a
 * proper refusal or a bounded result, not with an internal fault. One server, one database and one
 * signed-in user of school 1 serve the whole run, so rows deleted and files stored by one test are
 * still gone or present in the next. Most requests go out through `callAs`, and `sound` turns
 * status and message into a list of faults. The tables are built while tests are collected, before
 * the server exists, so whatever depends on the sample rows is wrapped in a function or built
 * inside a test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { API_ROOT, endpoints as table, ReplyCode } from '@tovimo/contract'
import { pngChunk, PNG_SIGNATURE } from '../src/images/png'
import { makeServer, signIn, urlOf } from './helpers'
import {
  bombPng,
  disguisedHtml,
  jpegCore,
  multipart,
  phoneJpeg,
  plainJpeg,
  SECRETS,
  truncatedJpeg,
} from './images'
import { callAs, schoolOf, type School } from './matrix'

/**
 * Small on purpose: a file one byte over the limit is then only 65 537 bytes long.
 */
const PHOTO_MAX = 64 * 1024
let app: FastifyInstance
/**
 * The upload folder lies one level below this one, and the upload tests list everything from here,
 * so a file that lands beside the upload folder is noticed too.
 */
let root: string
let filesDir: string
let token: string
let own: School
let them: School

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kg-bad-input-'))
  filesDir = join(root, 'files')
  // the tables upload far more often than a person does
  app = await makeServer({ filesDir, settings: { photoMaxBytes: PHOTO_MAX, uploadsPerMinute: 10_000 } })
  token = (await signIn(app, 'yuanzhang')).accessToken
  // Both samples are read before any test deletes rows. The upload tests still use own.albumId
  // later, so the batch deletes must leave that album in place.
  own = schoolOf(app, 1)
  them = schoolOf(app, 2)
})
// The server closes first, so that nothing it holds open is still in use when the folder is
// removed.
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/** No fault inside the service and nothing of its insides in the message. */
function sound(label: string, status: number, reply: { code: number; msg: string }): string[] {
  // Faults are returned instead of asserted, so a loop over many requests can gather them all and
  // show them in one failure.
  const faults: string[] = []
  // Refusals travel in the reply's code, so even a rejected request has to come back as HTTP 200.
  if (status !== 200) faults.push(`${label}: HTTP ${status}`)
  if (reply.code === ReplyCode.INTERNAL || reply.code === -1)
    faults.push(`${label}: ${reply.code} ${reply.msg}`)
  // Looks for traces of a stack or library in the text shown to the user, for instance "at save
  // (store.ts:12", an error class name or an SQLite code.
  if (/\bat .+:\d+|Error:|TypeError|SQLITE|node_modules/.test(reply.msg))
    faults.push(`${label}: leaks "${reply.msg}"`)
  return faults
}

describe('batch deletes with mixed id lists', () => {
  const unknown = 987_654
  // The endpoints take their ids in three forms: a comma-separated string in the body, a bare JSON
  // array as the body, or a comma-separated query value. Each entry hides its form behind
  // `request`, so one test can serve them all. An endpoint added here also needs a table with `id`
  // and `tenant_id` columns.
  const cases: {
    name: string
    table: string
    request: (ids: number[]) => InjectOptions
  }[] = [
    {
      name: 'albums',
      table: 'class_albums',
      request: (ids) => ({
        method: 'POST',
        url: urlOf(table.albumDelete),
        payload: { id: ids.join(',') },
      }),
    },
    {
      name: 'photos',
      table: 'album_photos',
      request: (ids) => ({
        method: 'POST',
        url: urlOf(table.photoDelete),
        payload: { id: ids.join(',') },
      }),
    },
    {
      name: 'video records',
      table: 'video_records',
      request: (ids) => ({ method: 'DELETE', url: urlOf(table.videoDelete), payload: ids }),
    },
    {
      name: 'attendance records',
      table: 'attendance_records',
      request: (ids) => ({
        method: 'DELETE',
        url: urlOf(table.attendanceRecordDelete),
        query: { ids: ids.join(',') },
      }),
    },
    {
      name: 'class archives',
      table: 'class_archives',
      request: (ids) => ({ method: 'DELETE', url: urlOf(table.classArchiveDelete), payload: ids }),
    },
    {
      name: 'child records',
      table: 'student_archives',
      request: (ids) => ({ method: 'DELETE', url: urlOf(table.studentArchiveDelete), payload: ids }),
    },
    {
      name: 'greetings',
      table: 'greetings',
      request: (ids) => ({
        method: 'DELETE',
        url: urlOf(table.greetingDelete),
        query: { ids: ids.join(',') },
      }),
    },
  ]
  // Picks the two highest ids of a school. The table name is put into the SQL text because SQLite
  // can bind values but not identifiers; it comes only from the list above.
  const idsOf = (table: string, tenantId: number) =>
    app.db
      .prepare(`SELECT id FROM ${table} WHERE tenant_id = ? ORDER BY id DESC LIMIT 2`)
      .pluck()
      .all(tenantId) as number[]
  const exists = (table: string, id: number) =>
    app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE id = ?`).pluck().get(id) === 1

  // Inside this test `table` is the database table's name and hides the imported endpoint table,
  // which the `request` functions still see.
  it.each(cases)(
    '$name: delete only the own rows of a mixed list, and refuse empty and oversized lists',
    async ({ table, request }) => {
      // The casts assume at least two rows for school 1 and one for school 2. With fewer, an id
      // would be undefined and the test would no longer check what it says.
      const [a, b] = idsOf(table, 1) as [number, number]
      const [foreign] = idsOf(table, 2) as [number]
      // Own ids surround a foreign and an unknown one, and `a` comes twice. Stopping at the first
      // id that is not the caller's would leave `b` behind, and the repeated id must not turn the
      // reply into an error.
      const mixed = await callAs(app, token, request([a, foreign, unknown, a, b]))
      expect(sound('mixed', mixed.status, mixed.reply)).toEqual([])
      expect(mixed.reply.code).toBe(0)
      expect([exists(table, a), exists(table, b), exists(table, foreign)]).toEqual([false, false, true])

      // only foreign and unknown ids: nothing of the caller's to delete
      const onlyForeign = await callAs(app, token, request([foreign, unknown]))
      // The reply code is left open here; what counts is that there is no fault and that the
      // foreign row survives.
      expect(sound('foreign', onlyForeign.status, onlyForeign.reply)).toEqual([])
      expect(exists(table, foreign)).toBe(true)

      // The long list starts at the real foreign id and counts up, so the check after the loop
      // would notice if it had been carried out across schools.
      for (const ids of [[], Array.from({ length: 10_000 }, (_, i) => foreign + i)]) {
        const { status, reply } = await callAs(app, token, request(ids))
        expect(sound(`${ids.length} ids`, status, reply)).toEqual([])
        expect(reply.code).toBe(ReplyCode.INVALID_INPUT)
        // Requires at least one Chinese character, so the refusal carries a text for the user and
        // not a bare library message.
        expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
      }
      expect(exists(table, foreign)).toBe(true)
    },
  )
})

describe('paging and query input', () => {
  it('refuses or clamps every bad value, never with a fault or an inside detail', async () => {
    // The character takes 3 bytes in UTF-8, so this is 30 000 bytes in a body and about 90 000
    // characters once percent-encoded in a query.
    const long = '长'.repeat(10_000)
    // The third element holds the other parameters the page needs, so that the paging value is the
    // only bad thing in the request.
    const pages: [string, 'GET' | 'POST', Record<string, string | number>][] = [
      [table.albumPage.path, 'GET', {}],
      [table.photoPage.path, 'GET', { classPicFolderId: own.albumId }],
      [table.videoPage.path, 'POST', {}],
      [table.attendanceRecordPage.path, 'GET', {}],
      [table.attendanceDetailPage.path, 'GET', { recordId: own.recordId }],
      [table.mealPage.path, 'GET', {}],
      [table.classArchivePage.path, 'GET', {}],
      [table.studentArchivePage.path, 'GET', { classId: own.child.classId as number }],
    ]
    // Includes text that JavaScript's Number() would accept: '' becomes 0, '1e3' becomes 1000 and
    // ' 1' becomes 1. Bodies carry these values with their own type, while queries turn them all
    // into text.
    const badPaging = [-1, 0, 1e9, 'abc', '1.5', '', '1e3', ' 1']
    const cases: [string, InjectOptions][] = []
    for (const [url, method, base] of pages) {
      for (const bad of badPaging) {
        for (const field of ['pageNo', 'pageSize']) {
          // The bad value is spread last so that it replaces the good one: pageNo=-1 gives {
          // pageNo: -1, pageSize: 10 } plus the base.
          const query = { pageNo: 1, pageSize: 10, ...base, [field]: bad }
          cases.push([
            `${url} ${field}=${bad}`,
            method === 'GET'
              ? { url: `${API_ROOT}${url}`, query: stringify(query) }
              : { method, url: `${API_ROOT}${url}`, payload: query },
          ])
        }
      }
    }
    // The first and third have the shape of a date but name no real day, so a check of the pattern
    // alone would let them through.
    const badDates = ['2026-13-45', 'abc', '2026-02-30', "2026-01-01' OR 1=1", long]
    const dated: [string, 'GET' | 'POST', Record<string, string | number>, string[]][] = [
      [
        table.photoPage.path,
        'GET',
        { pageNo: 1, pageSize: 10, classPicFolderId: own.albumId },
        ['startTime', 'endTime'],
      ],
      [
        table.videoPage.path,
        'POST',
        { pageNo: 1, pageSize: 10 },
        ['firstSaveDateTimeBegin', 'firstSaveDateTimeEnd'],
      ],
      [table.attendanceRecordPage.path, 'GET', { pageNo: 1, pageSize: 10 }, ['startTime', 'endTime']],
      [table.mealPage.path, 'GET', { pageNo: 1, pageSize: 10 }, ['effectiveStartTime', 'effectiveEndTime']],
      [table.homeAttendance.path, 'POST', {}, ['beginQueryDate', 'endQueryDate']],
    ]
    for (const [url, method, base, fields] of dated)
      for (const field of fields)
        for (const bad of badDates) {
          const query = { ...base, [field]: bad }
          // The label keeps 20 characters of the value, or the very long date would flood the
          // failure message.
          cases.push([
            `${url} ${field}=${bad.slice(0, 20)}`,
            method === 'GET'
              ? { url: `${API_ROOT}${url}`, query: stringify(query) }
              : { method, url: `${API_ROOT}${url}`, payload: query },
          ])
        }
    // Single requests that fit no grid: overlong texts for filters, stored fields and sign-in, ids
    // of the wrong kind, and broken bodies. The id of twenty nines is larger than a 64-bit integer
    // can hold. The last payload is a raw string, so it needs its content type spelled out for the
    // server to try it as JSON.
    const texts: [string, InjectOptions][] = [
      [
        'album name filter',
        { url: urlOf(table.albumPage), query: { pageNo: '1', pageSize: '10', name: long } },
      ],
      [
        'video name filter',
        {
          method: 'POST',
          url: urlOf(table.videoPage),
          payload: { pageNo: 1, pageSize: 10, name: long },
        },
      ],
      ['greeting filter', { url: urlOf(table.greetingPage), query: { greeting: long } }],
      ['greeting text', { method: 'POST', url: urlOf(table.greetingCreate), payload: { greeting: long } }],
      [
        'album name',
        {
          method: 'POST',
          url: urlOf(table.albumCreate),
          payload: { teacherId: own.teacherId, classId: own.classId, classTypeId: own.classEnum, name: long },
        },
      ],
      [
        'archive name',
        {
          method: 'POST',
          url: urlOf(table.classArchiveCreate),
          payload: { classId: own.classId, teacherId: own.teacherId, archiveName: long },
        },
      ],
      [
        'attendance remark',
        {
          method: 'PUT',
          url: urlOf(table.attendanceDetailUpdate),
          payload: { ...own.detail, remark: long },
        },
      ],
      ['feedback text', { method: 'POST', url: urlOf(table.feedbackCreate), payload: { description: long } }],
      ['profile name', { method: 'POST', url: urlOf(table.profileUpdate), payload: { name: long } }],
      [
        'login account',
        { method: 'POST', url: urlOf(table.login), payload: { username: long, password: 'x' } },
      ],
      [
        'login password',
        {
          method: 'POST',
          url: urlOf(table.login),
          payload: { username: 'zhuban01', password: 'x'.repeat(100_000) },
        },
      ],
      ['tenant look-up', { url: urlOf(table.tenantLookup), query: { name: long } }],
      ['an id of text', { url: urlOf(table.mealGet), query: { id: 'abc' } }],
      ['an id too large', { url: urlOf(table.mealGet), query: { id: '99999999999999999999' } }],
      ['an id as array', { url: urlOf(table.studentArchiveGet), query: { id: ['1', '2'] } }],
      ['a body of the wrong shape', { method: 'PUT', url: urlOf(table.videoUpdate), payload: [1, 2] }],
      [
        'a body that is no JSON',
        {
          method: 'POST',
          url: urlOf(table.greetingCreate),
          payload: '{"greeting":',
          headers: { 'content-type': 'application/json' },
        },
      ],
    ]
    cases.push(...texts)

    const faults: string[] = []
    let refused = 0
    // Runs 195 requests: 8 pages × 8 values × 2 fields make 128, 10 date fields × 5 values make
    // 50, and 17 are single ones. Both a refusal and a success are accepted, so `refused` is only
    // logged.
    for (const [label, request] of cases) {
      const { status, reply } = await callAs(app, token, request)
      faults.push(...sound(label, status, reply))
      if (reply.code !== 0) refused += 1
      // a clamped page answers no more rows than a page may hold
      const list = (reply.data as { list?: unknown[] } | null)?.list
      // A page size of 1e9 may be answered with code 0, but then with 100 rows at most.
      if (reply.code === 0 && list && list.length > 100) faults.push(`${label}: ${list.length} rows`)
    }
    console.info(`bad input: ${cases.length} cases, ${refused} refused, ${faults.length} faults`)
    expect(faults).toEqual([])
  })
})

/**
 * Query values are sent as text, so numbers are converted here: 1e9 becomes "1000000000", and an
 * empty string stays empty.
 */
function stringify(query: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
}

describe('uploads, judged by content', () => {
  // Tiny files whose headers claim enormous pictures. The PNG header holds 0x000186a0, which is
  // 100 000, for both width and height, and the JPEG frame holds 0xffff, which is 65 535. Decoding
  // the PNG at 3 bytes a pixel would take about 30 GB, so the size has to be judged from the
  // header.
  const huge = {
    png: Buffer.concat([
      PNG_SIGNATURE,
      pngChunk('IHDR', Buffer.from([0, 1, 0x86, 0xa0, 0, 1, 0x86, 0xa0, 8, 2, 0, 0, 0])),
      pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
    jpeg: Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      jpegCore.jfif,
      jpegCore.dqt,
      Buffer.from([0xff, 0xc0, 0, 11, 8, 0xff, 0xff, 0xff, 0xff, 1, 1, 0x11, 0]),
      jpegCore.dcTable,
      jpegCore.acTable,
      jpegCore.sos,
      jpegCore.scan,
      Buffer.from([0xff, 0xd9]),
    ]),
  }
  const targets: {
    name: string
    url: string
    field: string
    fields: () => Record<string, string>
    limit: number
  }[] = [
    {
      name: 'album photo',
      url: urlOf(table.photoUpload),
      field: 'files',
      // A function, because `own` is filled in beforeAll, after this list has been built.
      fields: () => ({ classPicFolderId: String(own.albumId) }),
      limit: PHOTO_MAX,
    },
    {
      name: 'archive photo',
      url: urlOf(table.archivePictureUpload),
      field: 'file',
      fields: () => ({}),
      limit: PHOTO_MAX,
    },
    {
      name: 'feedback picture',
      url: urlOf(table.fileUpload),
      field: 'file',
      fields: () => ({ type: '1', refType: '1' }),
      limit: 15 * 1024 * 1024,
    },
  ]
  // Appends zero bytes after the complete JPEG to reach exactly `size` bytes. The size must not be
  // below the JPEG's own length, as Buffer.alloc throws on a negative number.
  const padded = (size: number) => {
    const jpeg = plainJpeg()
    return Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)])
  }

  // Lists files at any depth as paths relative to `root`. Folders themselves are not listed, so a
  // newly created empty folder does not change the count.
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [relative(root, path)]
    })

  it.each(targets)(
    '$name: refuses what is no safe picture, stores nothing outside its folder, keeps a clean copy',
    async ({ url, field, fields, limit }) => {
      const send = (name: string, type: string, data: Buffer) => {
        const { payload, headers } = multipart(fields(), [{ field, name, type, data }])
        return callAs(app, token, { method: 'POST', url, payload, headers })
      }
      // Earlier targets leave their stored pictures behind, so the checks compare with what is
      // there now instead of expecting an empty folder.
      const existing = new Set(walk(root))
      const before = existing.size
      // Each entry holds the label, the file name, the claimed type, the bytes and the pattern the
      // message must match. The names and types all claim a picture, so only the content or its
      // size can cause the refusal.
      const refusals: [string, string, string, Buffer, RegExp][] = [
        ['text named .png', 'notes.png', 'image/png', Buffer.from('just some text, not a picture'), /格式/],
        [
          'SVG claiming image/png',
          'a.png',
          'image/png',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
          /格式/,
        ],
        [
          'HTML claiming image/png',
          'a.png',
          'image/png',
          Buffer.from('<!doctype html><script>alert(1)</script>'),
          /格式/,
        ],
        ['0 bytes', 'a.jpg', 'image/jpeg', Buffer.alloc(0), /选择|格式/],
        ['one byte over the limit', 'a.jpg', 'image/jpeg', padded(limit + 1), /不能超过/],
        ['a PNG of 100000 × 100000 pixels', 'a.png', 'image/png', huge.png, /尺寸过大/],
        ['a JPEG of 65535 × 65535 pixels', 'a.jpg', 'image/jpeg', huge.jpeg, /尺寸过大/],
        [
          'a PNG claiming 16000 × 12000 pixels',
          'a.png',
          'image/png',
          bombPng(),
          /^图片尺寸过大，请压缩后再上传$/,
        ],
        ['a web page', 'a.jpg', 'image/jpeg', disguisedHtml, /^只能上传JPEG、PNG或WebP格式的图片$/],
        ['a cut-off JPEG', 'a.jpg', 'image/jpeg', await truncatedJpeg(), /^图片文件已损坏，无法读取$/],
      ]
      for (const [label, name, type, data, msg] of refusals) {
        const { status, reply } = await send(name, type, data)
        expect(sound(label, status, reply)).toEqual([])
        // Comparing a triple puts the label and the actual message into the failure output, where
        // a bare true or false would not tell which case broke.
        expect([label, reply.code, msg.test(reply.msg) ? 'named' : reply.msg]).toEqual([
          label,
          ReplyCode.INVALID_INPUT,
          'named',
        ])
      }
      // Checked before any upload is accepted, so a file left over from a refusal cannot be
      // mistaken for a stored picture.
      expect(walk(root).length).toBe(before)

      // A picture just at the limit fits.
      expect((await send('a.jpg', 'image/jpeg', padded(limit))).reply.code).toBe(0)
      // Neither the name nor the claimed type may decide: the first name would climb from
      // files/photos up to `root` if it were used as a path, and the second has no extension and
      // no image type.
      for (const [name, type] of [
        ['../../x', 'image/jpeg'],
        ['photo', 'application/octet-stream'],
      ] as const) {
        const { reply } = await send(name, type, phoneJpeg())
        expect(reply.code).toBe(0)
      }
      const added = walk(root).filter((p) => !existing.has(p))
      // Tests every file under `root`, not just the new ones: 32 hex digits with .jpg or
      // .thumb.webp, so nothing of the sent name remains in the path.
      expect(walk(root).filter((p) => !/^files\/photos\/[0-9a-f]{32}\.(jpg|thumb\.webp)$/.test(p))).toEqual(
        [],
      )
      // Three accepted uploads with a picture and a thumbnail each make 6 files. The last two send
      // the same sample picture, so equal content does not share a file.
      expect(walk(root).length).toBe(before + 6)
      for (const path of added) {
        // Latin-1 maps each byte to one character, so a text hidden in binary data can be found
        // without decoding errors. Thumbnails are searched as well.
        const text = readFileSync(join(root, path)).toString('latin1')
        for (const secret of SECRETS) expect(text).not.toContain(secret)
      }
    },
  )

  it("refuses an upload into another school's album", async () => {
    const { payload, headers } = multipart({ classPicFolderId: String(them.albumId) }, [
      { field: 'files', name: 'a.jpg', type: 'image/jpeg', data: plainJpeg() },
    ])
    const { reply } = await callAs(app, token, {
      method: 'POST',
      url: urlOf(table.photoUpload),
      payload,
      headers,
    })
    // The picture itself is fine and the album exists, but for a caller from school 1 it is
    // answered as not found.
    expect(reply.code).toBe(ReplyCode.NOT_FOUND)
  })
})
