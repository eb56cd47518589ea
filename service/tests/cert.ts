/*
 * Makes key and certificate files by running the `openssl` command synchronously, for tests that
 * need TLS. The exported flag says whether the command can be run here at all, so check it before
 * asking for a pair. What comes back are file paths, not the PEM text.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

/**
 * A missing binary gives status null instead of throwing, so this is false then too.
 */
export const hasOpenssl = spawnSync('openssl', ['version']).status === 0

/** A throwaway self-signed certificate for 127.0.0.1 and localhost, with an EC (default) or RSA key. */
export function selfSigned(dir: string, kind: 'ec' | 'rsa' = 'ec'): { key: string; cert: string } {
  const key = join(dir, `${kind}-key.pem`)
  const cert = join(dir, `${kind}-cert.pem`)
  const keyArgs =
    kind === 'ec' ? ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'] : ['-newkey', 'rsa:2048']
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      ...keyArgs,
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { encoding: 'utf8' },
  )
  if (made.status !== 0) throw new Error(`openssl: ${made.stderr}`)
  return { key, cert }
}
