import { storage, SECRET_KEYS } from '@/wendle/storage'

const SECRET_KEY = /token|password|authorization/i
const REDACTED = '[redacted]'

/** Keeps tokens and passwords out of the console, whoever hands them to the logger. */
function redact(value: unknown, secrets: string[], depth = 0): unknown {
  if (typeof value === 'string') {
    return secrets.reduce((text, secret) => text.split(secret).join(REDACTED), value)
  }
  if (value === null || typeof value !== 'object' || depth > 4) return value
  if (Array.isArray(value)) return value.map((item) => redact(item, secrets, depth + 1))
  if (Object.getPrototypeOf(value) !== Object.prototype) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_KEY.test(key) ? REDACTED : redact(item, secrets, depth + 1),
    ]),
  )
}

function currentSecrets(): string[] {
  // Short values would blank out ordinary text; real tokens are long.
  return SECRET_KEYS.map((key) => storage.get(key)).filter((secret) => secret.length >= 8)
}

function write(tag: string, values: unknown[]): void {
  const secrets = currentSecrets()
  console.debug(`[${tag}]`, ...values.map((value) => redact(value, secrets)))
}

export const log = {
  /** The build tags each call with its source file and line (see plugins/logTag.ts). */
  debug(...values: unknown[]): void {
    write('app', values)
  },
  tagged(tag: string, ...values: unknown[]): void {
    write(tag, values)
  },
}
