import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyServerOptions } from 'fastify'
import { z } from 'zod'
import { versionQuery } from '@tovimo/contract'
import { DEFAULT_LOGIN_THROTTLE } from './auth/login-throttle'
import { DEFAULT_HASH_LIMITS, type HashLimits } from './auth/hash-queue'
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections'
import { DEFAULT_SCHOOL_TIME_ZONE } from './dates'
import { DEFAULT_MAX_MEGAPIXELS, DEFAULT_THUMBNAIL_EDGE } from './images/accept'
import { DEFAULT_PHONE_CHANGE_RESET_HOURS } from './routes/password/routes'
import { PHONE_APP_ORIGINS } from './security'

// The service's settings, from the environment. Every default lives here; `npm start`, `npm run dev` and the
// service's own start read them once, and buildServer reads them for whatever its caller leaves out.

export const DEFAULT_DEMO_PASSWORD = 'Demo@2026'
export const DEFAULT_OFFERED_VERSION = '1.0.2'
export const DEFAULT_OFFERED_NOTES = '1. 优化首页数据看板的加载速度；2. 修复已知问题，提升使用体验。'

// Default paths are the repository's, whatever the working directory; given ones are taken from it.
const root = fileURLToPath(new URL('../../', import.meta.url))
const path = (fallback: string) =>
  z
    .string()
    .optional()
    .transform((value) => (value ? resolve(value) : resolve(root, fallback)))

/** An unset or empty setting takes its default. */
const orDefault = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema)

const wholeAbove0 = (fallback: number) =>
  orDefault(
    z.coerce
      .number({ error: 'must be a whole number above 0' })
      .int({ error: 'must be a whole number above 0' })
      .positive({ error: 'must be a whole number above 0' })
      .default(fallback),
  )

const above0 = (fallback: number, unit = '') =>
  orDefault(
    z.coerce
      .number({ error: `must be a number above 0${unit}` })
      .positive({ error: `must be a number above 0${unit}` })
      .refine(Number.isFinite, { error: `must be a number above 0${unit}` })
      .default(fallback),
  )

/** A switch: the named words, any case, around spaces; unset or empty is `fallback`. */
const flag = (fallback: boolean) =>
  z
    .string()
    .optional()
    .transform((value, ctx) => {
      const word = (value ?? '').trim().toLowerCase()
      if (word === '') return fallback
      if (['1', 'on', 'true'].includes(word)) return true
      if (['0', 'off', 'false'].includes(word)) return false
      ctx.addIssue({ code: 'custom', message: 'must be on or off (1/0, true/false)' })
      return z.NEVER
    })

/** A list of origins as the CORS_ORIGINS setting spells it: separated by commas or spaces. */
export function parseOrigins(text: string): string[] {
  const origins = text.split(/[\s,]+/).filter(Boolean)
  for (const origin of origins)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin))
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin (scheme://host[:port], no path)`)
  return origins
}

/**
 * TRUST_PROXY: empty or "false" trusts no proxy; "true" any (only when nothing but the proxy can reach the
 * port); anything else the proxies' addresses or ranges, separated by commas, or Fastify's names such as
 * "loopback" (a proxy on the same host).
 */
export function parseTrustProxy(text: string | undefined): FastifyServerOptions['trustProxy'] {
  const value = text?.trim() ?? ''
  if (value === '' || value === 'false') return false
  return value === 'true' ? true : value
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

const environment = z.object({
  HOST: orDefault(z.string().default('127.0.0.1')),
  PORT: orDefault(
    z.coerce
      .number({ error: 'must be a port number (0 to 65535)' })
      .int({ error: 'must be a port number (0 to 65535)' })
      .min(0, { error: 'must be a port number (0 to 65535)' })
      .max(65_535, { error: 'must be a port number (0 to 65535)' })
      .default(8080),
  ),
  DB_FILE: z.literal(':memory:').or(path('service/data/tovimo.db')),
  APP_DIR: path('app/dist'),
  FILES_DIR: path('service/data/files'),
  DEMO_PASSWORD: orDefault(z.string().optional()),
  FILE_URL_KEY_FILE: orDefault(z.string().optional()),
  FILE_URL_HOURS: wholeAbove0(4),
  PHOTO_MAX_MB: above0(10, ' (megabytes)'),
  IMAGE_MAX_MEGAPIXELS: above0(DEFAULT_MAX_MEGAPIXELS),
  THUMBNAIL_EDGE: wholeAbove0(DEFAULT_THUMBNAIL_EDGE),
  FILE_SWEEP_MINUTES: above0(60),
  // A name the runtime does not know counts as the default (see schoolTimeZoneOf), so any text is taken.
  SCHOOL_TIME_ZONE: orDefault(z.string().default(DEFAULT_SCHOOL_TIME_ZONE)),
  PHOTO_MAX_AGE_DAYS: wholeAbove0(365),
  APP_OFFERED_VERSION: orDefault(
    z
      .string()
      .default(DEFAULT_OFFERED_VERSION)
      .refine((version) => versionQuery.shape.versionNo.safeParse(version).success, {
        error: 'must be a dotted version number such as 1.0.2',
      }),
  ),
  // Empty notes are notes too: the update check then offers the version without any.
  APP_OFFERED_NOTES: z.string().default(DEFAULT_OFFERED_NOTES),
  LOGIN_RATE_LIMIT: wholeAbove0(20),
  LOGIN_FREE_FAILURES: wholeAbove0(DEFAULT_LOGIN_THROTTLE.freeFailures),
  LOGIN_MAX_WAIT_MINUTES: wholeAbove0(DEFAULT_LOGIN_THROTTLE.maxWaitMs / 60_000),
  LOGIN_NAME_FAILURES: wholeAbove0(DEFAULT_LOGIN_THROTTLE.nameFailures),
  SMS_RATE_LIMIT: wholeAbove0(10),
  SMS_CODES_PER_DAY: wholeAbove0(5),
  LOOKUP_RATE_LIMIT: wholeAbove0(30),
  // A changed mobile number and the password reset.
  PHONE_CHANGE_RESET_HOURS: wholeAbove0(DEFAULT_PHONE_CHANGE_RESET_HOURS),
  // What one account or one school may write: no single sender fills the lists or the disk for everyone.
  GREETINGS_PER_SCHOOL: wholeAbove0(1000),
  WRITE_RATE_LIMIT: wholeAbove0(300),
  UPLOAD_RATE_LIMIT: wholeAbove0(30),
  SCHOOL_STORAGE_MB: above0(5120, ' (megabytes)'),
  HSTS: flag(true),
  HSTS_INCLUDE_SUBDOMAINS: flag(false),
  AI_URL: z.string().default('/ai/'),
  IMAGE_URL: z.string().default(''),
  TLS_KEY: orDefault(z.string().optional()),
  TLS_CERT: orDefault(z.string().optional()),
  CORS_ORIGINS: z
    .string()
    .optional()
    .transform((value, ctx) => {
      if (value === undefined) return PHONE_APP_ORIGINS
      try {
        return parseOrigins(value)
      } catch (err) {
        ctx.addIssue({ code: 'custom', message: (err as Error).message.replace(/^CORS_ORIGINS: /, 'has ') })
        return z.NEVER
      }
    }),
  TRUST_PROXY: z.string().optional().transform(parseTrustProxy),
  LOG_LEVEL: orDefault(z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` }).optional()),
  // Slow clients and sign-in floods
  REQUEST_TIMEOUT_SECONDS: above0(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs / 1000, ' (seconds)'),
  KEEP_ALIVE_SECONDS: above0(DEFAULT_CONNECTION_LIMITS.keepAliveMs / 1000, ' (seconds)'),
  CONNECTIONS_PER_ADDRESS: wholeAbove0(DEFAULT_CONNECTION_LIMITS.perAddress),
  HTTP2_MAX_STREAMS: wholeAbove0(DEFAULT_CONNECTION_LIMITS.streamsPerConnection),
  HASH_CONCURRENCY: wholeAbove0(DEFAULT_HASH_LIMITS.concurrency),
  HASH_QUEUE: wholeAbove0(DEFAULT_HASH_LIMITS.queue),
})

function fromEnvironment(env: z.output<typeof environment>) {
  return {
    host: env.HOST,
    port: env.PORT,
    /** SQLite file, or ':memory:'. */
    dbFile: env.DB_FILE,
    appDir: env.APP_DIR,
    filesDir: env.FILES_DIR,
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    /** Unset, so the public default applies, which may be printed. */
    demoPasswordIsDefault: env.DEMO_PASSWORD === undefined,
    /** Holds the file addresses' key; unset means file-url.key beside the database. */
    fileUrlKeyFile: env.FILE_URL_KEY_FILE,
    fileUrlWindowMs: env.FILE_URL_HOURS * 3_600_000,
    photoMaxBytes: Math.round(env.PHOTO_MAX_MB * 1024 * 1024),
    imageMaxMegapixels: env.IMAGE_MAX_MEGAPIXELS,
    thumbnailEdge: env.THUMBNAIL_EDGE,
    fileSweepMinutes: env.FILE_SWEEP_MINUTES,
    schoolTimeZone: env.SCHOOL_TIME_ZONE,
    photoMaxAgeDays: env.PHOTO_MAX_AGE_DAYS,
    versionOffer: { version: env.APP_OFFERED_VERSION, explainText: env.APP_OFFERED_NOTES },
    loginPerMinute: env.LOGIN_RATE_LIMIT,
    loginThrottle: {
      freeFailures: env.LOGIN_FREE_FAILURES,
      maxWaitMs: env.LOGIN_MAX_WAIT_MINUTES * 60_000,
      nameFailures: env.LOGIN_NAME_FAILURES,
    },
    smsPerHour: env.SMS_RATE_LIMIT,
    smsCodesPerDay: env.SMS_CODES_PER_DAY,
    lookupPerMinute: env.LOOKUP_RATE_LIMIT,
    /** A number set on an account resets no password for this long. */
    phoneChangeResetMs: env.PHONE_CHANGE_RESET_HOURS * 3_600_000,
    greetingsPerSchool: env.GREETINGS_PER_SCHOOL,
    writesPerMinute: env.WRITE_RATE_LIMIT,
    uploadsPerMinute: env.UPLOAD_RATE_LIMIT,
    schoolStorageBytes: Math.round(env.SCHOOL_STORAGE_MB * 1024 * 1024),
    /** Strict-Transport-Security, sent only over TLS. */
    hsts: env.HSTS ? { includeSubDomains: env.HSTS_INCLUDE_SUBDOMAINS } : (false as const),
    aiUrl: env.AI_URL,
    imageUrl: env.IMAGE_URL,
    /** The PEM files; both or neither. */
    tlsFiles: env.TLS_KEY && env.TLS_CERT ? { key: env.TLS_KEY, cert: env.TLS_CERT } : undefined,
    corsOrigins: env.CORS_ORIGINS,
    trustProxy: env.TRUST_PROXY,
    /** Wins over a caller's log level, so a deployment can turn on the request lines. */
    logLevel: env.LOG_LEVEL,
    // Slow clients and sign-in floods
    connectionLimits: {
      requestTimeoutMs: Math.round(env.REQUEST_TIMEOUT_SECONDS * 1000),
      keepAliveMs: Math.round(env.KEEP_ALIVE_SECONDS * 1000),
      perAddress: env.CONNECTIONS_PER_ADDRESS,
      streamsPerConnection: env.HTTP2_MAX_STREAMS,
    } satisfies ConnectionLimits,
    hashLimits: { concurrency: env.HASH_CONCURRENCY, queue: env.HASH_QUEUE } satisfies HashLimits,
  }
}

export type ServiceSettings = ReturnType<typeof fromEnvironment>

/** Settings a caller changes: any of them, and the nested limits in part. */
export type SettingsOverrides = Partial<
  Omit<ServiceSettings, 'connectionLimits' | 'hashLimits' | 'loginThrottle'>
> & {
  connectionLimits?: Partial<ConnectionLimits>
  hashLimits?: Partial<HashLimits>
  loginThrottle?: Partial<ServiceSettings['loginThrottle']>
}

/** `base` with each setting of `overrides` in its place. */
export function withOverrides(base: ServiceSettings, overrides: SettingsOverrides = {}): ServiceSettings {
  return {
    ...base,
    ...overrides,
    connectionLimits: { ...base.connectionLimits, ...overrides.connectionLimits },
    hashLimits: { ...base.hashLimits, ...overrides.hashLimits },
    loginThrottle: { ...base.loginThrottle, ...overrides.loginThrottle },
  }
}

/** The settings in `env`; a bad value stops the start with an error that names each bad setting. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const parsed = environment.safeParse(env)
  const bad = (parsed.error?.issues ?? []).map((issue) => {
    const name = String(issue.path[0])
    // a message that quotes the bad part says enough
    return `${name} ${issue.message}${issue.message.includes('"') ? '' : `, not "${env[name] ?? ''}"`}`
  })
  if (!env.TLS_KEY !== !env.TLS_CERT) bad.push('TLS_KEY and TLS_CERT must be set together')
  if (!parsed.success || bad.length > 0) throw new Error(`Bad service settings:\n  ${bad.join('\n  ')}`)
  return fromEnvironment(parsed.data)
}

/** For the start scripts: the settings, or the message naming the bad ones and exit code 1. */
export function readSettingsOrExit(): ServiceSettings {
  try {
    return readSettings()
  } catch (err) {
    console.error((err as Error).message)
    process.exit(1)
  }
}
