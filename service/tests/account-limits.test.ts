/*
 * Tests four limits against servers built inside the tests: greetings per school, writes per
 * account, uploads per account and stored bytes per school. Each test sets its limit low through
 * the settings, fills it, checks that the next request is refused with its code and message, then
 * makes room by a delete or by moving the test clock on. Three of them also show that another
 * school or account still gets through. The helpers read the app and the folder from shared
 * variables, so a test must assign these before it calls them.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, ReplyCode, type LoginData } from '@tovimo/contract'
import { call, makeServer, signIn, testClock, urlOf } from './helpers'
import { cameraJpeg, multipart } from './images'

// What one account, or one school, may write: so that no single sender takes the service from the rest.

let app: FastifyInstance
/**
 * Set only by the tests that store files, and cleared after each test so that the next one neither
 * removes an old folder nor lists it.
 */
let dir: string | undefined
afterEach(async () => {
  // The app closes before its folder goes, so it is no longer working with files that are being
  // deleted.
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

const auth = (s: LoginData) => ({ authorization: s.accessToken })
const createGreeting = (s: LoginData, greeting: string) =>
  call<number>(app, {
    method: 'POST',
    url: urlOf(table.greetingCreate),
    headers: auth(s),
    payload: { id: '', greeting },
  })
/**
 * With pluck, get returns the bare count instead of a row object.
 */
const greetingCount = (tenant: number) =>
  app.db.prepare('SELECT COUNT(*) FROM greetings WHERE tenant_id = ?').pluck().get(tenant) as number
/**
 * Without a LIMIT, get still hands back just the first row, here the school's lowest album id.
 */
const albumOf = (tenant: number) =>
  app.db.prepare('SELECT id FROM class_albums WHERE tenant_id = ? ORDER BY id').pluck().get(tenant) as number
/**
 * All pictures of one call travel in a single request, with the same bytes under different names.
 * The tenant picks the album, so it must be the school of the signed-in account: the default fits
 * school 1, and an account of school 2 has to pass 2.
 */
function upload(s: LoginData, data: Buffer, count = 1, tenant = 1) {
  const { payload, headers } = multipart(
    { classPicFolderId: String(albumOf(tenant)) },
    Array.from({ length: count }, (_, i) => ({ name: `IMG_${i}.jpg`, type: 'image/jpeg', data })),
  )
  return call(app, {
    method: 'POST',
    url: urlOf(table.photoUpload),
    payload,
    headers: { ...headers, ...auth(s) },
  })
}
/**
 * Sorted so that two listings can be compared whatever order the directory gives; a photos folder
 * that does not exist yet counts as empty.
 */
const storedFiles = () =>
  dir && existsSync(join(dir, 'photos')) ? readdirSync(join(dir, 'photos')).sort() : []

describe('greetings per school', () => {
  it('refuses one more than the cap, for that school only, and takes one again after a delete', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now, settings: { greetingsPerSchool: 8 } })
    const [head, other] = await Promise.all(['zhuban01', 'yuanzhang2'].map((u) => signIn(app, u)))
    expect(greetingCount(1)).toBe(6)
    // Six greetings are there from the start, so these two bring the school to its cap of 8 and
    // the next one is the first over it.
    for (const text of ['第七条', '第八条']) expect((await createGreeting(head!, text)).code).toBe(0)
    expect(await createGreeting(head!, '第九条')).toMatchObject({
      code: ReplyCode.INVALID_INPUT,
      msg: '招呼语数量已达上限',
    })
    expect(greetingCount(1)).toBe(8)
    // the other school keeps its own count
    expect((await createGreeting(other!, '别的学校')).code).toBe(0)

    // Which greeting goes does not matter: one delete takes the count from 8 to 7, which leaves
    // room for exactly one more.
    const [first] = app.db.prepare('SELECT id FROM greetings WHERE tenant_id = 1').pluck().all() as number[]
    const removed = await call(app, {
      method: 'DELETE',
      url: `${urlOf(table.greetingDelete)}?ids=${first}`,
      headers: auth(head!),
    })
    expect(removed.code, removed.msg).toBe(0)
    expect((await createGreeting(head!, '第九条')).code).toBe(0)
  })
})

describe('writes per account', () => {
  it("refuses an account's writes beyond its rate until the minute is over, and nobody else's", async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now, settings: { writesPerMinute: 5 } })
    const [head, colleague] = await Promise.all(['zhuban01', 'zhuban02'].map((u) => signIn(app, u)))
    // Sent one after the other, these five use up the whole rate, so the sixth write is the first
    // refused.
    for (let i = 1; i <= 5; i += 1) expect((await createGreeting(head!, `问候${i}`)).code).toBe(0)
    const refused = await createGreeting(head!, '问候6')
    expect(refused).toMatchObject({ code: ReplyCode.TOO_MANY_REQUESTS, msg: '操作过于频繁，请稍后再试' })
    // every kind of write counts, a refused one too
    const update = await call(app, {
      method: 'PUT',
      url: urlOf(table.greetingUpdate),
      headers: auth(head!),
      payload: { id: 1, greeting: '改' },
    })
    expect(update.code).toBe(ReplyCode.TOO_MANY_REQUESTS)
    // Six greetings from the start and five accepted make 11, so the refused create left no row.
    expect(greetingCount(1)).toBe(11)

    // reads, the POSTs that only read and signing out still pass
    expect((await call(app, { url: urlOf(table.greetingPage), headers: auth(head!) })).code).toBe(0)
    const figures = await call(app, {
      method: 'POST',
      url: urlOf(table.homeBanners),
      headers: auth(head!),
      payload: {},
    })
    expect(figures.code, figures.msg).toBe(0)
    // another account of the same school is not held back
    expect((await createGreeting(colleague!, '同事的')).code).toBe(0)

    // The limit follows the injected clock, so a full minute passes here without any waiting.
    clock.advance(60_000)
    expect((await createGreeting(head!, '问候6')).code).toBe(0)
    // Signing out comes last because the calls above need this session's token.
    const out = await call(app, { method: 'POST', url: urlOf(table.logout), headers: auth(head!) })
    expect(out.code).toBe(0)
  })
})

describe('uploads per account', () => {
  it('refuses an upload beyond the rate before reading it, with its own message', async () => {
    const clock = testClock()
    dir = mkdtempSync(join(tmpdir(), 'kg-limits-'))
    app = await makeServer({ now: clock.now, filesDir: dir, settings: { uploadsPerMinute: 2 } })
    const head = await signIn(app, 'zhuban01')
    const photo = await cameraJpeg()
    for (let i = 0; i < 2; i += 1) expect((await upload(head, photo)).code).toBe(0)
    // Taken after the two accepted uploads, so an equal listing later means that the refused one
    // left no file behind.
    const before = storedFiles()
    expect(await upload(head, photo)).toMatchObject({
      code: ReplyCode.TOO_MANY_REQUESTS,
      msg: '上传过于频繁，请稍后再试',
    })
    expect(storedFiles()).toEqual(before)
    // other writes have their own, wider rate
    expect((await createGreeting(head, '还能写')).code).toBe(0)
    clock.advance(60_000)
    expect((await upload(head, photo)).code).toBe(0)
  })
})

describe('storage per school', () => {
  it('refuses what would pass the quota, keeps nothing of it, and has room again once photos go', async () => {
    const clock = testClock()
    dir = mkdtempSync(join(tmpdir(), 'kg-limits-'))
    const photo = await cameraJpeg()
    app = await makeServer({ now: clock.now, filesDir: dir })
    const head = await signIn(app, 'zhuban01')
    expect((await upload(head, photo)).code).toBe(0)
    // Measures what one upload takes in the service's own records, so the quota below need not
    // guess the size of the stored picture and its thumbnail.
    const onePhoto = app.db.prepare('SELECT SUM(bytes) FROM stored_files').pluck().get() as number
    // Guards the measurement: an empty or tiny sum would make a quota that proves nothing.
    expect(onePhoto).toBeGreaterThan(photo.length / 4)
    await app.close()

    // room for two such photos with their thumbnails
    app = await makeServer({ now: clock.now, filesDir: dir, settings: { schoolStorageBytes: onePhoto * 2 } })
    const [teacher, other] = await Promise.all(['zhuban01', 'yuanzhang2'].map((u) => signIn(app, u)))
    expect((await upload(teacher!, photo)).code).toBe(0)
    const full = '本校图片存储空间已满，请删除不用的照片后再试'
    // A snapshot rather than a fixed number of files, because the first server stored its upload
    // in this same folder.
    const before = storedFiles()
    // two more would pass the quota: checked when the batch is stored, so neither is kept
    expect(await upload(teacher!, photo, 2)).toMatchObject({ code: ReplyCode.INVALID_INPUT, msg: full })
    expect(storedFiles()).toEqual(before)
    // The quota is two photos and one is stored: two more would make three and were refused whole,
    // while a single one makes exactly two and still fits, so reaching the quota is allowed.
    expect((await upload(teacher!, photo)).code).toBe(0)
    // full to the byte: refused before anything is decoded, so even a file that is no picture hears so
    expect(await upload(teacher!, Buffer.from('no picture'))).toMatchObject({
      code: ReplyCode.INVALID_INPUT,
      msg: full,
    })
    // Refused uploads must not leave their temporary files in the staging folder either.
    expect(readdirSync(join(dir, 'staging'))).toEqual([])
    // the other school has room of its own
    expect((await upload(other!, photo, 1, 2)).code).toBe(0)

    // The address pattern picks a photo that was uploaded here, since only deleting a stored file
    // gives bytes back; one of the two goes, and the last upload fills its place.
    const [photoId] = app.db
      .prepare("SELECT id FROM album_photos WHERE tenant_id = 1 AND pic_url LIKE '/files/photos/%'")
      .pluck()
      .all() as number[]
    const removed = await call(app, {
      method: 'POST',
      url: urlOf(table.photoDelete),
      headers: auth(teacher!),
      payload: { id: String(photoId) },
    })
    expect(removed.code, removed.msg).toBe(0)
    expect((await upload(teacher!, photo)).code).toBe(0)
  })
})
