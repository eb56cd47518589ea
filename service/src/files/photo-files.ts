import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from '../db/database'
import type { FileAccess } from './access'
import { acceptImage, type ImageRules } from '../images/accept'
import { ReplyCode, ServiceError } from '../reply'

const URL_PREFIX = '/files/photos/'
// Only names this store made; the demo pictures shipped with the service are never removed.
const STORED_NAME = /^([0-9a-f]{32})(?:\.(?:jpg|png|webp)|\.thumb\.webp)$/
const STORED_URL = /^\/files\/photos\/([0-9a-f]{32})\.(?:jpg|png|webp)$/

/** A checked picture waiting in the staging folder for the row that will own it. */
export interface StagedImage {
  picture: string
  thumbnail: string
}

/** Where a stored picture and its thumbnail are served. */
export interface StoredImage {
  url: string
  thumbUrl: string
}

/** An upload no record took up is kept this long for the save that refers to it. */
export const UNCLAIMED_TTL_MS = 24 * 60 * 60 * 1000

const storageFull = () =>
  new ServiceError(ReplyCode.INVALID_INPUT, '本校图片存储空间已满，请删除不用的照片后再试')

/** Every column that may hold the address of a stored picture. */
const REFERENCES = `
  SELECT pic_url AS url FROM album_photos
  UNION SELECT url FROM common_files
  UNION SELECT picture_url FROM student_archives
  UNION SELECT url FROM pending_uploads
  UNION SELECT file_url FROM banners
  UNION SELECT avatar_url FROM staff_profiles
  UNION SELECT headimgurl FROM social_identities`

/**
 * Uploaded photos under `<filesDir>/photos`, served back at "/files/photos/". Uploads are written into
 * `<filesDir>/staging` and moved into place in the same transaction that writes their rows, so that a
 * crash leaves at worst a file without a row, which the sweep removes.
 */
export function createPhotoFiles(
  filesDir: string | undefined,
  db: Db,
  rules: ImageRules,
  access: FileAccess,
  /** Bytes of pictures and thumbnails one school may keep. */
  quotaBytes: number,
) {
  const dir = filesDir ? join(filesDir, 'photos') : undefined
  const staging = filesDir ? join(filesDir, 'staging') : undefined
  const folders = () => {
    if (!dir || !staging) throw new Error('no folder for uploaded files')
    mkdirSync(dir, { recursive: true })
    mkdirSync(staging, { recursive: true })
    return { dir, staging }
  }
  const newName = () => randomBytes(16).toString('hex')

  const referenced = db.prepare<[], string>(REFERENCES).pluck()
  const dropUnclaimed = db.prepare<[number]>('DELETE FROM pending_uploads WHERE created_at < ?')
  const dropUnusedCommon = db.prepare<[number]>(
    `DELETE FROM common_files WHERE created_at < ?
        AND id NOT IN (SELECT file_id FROM opinion_feedback_files)`,
  )
  const claim = db.prepare<[string, number, number]>(
    'INSERT INTO pending_uploads (url, tenant_id, created_at) VALUES (?, ?, ?)',
  )

  function remove(urls: string[]): void {
    if (!dir) return
    for (const url of urls) {
      const found = STORED_URL.exec(url)
      if (!found) continue
      rmSync(join(dir, url.slice(URL_PREFIX.length)), { force: true })
      rmSync(join(dir, `${found[1]}.thumb.webp`), { force: true })
      access.removed(url)
      access.removed(`${URL_PREFIX}${found[1]}.thumb.webp`)
    }
  }

  return {
    enabled: dir !== undefined,

    /** Writes an uploaded file's bytes into the staging folder as they arrive. */
    async receive(stream: Readable): Promise<{ path: string; bytes: number }> {
      const path = join(folders().staging, `${newName()}.upload`)
      const out = createWriteStream(path, { flags: 'wx' })
      try {
        await pipeline(stream, out)
      } catch (err) {
        await rm(path, { force: true })
        throw err
      }
      return { path, bytes: out.bytesWritten }
    },

    /**
     * Checks and re-encodes a received upload into the staging folder, in `account`'s turn among the
     * accounts waiting to; throws ImageRefusedError.
     */
    accept: async (received: string, account: number): Promise<StagedImage> =>
      acceptImage(received, join(folders().staging, newName()), rules, account),

    /** Refuses before any decoding when the school's room is used up. */
    checkRoom(tenantId: number): void {
      if (access.bytesOf(tenantId) >= quotaBytes) throw storageFull()
    },

    /** Removes staged or received files that will not be kept. */
    discard: async (paths: string[]) => {
      await Promise.all(paths.map((p) => rm(p, { force: true })))
    },

    /**
     * Runs `write` with the staged pictures' addresses and moves them into place, in one transaction that
     * commits only once the files are there: a committed row always has its file. Returns what `write` returns.
     */
    commit<T>(tenantId: number, images: StagedImage[], write: (stored: StoredImage[]) => T): T {
      const { dir } = folders()
      const moved: string[] = []
      const sizes = images.map(({ picture, thumbnail }) => [statSync(picture).size, statSync(thumbnail).size])
      const adding = sizes.flat().reduce((sum, bytes) => sum + bytes, 0)
      try {
        return db.transaction(() => {
          if (access.bytesOf(tenantId) + adding > quotaBytes) throw storageFull()
          const stored = images.map(({ picture, thumbnail }) => {
            const base = newName()
            const name = `${base}${picture.slice(picture.lastIndexOf('.'))}`
            const thumbName = `${base}.thumb.webp`
            return { picture, thumbnail, name, thumbName }
          })
          const addresses = stored.map((s) => ({
            url: URL_PREFIX + s.name,
            thumbUrl: URL_PREFIX + s.thumbName,
          }))
          const result = write(addresses)
          // the school that owns them, for the signed addresses' check
          for (const [i, { url, thumbUrl }] of addresses.entries()) {
            access.stored(url, tenantId, sizes[i]![0]!)
            access.stored(thumbUrl, tenantId, sizes[i]![1]!)
          }
          for (const s of stored) {
            renameSync(s.thumbnail, join(dir, s.thumbName))
            moved.push(join(dir, s.thumbName))
            renameSync(s.picture, join(dir, s.name))
            moved.push(join(dir, s.name))
          }
          return result
        })()
      } catch (err) {
        for (const path of moved) rmSync(path, { force: true })
        throw err
      }
    },

    /** Records that an upload answered its address to a later save; unclaimed after a day it is swept. */
    keepUnclaimed: (tenantId: number, url: string, at: number) => {
      claim.run(url, tenantId, at)
    },

    remove,

    /**
     * Removes every stored picture that no record refers to (an unclaimed upload only after a day), the
     * unused feedback uploads of over a day, and staged files older than `stagedBefore` (at start-up all).
     */
    sweep(now: number, stagedBefore: number): { removed: number } {
      if (!dir || !staging) return { removed: 0 }
      folders()
      let removed = 0
      for (const name of readdirSync(staging)) {
        const path = join(staging, name)
        if ((statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0) < stagedBefore) {
          rmSync(path, { force: true, recursive: true })
          removed += 1
        }
      }
      // one synchronous step: no upload's move into place can fall between the look-up and the removal
      db.transaction(() => {
        dropUnclaimed.run(now - UNCLAIMED_TTL_MS)
        dropUnusedCommon.run(now - UNCLAIMED_TTL_MS)
      })()
      const kept = new Set(
        referenced
          .all()
          .map((url) => STORED_URL.exec(url)?.[1])
          .filter((id) => id !== undefined),
      )
      for (const name of readdirSync(dir)) {
        const id = STORED_NAME.exec(name)?.[1]
        if (id && !kept.has(id)) {
          rmSync(join(dir, name), { force: true })
          access.removed(URL_PREFIX + name)
          removed += 1
        }
      }
      return { removed }
    },
  }
}

export type PhotoFiles = ReturnType<typeof createPhotoFiles>
