// A throwaway self-signed certificate, so that the benchmark's pages load over HTTPS and HTTP/2 as a
// deployment's would.
import { readFileSync } from 'node:fs'
import { hasOpenssl, selfSigned } from '../../service/tests/cert'

/** A key and certificate for 127.0.0.1 and localhost made by openssl in `dir`; undefined without openssl. */
export function selfSignedCert(dir: string): { key: Buffer; cert: Buffer } | undefined {
  if (!hasOpenssl) return undefined
  try {
    const { key, cert } = selfSigned(dir)
    return { key: readFileSync(key), cert: readFileSync(cert) }
  } catch {
    return undefined
  }
}
