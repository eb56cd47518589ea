import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import fp from 'fastify-plugin'
import { BARE_FILE_PATH, createFileSigner, signAddresses } from './signing'

declare module 'fastify' {
  interface FastifyInstance {
    fileAccess: FileAccess
  }
}

/** The service's own pictures and clips, shipped with it: every school's demo data shows them. */
const SHIPPED = ['/files/banners/', '/files/samples/', '/files/videos/', '/files/avatars/']

export interface FileAccessOptions {
  key: Buffer
  /** Expiries are rounded up to multiples of this. */
  windowMs: number
  now: () => number
}

export function createFileAccess(db: Db, { key, windowMs, now }: FileAccessOptions) {
  const signer = createFileSigner(key, windowMs)
  const ownerOf = db.prepare<[string], number>('SELECT tenant_id FROM stored_files WHERE path = ?').pluck()
  const addRow = db.prepare<[string, number, number]>(
    'INSERT OR REPLACE INTO stored_files (path, tenant_id, bytes) VALUES (?, ?, ?)',
  )
  const bytesOf = db
    .prepare<[number], number>('SELECT COALESCE(SUM(bytes), 0) FROM stored_files WHERE tenant_id = ?')
    .pluck()
  const dropRow = db.prepare<[string]>('DELETE FROM stored_files WHERE path = ?')

  const belongsTo = (path: string, tenantId: number) =>
    BARE_FILE_PATH.test(path) &&
    (SHIPPED.some((prefix) => path.startsWith(prefix)) || ownerOf.get(path) === tenantId)

  return {
    sign: signer.sign,

    /** A reply's data with every bare stored-file address signed for the school. */
    signReply: (data: unknown, tenantId: number) => {
      const at = now()
      return signAddresses(data, (path) => signer.sign(path, tenantId, at))
    },

    /** Records which school an uploaded file belongs to, and its size. */
    stored: (path: string, tenantId: number, bytes: number) => {
      addRow.run(path, tenantId, bytes)
    },
    /** What the school's uploaded files take on disk. */
    bytesOf: (tenantId: number) => bytesOf.get(tenantId) ?? 0,
    removed: (path: string) => {
      dropRow.run(path)
    },

    /**
     * The bare path of an address a record of this school may point at: a signed address of this
     * school's (even an expired one, from a screen left open) or a bare path, either way a file of the
     * school; undefined for anything else.
     */
    ownPath(address: string, tenantId: number): string | undefined {
      let path = address
      if (address.includes('?')) {
        const signed = signer.parse(address)
        if (!signed || signed.tenantId !== tenantId) return undefined
        path = signed.path
      }
      return belongsTo(path, tenantId) ? path : undefined
    },

    /** Seconds an address under "/files/" stays valid: its signature is good, live and for the file's school. */
    validFor(url: string): number | undefined {
      const signed = signer.parse(url)
      if (!signed) return undefined
      const left = signed.expires - Math.floor(now() / 1000)
      return left > 0 && belongsTo(signed.path, signed.tenantId) ? left : undefined
    },
  }
}

export type FileAccess = ReturnType<typeof createFileAccess>

/** Makes `app.fileAccess` available to the file routes and the API. */
export const fileAccessPlugin = fp<FileAccessOptions>(
  async (app: FastifyInstance, options) => {
    app.decorate('fileAccess', createFileAccess(app.db, options))
  },
  { name: 'tovimo-file-access', fastify: '5.x', decorators: { fastify: ['db'] } },
)
