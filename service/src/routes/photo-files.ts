import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FileAccess } from '../files/access'
import { extensionOf, type ImageKind } from '../images/metadata'

const URL_PREFIX = '/files/photos/'
// Only names this store made; the demo pictures shipped with the service are never removed.
const STORED_NAME = /^\/files\/photos\/([0-9a-f]{32}\.(?:jpg|png|webp))$/

/** Uploaded photos under `<filesDir>/photos`, served back at "/files/photos/". */
export function createPhotoFiles(filesDir: string | undefined, access: FileAccess) {
  const dir = filesDir ? join(filesDir, 'photos') : undefined
  return {
    enabled: dir !== undefined,

    /** Stores the school's picture under a random name and returns its address. */
    save(tenantId: number, kind: ImageKind, data: Buffer): string {
      if (!dir) throw new Error('no folder for uploaded files')
      mkdirSync(dir, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${extensionOf[kind]}`
      writeFileSync(join(dir, name), data, { flag: 'wx' })
      access.stored(URL_PREFIX + name, tenantId)
      return URL_PREFIX + name
    },

    remove(urls: string[]): void {
      if (!dir) return
      for (const url of urls) {
        const name = STORED_NAME.exec(url)?.[1]
        if (!name) continue
        rmSync(join(dir, name), { force: true })
        access.removed(url)
      }
    },
  }
}

export type PhotoFiles = ReturnType<typeof createPhotoFiles>
