import { mkdirSync, readFileSync } from 'node:fs'
import type { Http2SecureServer } from 'node:http2'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyLogFn,
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { aiStandIn } from './ai-page'
import { api } from './api'
import { DEFAULT_LOGIN_THROTTLE, type LoginThrottleSettings } from './auth/login-throttle'
import { schoolTimeZoneOf } from './dates'
import { DEFAULT_SCRYPT_COST } from './auth/password'
import { DEFAULT_MAX_MEGAPIXELS, DEFAULT_THUMBNAIL_EDGE } from './images/accept'
import { dbPlugin } from './db/plugin'
import { fileAccessPlugin } from './files/access'
import { loadFileUrlKey } from './files/signing'
import { seedDemoData } from './db/seed'
import { parseOrigins, PHONE_APP_ORIGINS, security } from './security'
import { staticFiles } from './static'

export { demoAccounts, type DemoAccount } from './db/seed'
// for the browser tests: the pictures they upload and the app version the service offers
export { encodeRgbPng } from './images/png'
export { versionOfferFromEnv } from './routes/app-version'

export interface ServerOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string
  /** Password of every demo account; defaults to env DEMO_PASSWORD, then "Demo@2026". */
  demoPassword?: string
  /** The built app, served at "/" */
  appDir?: string
  /** Uploaded files, served at "/files/" */
  filesDir?: string
  logger?: boolean | FastifyLoggerOptions
  /** Lifetime of a session; 30 days unless given. */
  tokenTtlSeconds?: number
  /** Clock in milliseconds. */
  now?: () => number
  /** scrypt cost N for new password hashes; tests pass a small power of two. */
  scryptCost?: number
  /** A child's photo older than this counts as expired; defaults to env PHOTO_MAX_AGE_DAYS, then 365. */
  photoMaxAgeDays?: number
  /** The banner pictures, served at "/files/banners/"; defaults to service/assets/banners. */
  bannersDir?: string
  /** The demo albums' pictures, served at "/files/samples/"; defaults to service/assets/photos. */
  samplePhotosDir?: string
  /** The demo recordings, served at "/files/videos/"; defaults to service/assets/videos. */
  videosDir?: string
  /** The demo staff's pictures, served at "/files/avatars/"; defaults to service/assets/avatars. */
  avatarsDir?: string
  /** Largest photo accepted for upload, in bytes; defaults to env PHOTO_MAX_MB megabytes, then 10 MB. */
  photoMaxBytes?: number
  /** Most pixels of an uploaded picture, in megapixels; defaults to env IMAGE_MAX_MEGAPIXELS, then 50. */
  imageMaxMegapixels?: number
  /** Long edge of the thumbnail stored with each upload, in pixels; defaults to env THUMBNAIL_EDGE, then 480. */
  thumbnailEdge?: number
  /** Minutes between sweeps of unused uploads; defaults to env FILE_SWEEP_MINUTES, then 60. */
  fileSweepMinutes?: number
  /** Sign-ins per address and minute; defaults to env LOGIN_RATE_LIMIT, then 20. */
  loginPerMinute?: number
  /** SMS codes requested per address and hour; defaults to env SMS_RATE_LIMIT, then 10. */
  smsPerHour?: number
  /** Codes one mobile number (and one account) may get a day; defaults to env SMS_CODES_PER_DAY, then 5. */
  smsCodesPerDay?: number
  /** School look-ups and account checks per address and minute; defaults to env LOOKUP_RATE_LIMIT, then 30. */
  lookupPerMinute?: number
  /**
   * Growing waits for one name and address after wrong passwords; defaults to env LOGIN_FREE_FAILURES,
   * LOGIN_MAX_WAIT_MINUTES and LOGIN_NAME_FAILURES, then 5, 15 and 100.
   */
  loginThrottle?: LoginThrottleSettings
  /** The AI assistant's address, the only page the app may frame; defaults to env AI_URL, then "/ai/". */
  aiUrl?: string
  /**
   * The school's IANA time zone, whose calendar days the service counts; defaults to env SCHOOL_TIME_ZONE,
   * then Asia/Shanghai (also for a name the runtime does not know).
   */
  schoolTimeZone?: string
  /** Prints each SMS code on a console line of its own: for the demo runs, never for tests. */
  printSmsCodes?: boolean
  /** Host of the app's decorative pictures when not this service; defaults to env IMAGE_URL. */
  imageUrl?: string
  /**
   * Fastify's trustProxy: which proxies in front may name the client (X-Forwarded-For), so that the rate
   * limits count the client rather than the proxy; defaults to env TRUST_PROXY, then none.
   */
  trustProxy?: FastifyServerOptions['trustProxy']
  /** Origins whose pages may call the service; defaults to env CORS_ORIGINS, then the phone builds' origins. */
  corsOrigins?: string[]
  /**
   * Serve HTTPS with HTTP/2 (HTTP/1.1 still accepted) with this key and certificate (PEM); defaults to the
   * files named by env TLS_KEY and TLS_CERT when both are set, else plain HTTP.
   */
  tls?: { key: string | Buffer; cert: string | Buffer }
  /**
   * Key of the file addresses' signatures; defaults to the file FILE_URL_KEY_FILE names, else file-url.key
   * beside the database, made at the first start (a fresh key per start for an in-memory database).
   */
  fileUrlKey?: Buffer
  /** File addresses expire at the end of the next window of this length; defaults to env FILE_URL_HOURS, then 4. */
  fileUrlWindowMs?: number
  /**
   * Strict-Transport-Security over TLS: a year, with sub-domains when asked; off with false. Defaults to env
   * HSTS ("off" turns it off) and HSTS_INCLUDE_SUBDOMAINS ("1" adds it).
   */
  hsts?: { includeSubDomains: boolean } | false
}

type FastifyLoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

const secretFields = ['password', 'newPassword', 'newConfirmPassword', 'accessToken', 'refreshToken']
// Property accessors as pino's redact paths spell them.
const secretHeaders = ['.authorization', '.Authorization', '["refresh-token"]']

/** Redaction of every place a token or password could reach a log line. */
export const redactPaths = [
  ...secretHeaders.flatMap((h) => [`req.headers${h}`, `headers${h}`, `*.headers${h}`]),
  ...secretFields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
]

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  // The LOG_LEVEL setting wins over the caller's level, so a deployment can turn on the request lines.
  const level = process.env.LOG_LEVEL || base.level || 'info'
  return { ...base, level, redact: { paths: redactPaths, censor: '[redacted]' } }
}

/** Fastify's two lines for every request cost more than some whole requests: they go to debug. Errors stay. */
class RequestLines extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply)
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const

/**
 * A request's logger, made when its first line is written. A pino child runs its bindings (the request id)
 * through every redaction path, which costs more than some whole requests, and most requests write nothing.
 */
const lazyChildLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  parent,
  bindings,
  options,
) => {
  // A route with a level of its own gets its child at once.
  if (options.level !== undefined) return parent.child(bindings, options)
  let child: FastifyBaseLogger | undefined
  const made = () => (child ??= parent.child(bindings, options))
  const enabled = (level: (typeof LEVELS)[number]) =>
    (parent as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled(level)
  const lazy = Object.create(parent) as FastifyBaseLogger
  for (const level of LEVELS)
    lazy[level] = ((...args: Parameters<FastifyLogFn>) => {
      if (enabled(level)) made()[level](...args)
    }) as FastifyLogFn
  lazy.child = (more, moreOptions) => made().child(more, moreOptions)
  return lazy
}

const defaultBannersDir = fileURLToPath(new URL('../assets/banners/', import.meta.url))
const defaultSamplePhotosDir = fileURLToPath(new URL('../assets/photos/', import.meta.url))
const defaultVideosDir = fileURLToPath(new URL('../assets/videos/', import.meta.url))
const defaultAvatarsDir = fileURLToPath(new URL('../assets/avatars/', import.meta.url))

function photoMaxAgeFromEnv(): number {
  const text = process.env.PHOTO_MAX_AGE_DAYS
  if (!text) return 365
  const days = Number(text)
  if (!Number.isInteger(days) || days <= 0)
    throw new Error('PHOTO_MAX_AGE_DAYS must be a whole number of days')
  return days
}

function photoMaxBytesFromEnv(): number {
  const text = process.env.PHOTO_MAX_MB
  if (!text) return 10 * 1024 * 1024
  const mb = Number(text)
  if (!Number.isFinite(mb) || mb <= 0) throw new Error('PHOTO_MAX_MB must be a positive number of megabytes')
  return Math.round(mb * 1024 * 1024)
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

/** The TLS_KEY and TLS_CERT files, when both are set; one without the other is a mistake, not plain HTTP. */
function tlsFromEnv(): ServerOptions['tls'] {
  const { TLS_KEY: keyFile, TLS_CERT: certFile } = process.env
  if (!keyFile && !certFile) return undefined
  if (!keyFile || !certFile) throw new Error('TLS_KEY and TLS_CERT must be set together')
  return { key: readFileSync(resolve(keyFile)), cert: readFileSync(resolve(certFile)) }
}

function positiveFromEnv(name: string, fallback: number): number {
  const text = process.env[name]
  if (!text) return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a number above 0`)
  return n
}

function corsOriginsFromEnv(): string[] {
  const text = process.env.CORS_ORIGINS
  return text === undefined ? PHONE_APP_ORIGINS : parseOrigins(text)
}

function hstsFromEnv(): { includeSubDomains: boolean } | false {
  const off = ['off', '0', 'false'].includes((process.env.HSTS ?? '').trim().toLowerCase())
  if (off) return false
  return {
    includeSubDomains: ['1', 'true', 'on'].includes((process.env.HSTS_INCLUDE_SUBDOMAINS ?? '').trim()),
  }
}

function countFromEnv(name: string, fallback: number): number {
  const text = process.env[name]
  if (!text) return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a whole number above 0`)
  return n
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST
  const tls = options.tls ?? tlsFromEnv()
  const logger = loggerOptions(options.logger)
  const common: FastifyServerOptions = {
    logger,
    logController: new RequestLines(),
    ...(logger ? { childLoggerFactory: lazyChildLogger } : {}),
    trustProxy: options.trustProxy ?? parseTrustProxy(process.env.TRUST_PROXY),
  }
  // Over TLS, HTTP/2: the home screen's first showing sends some twenty calls at once, which HTTP/1.1's
  // six connections per origin would queue. Browsers without HTTP/2 still get HTTP/1.1.
  const app = (tls
    ? Fastify({
        ...common,
        http2: true,
        https: { allowHTTP1: true, key: tls.key, cert: tls.cert },
      } as FastifyHttp2SecureOptions<Http2SecureServer>)
    : Fastify(common)) as unknown as FastifyInstance

  try {
    await app.register(dbPlugin, { file: options.dbFile })
    await seedDemoData(app.db, {
      password: options.demoPassword ?? process.env.DEMO_PASSWORD ?? 'Demo@2026',
      scryptCost,
      now: now(),
    })

    await app.register(fileAccessPlugin, {
      key: options.fileUrlKey ?? loadFileUrlKey(options.dbFile),
      windowMs: options.fileUrlWindowMs ?? countFromEnv('FILE_URL_HOURS', 4) * 3_600_000,
      now,
    })
    await app.register(security, {
      hsts: tls ? (options.hsts ?? hstsFromEnv()) : false,
      appDir: options.appDir,
      aiUrl: options.aiUrl ?? process.env.AI_URL ?? '/ai/',
      imageUrl: options.imageUrl ?? process.env.IMAGE_URL ?? '',
      corsOrigins: options.corsOrigins ?? corsOriginsFromEnv(),
    })
    if (options.filesDir) mkdirSync(options.filesDir, { recursive: true })
    await app.register(staticFiles, {
      appDir: options.appDir,
      filesDir: options.filesDir,
      bannersDir: options.bannersDir ?? defaultBannersDir,
      samplePhotosDir: options.samplePhotosDir ?? defaultSamplePhotosDir,
      videosDir: options.videosDir ?? defaultVideosDir,
      avatarsDir: options.avatarsDir ?? defaultAvatarsDir,
    })
    await app.register(aiStandIn)
    await app.register(api, {
      prefix: '/app-api',
      now,
      scryptCost,
      tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 24 * 60 * 60,
      photoMaxAgeDays: options.photoMaxAgeDays ?? photoMaxAgeFromEnv(),
      photoMaxBytes: options.photoMaxBytes ?? photoMaxBytesFromEnv(),
      filesDir: options.filesDir,
      imageRules: {
        maxPixels: Math.round(
          (options.imageMaxMegapixels ?? positiveFromEnv('IMAGE_MAX_MEGAPIXELS', DEFAULT_MAX_MEGAPIXELS)) *
            1_000_000,
        ),
        thumbnailEdge: options.thumbnailEdge ?? countFromEnv('THUMBNAIL_EDGE', DEFAULT_THUMBNAIL_EDGE),
      },
      sweepEveryMs: (options.fileSweepMinutes ?? positiveFromEnv('FILE_SWEEP_MINUTES', 60)) * 60_000,
      loginRateLimit: {
        max: options.loginPerMinute ?? countFromEnv('LOGIN_RATE_LIMIT', 20),
        timeWindow: 60_000,
      },
      smsRateLimit: { max: options.smsPerHour ?? countFromEnv('SMS_RATE_LIMIT', 10), timeWindow: 3_600_000 },
      lookupRateLimit: {
        max: options.lookupPerMinute ?? countFromEnv('LOOKUP_RATE_LIMIT', 30),
        timeWindow: 60_000,
      },
      smsCodesPerDay: options.smsCodesPerDay ?? countFromEnv('SMS_CODES_PER_DAY', 5),
      loginThrottle: options.loginThrottle ?? {
        freeFailures: countFromEnv('LOGIN_FREE_FAILURES', DEFAULT_LOGIN_THROTTLE.freeFailures),
        maxWaitMs: countFromEnv('LOGIN_MAX_WAIT_MINUTES', DEFAULT_LOGIN_THROTTLE.maxWaitMs / 60_000) * 60_000,
        nameFailures: countFromEnv('LOGIN_NAME_FAILURES', DEFAULT_LOGIN_THROTTLE.nameFailures),
      },
      schoolTimeZone: schoolTimeZoneOf(options.schoolTimeZone ?? process.env.SCHOOL_TIME_ZONE),
      printSmsCodes: options.printSmsCodes ?? false,
    })
  } catch (err) {
    // Release the database file of a half-built app.
    await app.close()
    throw err
  }
  return app
}
