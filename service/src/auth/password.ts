import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's CPU/memory cost N; tests may pass a smaller power of two. */
export const DEFAULT_SCRYPT_COST = 16384
const KEY_LENGTH = 32
const BLOCK_SIZE = 8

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
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: 1 })
  return ['scrypt', cost, BLOCK_SIZE, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await derive(password, Buffer.from(saltHex, 'hex'), { N: Number(n), r: Number(r), p: 1 })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
