/*
 * Runs the service against a temporary directory holding its database and its files, then compares
 * the two. The first suite runs the app inside the test process with a movable clock and restarts
 * it over the same directory, so each start sees what the last one left. The second runs it as a
 * child process that can be killed mid-upload, then starts it again and reads the database
 * directly. Both suites share `dir`, which a test must assign before it starts anything.
 */
import { endpoints as table } from '@tovimo/contract'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ArchiveUploadData, CommonFileData, LoginData } from '@tovimo/contract'
import { childService, childToken } from './child-service'
import { bare, call, makeServer, signIn, testClock, urlOf } from './helpers'
import { cameraJpeg, multipart, noisyJpeg } from './images'

// Stored pictures and their rows come and go together: a crash, an upload nobody saved, a deleted record.

const DAY = 24 * 60 * 60 * 1000
let dir: string
let app: FastifyInstance | undefined
// Closes the app before its directory is deleted. In the crash suite `app` stays undefined, and
// that suite's own hook has already killed the child, since inner hooks run first.
afterEach(async () => {
  await app?.close()
  app = undefined
  rmSync(dir, { recursive: true, force: true })
})

const photosDir = () => join(dir, 'files/photos')
const stagingDir = () => join(dir, 'files/staging')
/**
 * A directory not yet created counts as empty; sorting lets whole lists be compared with toEqual.
 */
const list = (path: string) => (existsSync(path) ? readdirSync(path).sort() : [])

/** Every address the records hold under /files/photos/, and whether the photo rows name their thumbnails. */
function storedUrls(db: FastifyInstance['db']): string[] {
  return db
    .prepare<[], string>(
      `SELECT pic_url FROM album_photos UNION ALL SELECT thumb_url FROM album_photos
       UNION ALL SELECT url FROM common_files UNION ALL SELECT picture_url FROM student_archives
       UNION ALL SELECT url FROM pending_uploads`,
    )
    .pluck()
    .all()
    .filter((url) => url.startsWith('/files/photos/'))
}

/** Neither a file without a row nor a row without a file; a picture's thumbnail goes with it. */
function expectConsistent(db: FastifyInstance['db']) {
  const urls = new Set(storedUrls(db).map((url) => url.slice('/files/photos/'.length)))
  const files = list(photosDir())
  // Only album_photos names thumbnails, so a thumbnail elsewhere is matched through its picture:
  // `ab12.thumb.webp` becomes `ab12` and passes if a row names `ab12.jpg`.
  const owner = (name: string) => name.replace('.thumb.webp', '')
  for (const name of files)
    expect(urls.has(name) || [...urls].some((u) => u.startsWith(owner(name))), `${name} has no row`).toBe(
      true,
    )
  // The other direction is strict: the exact file name must be there, thumbnails named by
  // album_photos included.
  for (const url of urls) expect(files, `${url} has no file`).toContain(url)
  expect(list(stagingDir())).toEqual([])
}

describe('unused and orphaned files', () => {
  const clock = testClock()
  // Reuses the same database and files paths on every call, so a second call is a restart over
  // existing data. The login it returns belongs to the new app instance.
  const start = async () => {
    app = await makeServer({ now: clock.now, dbFile: join(dir, 'kg.db'), filesDir: join(dir, 'files') })
    return signIn(app, 'zhuban01')
  }
  const send = (s: LoginData, url: string, fields: Record<string, string>, data: Buffer) => {
    const { payload, headers } = multipart(fields, [{ field: 'file', name: 'a.jpg', data }])
    return call<ArchiveUploadData & Partial<CommonFileData>>(app!, {
      method: 'POST',
      url,
      payload,
      headers: { ...headers, authorization: s.accessToken, 'tenant-id': '1' },
    })
  }
  const restart = async () => {
    await app!.close()
    return start()
  }

  it('sweeps at start-up what no record took up within a day, the files of deleted records and leftovers', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kg-sweep-'))
    let s = await start()
    const photo = await cameraJpeg(1)
    const up = (url: string, fields: Record<string, string>) => send(s, url, fields, photo)
    const archive = urlOf(table.archivePictureUpload)
    const common = urlOf(table.fileUpload)
    // The same photo bytes are sent each time, yet every upload must get its own file name, or the
    // lists expected below could not match. The bare form is what picture_url is looked up by.
    const [saved, unsaved, deleted] = [
      await up(archive, { refType: '60', fileType: '0' }),
      await up(archive, { refType: '60', fileType: '0' }),
      await up(archive, { refType: '60', fileType: '0' }),
    ].map((r) => bare(r.data.fileUrl as string))
    const [attached, unattached] = [
      await up(common, { type: '1', refType: '1' }),
      await up(common, { type: '1', refType: '1' }),
    ].map((r) => r.data)
    const classId = app!.db.prepare('SELECT class_id FROM student_archives WHERE tenant_id = 1').pluck().get()
    const child = (pictureUrl: string) =>
      call(app!, {
        method: 'POST',
        url: urlOf(table.studentArchiveCreate),
        headers: { authorization: s.accessToken },
        payload: { classId, name: '林小满', sexName: '女', sex: 1, birthday: '2022-05-20', pictureUrl },
      })
    expect((await child(saved!)).code).toBe(0)
    expect((await child(deleted!)).code).toBe(0)
    // Naming the file's id in a feedback record is what takes up the `attached` upload;
    // `unattached` is never mentioned again.
    const feedback = await call(app!, {
      method: 'POST',
      url: urlOf(table.feedbackCreate),
      headers: { authorization: s.accessToken },
      payload: {
        opinionSource: 1,
        description: '照片很清楚',
        disposal: 0,
        fileIds: [attached!.id],
        picList: [],
      },
    })
    expect(feedback.code, feedback.msg).toBe(0)
    // The id has to be read before the delete, through the picture address, which only this record
    // carries.
    const deletedId = app!.db
      .prepare('SELECT id FROM student_archives WHERE picture_url = ?')
      .pluck()
      .get(deleted) as number
    const removal = await call(app!, {
      method: 'DELETE',
      url: urlOf(table.studentArchiveDelete),
      headers: { authorization: s.accessToken },
      payload: [deletedId],
    })
    expect(removal.code, removal.msg).toBe(0)
    // what a crash leaves: a half-received upload and a picture moved into place without its row
    writeFileSync(join(stagingDir(), 'c0ffee.upload'), 'half')
    // Follows the stored naming, 32 hex digits and `.jpg`, but has no row and no thumbnail.
    writeFileSync(join(photosDir(), `${'ab'.repeat(16)}.jpg`), photo)
    const name = (url: string) => bare(url).slice('/files/photos/'.length)
    const thumb = (url: string) => name(url).replace('.jpg', '.thumb.webp')

    // within the day, unsaved uploads wait for their save
    s = await restart()
    // Four pictures with their thumbnails make eight files; the deleted record's pair and the
    // rowless picture are already gone, whatever their age.
    expect(list(photosDir())).toEqual(
      [saved, unsaved, attached!.fileUrl, unattached!.fileUrl].flatMap((u) => [name(u!), thumb(u!)]).sort(),
    )
    expect(list(stagingDir())).toEqual([])
    expectConsistent(app!.db)

    // One millisecond past the day, so the two unclaimed uploads expire and four files remain.
    clock.advance(DAY + 1)
    s = await restart()
    expect(list(photosDir())).toEqual([saved, attached!.fileUrl].flatMap((u) => [name(u!), thumb(u!)]).sort())
    expect(app!.db.prepare('SELECT id FROM common_files').pluck().all()).not.toContain(unattached!.id)
    expectConsistent(app!.db)
    // what is kept is still served, at a freshly signed address
    const address = app!.fileAccess.sign(saved!, 1, clock.now())
    expect((await app!.inject({ url: address })).statusCode).toBe(200)
    // two restarts and five pictures re-encoded
  }, 30_000)

  it('sweeps on a timer too', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kg-sweep-'))
    // 0.001 minutes is a sweep every 60 ms.
    app = await makeServer({ filesDir: join(dir, 'files'), settings: { fileSweepMinutes: 0.001 } })
    const stray = join(photosDir(), `${'cd'.repeat(16)}.thumb.webp`)
    mkdirSync(photosDir(), { recursive: true })
    // Written after the server is up, so the start-up sweep cannot be what removes it.
    writeFileSync(stray, 'x')
    await vi.waitFor(() => expect(existsSync(stray)).toBe(false), { timeout: 5000 })
  })
})

describe('a crash in the middle of a batch', () => {
  let service: ReturnType<typeof childService> | undefined
  afterEach(() => service?.kill())
  const startChild = () => (service = childService(dir)).start()
  const killChild = () => service!.kill()
  const token = (address: string) => childToken(address)

  /** Sends a nine-photo batch part by part; `when` says at which moment the service is killed. */
  async function killDuring(when: 'receiving' | 're-encoding', photo: Buffer) {
    const address = await startChild()
    const auth = await token(address)
    const albumId = 1
    const { payload, headers } = multipart(
      { classPicFolderId: String(albumId) },
      Array.from({ length: 9 }, (_, i) => ({ name: `IMG_${i}.jpg`, type: 'image/jpeg', data: photo })),
    )
    // A raw request can send part of its body and stall. The content-length announces the full
    // size, so the service keeps waiting for the rest.
    const req = request(`${address}${urlOf(table.photoUpload)}`, {
      method: 'POST',
      headers: { ...headers, authorization: auth, 'content-length': String(payload.length) },
    })
    // Listens before anything is written, so the broken connection settles the promise instead of
    // surfacing as an unhandled error.
    const answered = new Promise<string>((resolve) => {
      req.on('response', () => resolve('answered'))
      req.on('error', () => resolve('cut off'))
    })
    const staged = (pattern: RegExp) => list(stagingDir()).filter((n) => pattern.test(n)).length
    if (when === 'receiving') {
      // a little over four photos, then wait until they are on disk
      req.write(payload.subarray(0, Math.floor(payload.length * 0.5)))
      // Half of nine equal photos is about 4.5, so four are complete and the fifth is partial.
      await vi.waitFor(() => expect(staged(/\.upload$/)).toBeGreaterThanOrEqual(4), { timeout: 10_000 })
    } else {
      req.end(payload)
      // Polls every 2 ms because re-encoded pictures stay in staging only briefly; a slower poll
      // could miss the moment.
      await vi.waitFor(() => expect(staged(/^[0-9a-f]{32}\.jpg$/)).toBeGreaterThanOrEqual(2), {
        timeout: 20_000,
        interval: 2,
      })
    }
    await killChild()
    // An answer would mean the batch had finished before the kill, and the test would prove
    // nothing.
    expect(await answered).toBe('cut off')
  }

  it.each(['receiving', 're-encoding'] as const)(
    'killed while %s, the restarted service has neither a file without a row nor a row without a file',
    async (when) => {
      dir = mkdtempSync(join(tmpdir(), 'kg-crash-'))
      // large enough that re-encoding nine of them takes a while
      const photo = await noisyJpeg()
      await killDuring(when, photo)
      // Without leftovers here, the clean state after the restart would show nothing.
      expect(list(stagingDir()).length).toBeGreaterThan(0)

      const address = await startChild()
      const auth = await token(address)
      const { default: Database } = await import('better-sqlite3')
      const db = new Database(join(dir, 'kg.db'), { readonly: true })
      try {
        // The batch is all or nothing: not one of its nine photos may have a row.
        expect(
          db.prepare("SELECT COUNT(*) FROM album_photos WHERE pic_url LIKE '/files/photos/%'").pluck().get(),
        ).toBe(0)
        expectConsistent(db as unknown as FastifyInstance['db'])
      } finally {
        db.close()
      }
      // and the batch goes through once sent again
      const form = new FormData()
      form.append('classPicFolderId', '1')
      for (let i = 0; i < 9; i += 1) form.append('files', new Blob([new Uint8Array(photo)]), `IMG_${i}.jpg`)
      const res = await fetch(`${address}${urlOf(table.photoUpload)}`, {
        method: 'POST',
        headers: { authorization: auth },
        body: form,
      })
      expect(await res.json()).toMatchObject({ code: 0, data: true })
      // Nine pictures plus nine thumbnails, with nothing left over from the killed attempt.
      expect(list(photosDir())).toHaveLength(18)
    },
    60_000,
  )
})
