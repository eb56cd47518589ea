import { createHmac } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import type { Http2SecureServer } from 'node:http2'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, {
  LogController,
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify'
import { API_ROOT } from '@tovimo/contract'
import { aiStandIn } from './ai-page'
import { api } from './api'
import { createHashQueue } from './auth/hash-queue'
import { fastifyTimeouts, limitConnections } from './connections'
import { schoolCalendar, schoolTimeZoneOf } from './dates'
import { DEFAULT_SCRYPT_COST } from './auth/password'
import { DatabaseFileError } from './db/database'
import { dbPlugin } from './db/plugin'
import { openApiRoute } from './openapi'
import { fileAccessPlugin } from './files/access'
import { loadFileUrlKey } from './files/signing'
import { seedDemoData } from './db/seed'
import { security } from './security'
import { readSettings, withOverrides, type SettingsOverrides } from './settings'
import { staticFiles } from './static'

export { demoAccounts, type DemoAccount } from './db/seed'
export { DatabaseFileError } from './db/database'
// for the browser tests: the pictures they upload; for them and the start scripts: the settings
export { encodeRgbPng } from './images/png'
export { readSettings, readSettingsOrExit, type ServiceSettings, type SettingsOverrides } from './settings'

export interface ServerOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string
  /**
   * Settings that win over the environment's (`readSettings()`), by their names there; the nested limits may be
   * given in part. The start scripts pass what they read, the tests only what they change.
   */
  settings?: SettingsOverrides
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
  /** The banner pictures, served at "/files/banners/"; defaults to service/assets/banners. */
  bannersDir?: string
  /** The demo albums' pictures, served at "/files/samples/"; defaults to service/assets/photos. */
  samplePhotosDir?: string
  /** The demo recordings, served at "/files/videos/"; defaults to service/assets/videos. */
  videosDir?: string
  /** The demo staff's pictures, served at "/files/avatars/"; defaults to service/assets/avatars. */
  avatarsDir?: string
  /** Prints each SMS code on a console line of its own: for the demo runs, never for tests. */
  printSmsCodes?: boolean
  /** Sees every route as it is registered (the tests check them against the OpenAPI document). */
  onRoute?: (route: RouteOptions) => void
  /**
   * Serve HTTPS with HTTP/2 (HTTP/1.1 still accepted) with this key and certificate (PEM); defaults to the
   * files the settings TLS_KEY and TLS_CERT name, else plain HTTP.
   */
  tls?: { key: string | Buffer; cert: string | Buffer }
  /**
   * Key of the file addresses' signatures; defaults to the file FILE_URL_KEY_FILE names, else file-url.key
   * beside the database, made at the first start (a fresh key per start for an in-memory database).
   */
  fileUrlKey?: Buffer
}

/**
 * TLS 1.3, and TLS 1.2 with forward-secret key exchange and authenticated encryption only (no CBC, no
 * static RSA). The 1.3 suites must be named too, or Node would turn TLS 1.3 off.
 */
export const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':')

type FastifyLoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

const secretFields = ['password', 'newPassword', 'newConfirmPassword', 'accessToken', 'refreshToken']
// Property accessors as pino's redact paths spell them.
const secretHeaders = ['.authorization', '.Authorization', '["refresh-token"]']

/** Redaction of every place a token or password could reach a log line. */
export const redactPaths = [
  ...secretHeaders.flatMap((h) => [`req.headers${h}`, `headers${h}`, `*.headers${h}`]),
  ...secretFields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
]

function loggerOptions(
  logger: ServerOptions['logger'],
  settingLevel: string | undefined,
): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  // The LOG_LEVEL setting wins over the caller's level, so a deployment can turn on the request lines.
  const level = settingLevel || base.level || 'info'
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

const defaultBannersDir = fileURLToPath(new URL('../assets/banners/', import.meta.url))
const defaultSamplePhotosDir = fileURLToPath(new URL('../assets/photos/', import.meta.url))
const defaultVideosDir = fileURLToPath(new URL('../assets/videos/', import.meta.url))
const defaultAvatarsDir = fileURLToPath(new URL('../assets/avatars/', import.meta.url))

/** For the start scripts: a database that cannot be written stops the start with its message, not a stack. */
export function exitOnStartFailure(err: unknown): never {
  if (!(err instanceof DatabaseFileError)) throw err
  console.error(err.message)
  process.exit(1)
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = withOverrides(readSettings(), options.settings)
  const now = options.now ?? Date.now
  const calendar = schoolCalendar(schoolTimeZoneOf(settings.schoolTimeZone))
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST
  const tlsFiles = settings.tlsFiles
  const tls =
    options.tls ??
    (tlsFiles && { key: readFileSync(resolve(tlsFiles.key)), cert: readFileSync(resolve(tlsFiles.cert)) })
  const logger = loggerOptions(options.logger, settings.logLevel)
  const limits = settings.connectionLimits
  const common: FastifyServerOptions = {
    logger,
    logController: new RequestLines(),
    trustProxy: settings.trustProxy,
    ...fastifyTimeouts(limits),
  }
  // Over TLS, HTTP/2: the home screen's first showing sends some twenty calls at once, which HTTP/1.1's
  // six connections per origin would queue. Browsers without HTTP/2 still get HTTP/1.1.
  const app = (tls
    ? Fastify({
        ...common,
        http2: true,
        https: {
          allowHTTP1: true,
          key: tls.key,
          cert: tls.cert,
          minVersion: 'TLSv1.2',
          ciphers: TLS_CIPHERS,
          settings: { maxConcurrentStreams: limits.streamsPerConnection },
          // a client that opens the connection and never finishes its handshake is a slow request too
          handshakeTimeout: limits.requestTimeoutMs,
        },
      } as FastifyHttp2SecureOptions<Http2SecureServer>)
    : Fastify(common)) as unknown as FastifyInstance
  limitConnections(app.server, limits)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  const hashing = createHashQueue(settings.hashLimits)

  try {
    app.decorate('calendar', calendar)
    await app.register(dbPlugin, { file: options.dbFile })
    await seedDemoData(app.db, {
      password: settings.demoPassword,
      scryptCost,
      now: now(),
      calendar,
    })

    const fileUrlKey = options.fileUrlKey ?? loadFileUrlKey(options.dbFile, settings.fileUrlKeyFile)
    await app.register(fileAccessPlugin, {
      key: fileUrlKey,
      windowMs: settings.fileUrlWindowMs,
      now,
    })
    await app.register(security, {
      hsts: tls ? settings.hsts : false,
      appDir: options.appDir,
      aiUrl: settings.aiUrl,
      imageUrl: settings.imageUrl,
      corsOrigins: settings.corsOrigins,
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
    await app.register(openApiRoute)
    await app.register(api, {
      prefix: API_ROOT,
      now,
      scryptCost,
      hashing,
      tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 24 * 60 * 60,
      photoMaxAgeDays: settings.photoMaxAgeDays,
      photoMaxBytes: settings.photoMaxBytes,
      filesDir: options.filesDir,
      imageRules: {
        maxPixels: Math.round(settings.imageMaxMegapixels * 1_000_000),
        thumbnailEdge: settings.thumbnailEdge,
      },
      sweepEveryMs: settings.fileSweepMinutes * 60_000,
      loginRateLimit: { max: settings.loginPerMinute, timeWindow: 60_000 },
      smsRateLimit: { max: settings.smsPerHour, timeWindow: 3_600_000 },
      lookupRateLimit: { max: settings.lookupPerMinute, timeWindow: 60_000 },
      smsCodesPerDay: settings.smsCodesPerDay,
      phoneChangeResetMs: settings.phoneChangeResetMs,
      loginThrottle: settings.loginThrottle,
      // stable across restarts, as the answers for real accounts are
      lookupKey: createHmac('sha256', fileUrlKey).update('tenant-lookup').digest(),
      versionOffer: settings.versionOffer,
      printSmsCodes: options.printSmsCodes ?? false,
      greetingsPerSchool: settings.greetingsPerSchool,
      writesPerMinute: settings.writesPerMinute,
      uploadsPerMinute: settings.uploadsPerMinute,
      schoolStorageBytes: settings.schoolStorageBytes,
    })
  } catch (err) {
    // Release the database file of a half-built app.
    await app.close()
    throw err
  }
  return app
}
