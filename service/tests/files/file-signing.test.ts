/*
 * Checks how stored files are opened through signed addresses, and what happens when a record
 * hands such an address back. One server, one movable clock, two signed-in schools and one
 * uploaded picture are set up once and shared, so order matters: the expiry test moves the clock
 * on by more than eight hours, and the picture's first address no longer opens after it. Reading a
 * file goes by the signature in its address, while saving a record goes by the school of the
 * session. The signing key test starts servers of its own.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { connect as netConnect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import {
  endpoints as table,
  ReplyCode,
  type ArchiveUploadData,
  type HomeBanner,
  type LoginData,
} from '@tovimo/contract'
import { bare, call, makeServer, signIn, testClock, urlOf } from '../helpers'
import { multipart, taggedPng } from '../images'

const HOUR = 3_600_000
const clock = testClock()
const filesDir = mkdtempSync(join(tmpdir(), 'kg-file-signing-'))
let app: FastifyInstance
let mine: LoginData
let theirs: LoginData
/** A picture school 1 uploaded, as the upload answered it. */
let picture: string

/**
 * Adds the session to a request. Headers given by the caller are spread last, so they win over it.
 */
const as = <T>(session: LoginData, options: InjectOptions) =>
  call<T>(app, { ...options, headers: { authorization: session.accessToken, ...options.headers } })
/**
 * Sends no session, because the address alone must open the file. The name hides the global fetch
 * within these tests.
 */
const fetch = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })
const banners = async (session: LoginData) =>
  (
    await as<HomeBanner[]>(session, {
      method: 'POST',
      url: urlOf(table.homeBanners),
      payload: {},
    })
  ).data

beforeAll(async () => {
  // The server reads the test clock, so a window of four hours can be crossed by advancing the
  // clock instead of waiting.
  app = await makeServer({ now: clock.now, filesDir, settings: { fileUrlWindowMs: 4 * HOUR } })
  mine = await signIn(app, 'zhuban01')
  theirs = await signIn(app, 'yuanzhang2')
  const { payload, headers } = multipart({ refType: '60', fileType: '0' }, [
    { field: 'file', name: 'face.png', data: taggedPng() },
  ])
  const url = urlOf(table.archivePictureUpload)
  picture = (await as<ArchiveUploadData>(mine, { method: 'POST', url, payload, headers })).data.fileUrl
})
afterAll(async () => {
  await app.close()
  rmSync(filesDir, { recursive: true, force: true })
})

describe('file addresses', () => {
  it('open a picture with a live signature for its school, for that browser only', async () => {
    const res = await fetch(picture)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // If the header has another form, the match is null and Number gives NaN, which fails both
    // bounds. An address lives to the end of the window after its own: signed one hour into a
    // window, it has 3 + 4 = 7 hours left, so the age lies between 4 and 8 hours.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(res.headers['cache-control']))?.[1])
    expect(maxAge).toBeGreaterThan(4 * 3600)
    expect(maxAge).toBeLessThanOrEqual(8 * 3600)
  })

  it('refuse an address without, with a wrong, or with another school’s signature', async () => {
    const path = bare(picture)
    const sig = /sig=([\w-]+)/.exec(picture)![1]!
    // Puts A in first place, or B where A already stands, so the signature is sure to differ and
    // keeps its length.
    const flipped = `${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`
    // School and expiry stand in plain text in the address, so editing either while keeping the
    // old signature has to be refused.
    const cases: [string, string][] = [
      ['no signature', path],
      ['a changed signature', picture.replace(sig, flipped)],
      ['another school named', picture.replace('s=1&', 's=2&')],
      ['a later expiry', picture.replace(/e=(\d+)/, (_, e: string) => `e=${Number(e) + 3600}`)],
      // a genuine signature, but for a school the file is not of
      ['signed for another school', app.fileAccess.sign(path, 2, clock.now())],
    ]
    for (const [name, url] of cases) {
      const res = await fetch(url)
      expect(res.statusCode, name).toBe(403)
      // A refusal is marked no-store so that a browser does not keep it in place of the picture.
      expect(res.headers['cache-control'], name).toBe('no-store')
    }
  })

  it('never serve a file through an encoded or doubled prefix, or to an absolute-form request', async () => {
    // Port 0 lets the system pick a free port. A real listener is needed because injected requests
    // do not pass through a socket.
    const { port } = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
    // as the bytes go on the wire, with no client tidying the path first
    const get = (target: string) =>
      new Promise<{ status: number; png: boolean }>((resolve, reject) => {
        const socket = netConnect(Number(port), '127.0.0.1')
        // The close header makes the server end the socket after its answer, and that end event is
        // what settles the promise.
        socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`)
        const chunks: Buffer[] = []
        socket.on('data', (c: Buffer) => chunks.push(c))
        socket.on('error', reject)
        socket.on('end', () => {
          const answer = Buffer.concat(chunks)
          // In latin1 one byte is one character, so a binary answer can be searched for the status
          // line without loss.
          const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer.toString('latin1'))?.[1])
          resolve({ status, png: answer.includes(Buffer.from('\x89PNG', 'latin1')) })
        })
      })
    // The plain address goes first as a control: it shows that the raw client and the PNG check do
    // recognise a picture that is served.
    expect(await get(picture)).toEqual({ status: 200, png: true })
    const rest = bare(picture).slice('/files'.length)
    const sample = '/samples/photo-1.png'
    // Eleven spellings of two files, one uploaded and one the service brings along, make 22
    // targets. They cover encoded letters and slashes, doubled slashes, dot segments, upper case
    // and a full URL as the request target.
    const targets = [rest, sample].flatMap((file) => [
      `/%66iles${file}`,
      `/%46iles${file}`,
      `//files${file}`,
      `/files/${file}`,
      `/%2Ffiles${file}`,
      `/files%2F${file.slice(1)}`,
      `/./files${file}`,
      `/ai/../files${file}`,
      `/FILES${file}`,
      `http://127.0.0.1:${port}/files${file}`,
      `http://evil.example/files${file}`,
    ])
    // The status may differ from one spelling to another; what counts is that no PNG bytes come
    // back.
    for (const target of targets) expect(await get(target), target).toMatchObject({ png: false })
  })

  it('keep one address a window long, then expire: a later reply gives the new one', async () => {
    // to the start of the next window
    clock.advance(4 * HOUR - (clock.now() % (4 * HOUR)))
    // Taken at the very start of a window, the address has its longest life. Counting from there,
    // it is repeated until just before 4 h, replaced at 4 h, still opens one millisecond before 8
    // h and is refused at 8 h.
    const first = (await banners(mine))[0]!.fileUrl
    clock.advance(4 * HOUR - 1)
    expect((await banners(mine))[0]!.fileUrl).toBe(first)
    clock.advance(1)
    const next = (await banners(mine))[0]!.fileUrl
    expect(next).not.toBe(first)
    // the first stays good to the end of the following window
    clock.advance(4 * HOUR - 1)
    expect((await fetch(first)).statusCode).toBe(200)
    clock.advance(1)
    expect((await fetch(first)).statusCode).toBe(403)
    expect((await fetch(next)).statusCode).toBe(200)
  })

  it('serve the service’s own pictures and clips to each school under its own signature, clips by range', async () => {
    const [own] = await banners(mine)
    const [other] = await banners(theirs)
    // Both schools get the same path; the difference lies in the query that signs it.
    expect(bare(own!.fileUrl)).toBe(bare(other!.fileUrl))
    expect(own!.fileUrl).not.toBe(other!.fileUrl)
    for (const url of [own!.fileUrl, other!.fileUrl]) expect((await fetch(url)).statusCode).toBe(200)

    const clip = app.fileAccess.signReply('/files/videos/story-time.mp4', 2) as string
    // Both ends of a byte range are inclusive, so 10-19 asks for ten bytes.
    const part = await fetch(clip, { range: 'bytes=10-19' })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(10)
    expect(part.headers['cache-control']).toMatch(/^private, /)
  })

  it('sends no HSTS over plain HTTP', async () => {
    for (const url of ['/', `${urlOf(table.tenantLookup)}?name=x`, picture])
      expect((await fetch(url)).headers['strict-transport-security'], url).toBeUndefined()
  })
})

describe('a record’s photo', () => {
  const form = (pictureUrl: string) => ({
    classId: 1,
    name: '林小满',
    sex: 1,
    birthday: '2022-05-20',
    pictureUrl,
  })
  // The classId argument replaces the fixed one in the form.
  const create = (session: LoginData, pictureUrl: string, classId: number) =>
    as<boolean>(session, {
      method: 'POST',
      url: urlOf(table.studentArchiveCreate),
      payload: { ...form(pictureUrl), classId },
    })
  const classOf = (tenantId: number) =>
    app.db.prepare('SELECT id FROM classes WHERE tenant_id = ? ORDER BY id').pluck().get(tenantId) as number
  const refused = { code: ReplyCode.INVALID_INPUT, msg: '照片不存在或已失效，请重新上传', data: null }

  it('may be only a file of the own school, signed or bare, and is kept bare', async () => {
    const path = bare(picture)
    const cases: [string, LoginData, string, boolean][] = [
      ['another school’s signed address', theirs, picture, false],
      ['another school’s bare path', theirs, path, false],
      ['a forged signature', mine, picture.replace(/sig=[\w-]{4}/, 'sig=AAAA'), false],
      ['a path nobody stored', mine, '/files/photos/0123456789abcdef0123456789abcdef.png', false],
      ['the own signed address', mine, picture, true],
      ['the own bare path', mine, path, true],
    ]
    for (const [name, session, url, accepted] of cases) {
      // The class belongs to the session's own school, so a refusal is about the photo and not
      // about the class.
      const reply = await create(session, url, classOf(session === mine ? 1 : 2))
      if (!accepted) expect(reply, name).toEqual(refused)
      else expect(reply, name).toMatchObject({ code: 0, data: true })
    }
    // Two spellings were accepted, signed and bare, and DISTINCT must fold them into one path. A
    // signature kept in the column would show up as a second value.
    const kept = app.db
      .prepare('SELECT DISTINCT picture_url FROM student_archives WHERE picture_url LIKE ?')
      .pluck()
      .all('/files/photos/%')
    expect(kept).toEqual([path])
  })

  it('still saves with an address that expired while the screen was open', async () => {
    // Signed as of 48 hours ago, far beyond the eight hours an address can last here. The 403
    // shows that it no longer opens the file before it is used for saving.
    const expired = app.fileAccess.sign(bare(picture), 1, clock.now() - 48 * HOUR)
    expect((await fetch(expired)).statusCode).toBe(403)
    expect((await create(mine, expired, classOf(1))).code).toBe(0)
  })
})

describe('the signing key', () => {
  it('is made at the first start beside the database, readable by the owner only, and kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kg-key-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const dbFile = join(dir, 'kg.db')
    let server = await makeServer({ dbFile })
    const url = server.fileAccess.signReply('/files/banners/banner-1.png', 1) as string
    await server.close()
    // The mask drops the file type bits from the mode; 0o600 is read and write for the owner and
    // nothing for others.
    expect(statSync(join(dir, 'file-url.key')).mode & 0o777).toBe(0o600)
    server = await makeServer({ dbFile })
    onTestFinished(() => server.close())
    // The address was signed by the first server, so the second can accept it only if it found the
    // same key again.
    expect((await server.inject({ url })).statusCode).toBe(200)
  })
})
