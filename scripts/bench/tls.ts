// A throwaway self-signed certificate, so that the benchmark's pages load over HTTPS and HTTP/2 as a
// deployment's would.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** A key and certificate for 127.0.0.1 and localhost made by openssl in `dir`; undefined without openssl. */
export function selfSignedCert(dir: string): { key: Buffer; cert: Buffer } | undefined {
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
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
  if (made.error || made.status !== 0) return undefined
  return { key: readFileSync(key), cert: readFileSync(cert) }
}
