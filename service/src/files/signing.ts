import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/** A stored file's bare address as records keep it: "/files/…/name.ext", no query. */
// a thumbnail's name has two dots (`<id>.thumb.webp`); no segment is empty, so no `..`
export const BARE_FILE_PATH = /^\/files\/(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*\.[A-Za-z0-9]{2,5}$/

const SIGNED = /^(\/files\/[^?#]+)\?s=(\d{1,15})&e=(\d{1,12})&sig=([\w-]{22})$/

export interface SignedAddress {
  path: string
  tenantId: number
  /** seconds since the epoch */
  expires: number
  signature: string
}

/**
 * Signs stored-file addresses for one school with an expiry: HMAC-SHA256 over path, school and expiry.
 * The expiry is rounded up to fixed windows, so a file keeps one address across replies for a whole
 * window (the browser's cache works) and stays valid for one to two windows.
 */
export function createFileSigner(key: Buffer, windowMs: number) {
  const mac = (path: string, tenantId: number, expires: number) =>
    createHmac('sha256', key).update(`${path}\n${tenantId}\n${expires}`).digest().subarray(0, 16)
  // The same few addresses are signed in every list reply of a window.
  let cacheWindow = -1
  let cache = new Map<string, string>()

  return {
    sign(path: string, tenantId: number, now: number): string {
      const window = Math.floor(now / windowMs)
      if (window !== cacheWindow) {
        cacheWindow = window
        cache = new Map()
      }
      const cacheKey = `${tenantId}\n${path}`
      let signed = cache.get(cacheKey)
      if (signed === undefined) {
        const expires = Math.ceil(((window + 2) * windowMs) / 1000)
        signed = `${path}?s=${tenantId}&e=${expires}&sig=${mac(path, tenantId, expires).toString('base64url')}`
        if (cache.size < 50_000) cache.set(cacheKey, signed)
      }
      return signed
    },

    /** The parts of an address this signer made, expired or not; undefined for anything else. */
    parse(address: string): SignedAddress | undefined {
      const m = SIGNED.exec(address)
      if (!m) return undefined
      const [, path, school, expiry, signature] = m as unknown as [string, string, string, string, string]
      const tenantId = Number(school)
      const expires = Number(expiry)
      const given = Buffer.from(signature, 'base64url')
      const wanted = mac(path, tenantId, expires)
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return undefined
      return { path, tenantId, expires, signature }
    },
  }
}

export type FileSigner = ReturnType<typeof createFileSigner>

/** Signs every bare stored-file address found in a reply's data, leaving the original objects untouched. */
export function signAddresses(value: unknown, sign: (path: string) => string): unknown {
  if (typeof value === 'string') return BARE_FILE_PATH.test(value) ? sign(value) : value
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i]
      const signed = signAddresses(item, sign)
      if (signed !== item) (copy ??= [...value])[i] = signed
    }
    return copy ?? value
  }
  const record = value as Record<string, unknown>
  let copy: Record<string, unknown> | undefined
  // Object.keys, not entries: every reply passes here, and a pair per field was much of its garbage.
  for (const key of Object.keys(record)) {
    const item = record[key]
    const signed = signAddresses(item, sign)
    if (signed !== item) (copy ??= { ...record })[key] = signed
  }
  return copy ?? value
}

const KEY_TEXT = /^[0-9a-f]{64,}$/

/**
 * The signing key: the file `keyFile` (the FILE_URL_KEY_FILE setting; default: file-url.key beside the database), created with a
 * random key at the first start when missing; an in-memory database gets a fresh key per start.
 */
export function loadFileUrlKey(dbFile: string, keyFile: string | undefined): Buffer {
  if (!keyFile && dbFile === ':memory:') return randomBytes(32)
  const file = resolve(keyFile || join(dirname(resolve(dbFile)), 'file-url.key'))
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err
  }
  const text = readFileSync(file, 'utf8').trim()
  if (!KEY_TEXT.test(text)) throw new Error(`${file}: the file-address key must be at least 64 hex digits`)
  return Buffer.from(text, 'hex')
}
