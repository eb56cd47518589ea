import rateLimit from '@fastify/rate-limit'
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify'
import { accountRate, type AccountRateOptions } from './account-rate'
import { authPlugin } from './auth/plugin'
import type { ImageRules } from './images/accept'
import { fail, ReplyCode, ServiceError } from './reply'
import { albumRoutes } from './routes/class-pic-folder/routes'
import { appUserRoutes } from './routes/app-user/routes'
import { appVersionRoutes, type VersionOffer } from './routes/app-version/routes'
import { attendanceRoutes } from './routes/attendance/routes'
import { COMMON_FILE_MAX_BYTES, commonFileRoutes } from './routes/common-file/routes'
import { archiveRoutes } from './routes/archive/routes'
import { greetingRoutes } from './routes/greeting/routes'
import { homeRoutes, type HomeOptions } from './routes/home/routes'
import { mealsRoutes } from './routes/meals/routes'
import { opinionFeedbackRoutes } from './routes/opinion-feedback/routes'
import { passwordRoutes, type PasswordOptions } from './routes/password/routes'
import { createOutboxSender } from './routes/password/sms'
import { personinfoRoutes } from './routes/personinfo/routes'
import { photoRoutes, type PhotoOptions } from './routes/photo/routes'
import { createPhotoFiles, type PhotoFiles } from './files/photo-files'
import { studentRoutes } from './routes/student/routes'
import { studentArchiveRoutes } from './routes/student-archive/routes'
import { systemRoutes, type SystemOptions } from './routes/system/routes'
import { videoRecordRoutes } from './routes/video-record/routes'
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod'
import { validationMessage } from './validation'

export type ApiOptions = SystemOptions &
  Pick<
    PasswordOptions,
    'smsRateLimit' | 'smsCodesPerDay' | 'printSmsCodes' | 'phoneChangeResetMs' | 'hashing'
  > &
  Pick<HomeOptions, 'photoMaxAgeDays'> &
  Pick<PhotoOptions, 'photoMaxBytes'> & {
    /** Where uploads are stored; without it uploads are refused. */
    filesDir?: string
    imageRules: ImageRules
    /** How often unused uploads and the files of deleted records are swept, besides at start-up. */
    sweepEveryMs: number
    /** The version the update check offers. */
    versionOffer: VersionOffer
  } & Omit<AccountRateOptions, 'now'> & {
    /** Greetings one school may keep. */
    greetingsPerSchool: number
    /** Bytes of uploaded pictures (thumbnails included) one school may keep. */
    schoolStorageBytes: number
  }

const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以multipart/form-data上传图片',
}

/** SQLite's and the file system's ways of saying the disk (or the account's quota) is full. */
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])
export const STORAGE_FULL = '服务器存储空间已满，请稍后再试'

/** A staged upload older than this belongs to no request still running. */
const STAGED_MAX_AGE_MS = 60 * 60 * 1000

/** Sweeps stored files at start-up (everything staged goes: no upload is running yet) and then on a timer. */
function sweepFiles(app: FastifyInstance, files: PhotoFiles, now: () => number, everyMs: number): void {
  if (!files.enabled) return
  const run = (stagedBefore: number) => {
    const { removed } = files.sweep(now(), stagedBefore)
    if (removed > 0) app.log.info({ removed }, 'swept unused files')
  }
  run(Infinity)
  const timer = setInterval(() => {
    try {
      run(Date.now() - STAGED_MAX_AGE_MS)
    } catch (err) {
      app.log.error({ err }, 'file sweep failed')
    }
  }, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/** Everything under the API root: the envelope, validation, the session check and the route families. */
export const api: FastifyPluginAsync<ApiOptions> = async (
  app,
  {
    now,
    tokenTtlSeconds,
    scryptCost,
    hashing,
    photoMaxAgeDays,
    photoMaxBytes,
    filesDir,
    imageRules,
    sweepEveryMs,
    versionOffer,
    loginRateLimit,
    lookupRateLimit,
    loginThrottle,
    lookupKey,
    smsRateLimit,
    smsCodesPerDay,
    phoneChangeResetMs,
    printSmsCodes,
    writesPerMinute,
    uploadsPerMinute,
    greetingsPerSchool,
    schoolStorageBytes,
  },
) => {
  const today = () => app.calendar.dayText(now())
  // Inputs are checked by the table's zod schemas; a refusal is answered by the error handler below.
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)

  // The app may send its JSON content type with no body (a bare POST); that is no body, not bad JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text === '') return done(null, undefined)
    // the default parser answers through `done`; its type also admits the promise form
    void parseJson(request, text, done)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.code(200)
    if (error instanceof ServiceError) return reply.send(fail(error.replyCode, error.message))
    const invalid = validationMessage(error, request)
    if (invalid !== undefined) return reply.send(fail(ReplyCode.INVALID_INPUT, invalid))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // The code alone: a parser's message could quote the body it choked on.
      request.log.info({ code: error.code }, 'refused request')
      return reply.send(fail(ReplyCode.INVALID_INPUT, clientErrorMessages[error.code] ?? '请求格式不正确'))
    }
    if (STORAGE_FULL_CODES.has(error.code)) {
      request.log.error({ code: error.code, url: request.url }, 'storage full')
      return reply.send(fail(ReplyCode.STORAGE_FULL, STORAGE_FULL))
    }
    request.log.error({ err: error }, 'unexpected error')
    return reply.send(fail(ReplyCode.INTERNAL, '服务器异常'))
  })

  // Only routes that name a limit are counted; a refusal travels in the envelope like any other.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ServiceError(ReplyCode.TOO_MANY_REQUESTS, '操作过于频繁，请稍后再试'),
  })
  await app.register(authPlugin, { now })
  await app.register(accountRate, { writesPerMinute, uploadsPerMinute, now })
  // Records keep bare file paths; every reply to a signed-in caller carries them signed for the school.
  app.addHook('preSerialization', (request, _reply, payload: unknown, done) => {
    const { session } = request
    if (!session || payload === null || typeof payload !== 'object' || !('data' in payload))
      return done(null, payload)
    const data = app.fileAccess.signReply(payload.data, session.tenantId)
    done(null, data === payload.data ? payload : { ...payload, data })
  })
  await app.register(systemRoutes, {
    now,
    tokenTtlSeconds,
    scryptCost,
    hashing,
    loginRateLimit,
    lookupRateLimit,
    loginThrottle,
    lookupKey,
  })
  const smsSender = createOutboxSender(app.db, app.log, printSmsCodes)
  await app.register(passwordRoutes, {
    now,
    scryptCost,
    hashing,
    smsSender,
    smsRateLimit,
    lookupRateLimit,
    smsCodesPerDay,
    phoneChangeResetMs,
  })
  await app.register(appUserRoutes, { now, tokenTtlSeconds })
  await app.register(appVersionRoutes, { offer: versionOffer })
  await app.register(homeRoutes, { now, photoMaxAgeDays })
  const photoFiles = createPhotoFiles(filesDir, app.db, imageRules, app.fileAccess, schoolStorageBytes)
  sweepFiles(app, photoFiles, now, sweepEveryMs)
  await app.register(albumRoutes, { now, photoFiles })
  await app.register(photoRoutes, { now, photoFiles, photoMaxBytes })
  await app.register(videoRecordRoutes)
  await app.register(studentRoutes)
  await app.register(attendanceRoutes)
  await app.register(mealsRoutes, { today })
  await app.register(archiveRoutes, { now, photoFiles, photoMaxBytes })
  await app.register(studentArchiveRoutes, { now, today })
  await app.register(greetingRoutes, { now, perSchool: greetingsPerSchool })
  await app.register(personinfoRoutes, { now, smsSender, lookupRateLimit })
  await app.register(commonFileRoutes, { now, photoFiles, fileMaxBytes: COMMON_FILE_MAX_BYTES })
  await app.register(opinionFeedbackRoutes, { now })

  // Not public, so the session check answers first: signed-out callers always see 401.
  const noSuchEndpoint = async () => fail(ReplyCode.NO_SUCH_ENDPOINT, '接口不存在')
  app.all('/', noSuchEndpoint)
  app.all('/*', noSuchEndpoint)
  app.setNotFoundHandler(noSuchEndpoint)
}
