import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's CPU/memory cost N; tests may pass a smaller power of two. */
export const DEFAULT_SCRYPT_COST = 2 ** 17
const KEY_LENGTH = 32
const BLOCK_SIZE = 8

/** scrypt needs 128·N·r bytes; node's default cap of 32 MiB refuses N = 2^17 outright. */
function maxmemFor(cost: number, blockSize: number): number {
  return 256 * cost * blockSize
}

/** The cost a stored hash was made with, to tell whether it is weaker than today's. */
export function costOf(stored: string): number | undefined {
  const [scheme, n] = stored.split('$')
  return scheme === 'scrypt' && n ? Number(n) : undefined
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** Stored as `scrypt$N$r$salt$key`, so a later change of cost still verifies old hashes. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, {
    N: cost,
    r: BLOCK_SIZE,
    p: 1,
    maxmem: maxmemFor(cost, BLOCK_SIZE),
  })
  return ['scrypt', cost, BLOCK_SIZE, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const cost = Number(n)
  const blockSize = Number(r)
  const key = await derive(password, Buffer.from(saltHex, 'hex'), {
    N: cost,
    r: blockSize,
    p: 1,
    maxmem: maxmemFor(cost, blockSize),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
