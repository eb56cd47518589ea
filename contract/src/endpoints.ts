import { z } from 'zod'
import { passwordResetBody, smsCodeBody, wxLoginBody, iosLoginBody, versionQuery } from './account'
import {
  albumPageQuery,
  auditsPassBody,
  classTeacherQuery,
  createAlbumBody,
  deleteBody,
  photoPageQuery,
  photoUploadFields,
  teacherClassQuery,
} from './album'
import {
  archiveDeleteBody,
  archiveUploadFields,
  classArchivePageQuery,
  createClassArchiveBody,
  createStudentArchiveBody,
  studentArchiveGetQuery,
  studentArchivePageQuery,
  updateStudentArchiveBody,
} from './archive'
import {
  attendanceDetailPageQuery,
  attendanceDetailUpdateBody,
  attendanceRecordDeleteQuery,
  attendanceRecordPageQuery,
} from './attendance'
import { commonFileFields, feedbackCreateBody } from './feedback'
import { greetingCreateBody, greetingDeleteQuery, greetingPageQuery, greetingUpdateBody } from './greeting'
import { homeQuery, homeRoleQuery } from './home'
import { mealGetQuery, mealPageQuery } from './meals'
import {
  familyChildrenQuery,
  familySecretQuery,
  familySettingsQuery,
  profileQuery,
  profileUpdateBody,
} from './profile'
import type { ServiceReply } from './reply'
import { loginBody, tenantLookupQuery } from './system'
import {
  classesTeachersQuery,
  videoAuditsPassBody,
  videoDeleteBody,
  videoPageBody,
  videoUpdateBody,
} from './video'

// Every endpoint of the school service, once: method, path under the API root, the app's client for it,
// its input and the part of its reply `data` the app relies on. Replies are loose objects: the peers may
// send more than the app reads, and that must never turn a good reply into a failure.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Where the endpoints' paths begin on the service (the app's `RENNARY_API_PATH` by default). */
export const API_ROOT = '/app-api'

export interface Endpoint {
  method: Method
  /** under the API root ("/app-api") */
  path: string
  /** `request` (the envelope-aware client) or `http` (the plain one, also for uploads) */
  client: 'request' | 'http'
  /** callable without a session */
  public?: true
  /** the query string; a DELETE may carry its input here */
  query?: z.ZodType
  /** the JSON body */
  body?: z.ZodType
  /** the body is form-encoded, not JSON */
  form?: true
  /** a multipart upload: the file field's name, whether it may repeat, and the text fields beside it */
  upload?: { file: string; many?: true; fields: z.ZodType }
  /** the reply's `data` when `code` is 0 */
  reply: z.ZodType
}

const page = <T extends z.ZodType>(item: T) => z.looseObject({ list: z.array(item), total: z.number() })
const named = z.looseObject({ id: z.number(), name: z.string() })
const byClassType = <T extends z.ZodType>(value: T) => z.record(z.string(), value)
const pair = z.looseObject({ '1': z.number(), '2': z.number() })

const loginData = z.looseObject({
  accessToken: z.string(),
  refreshToken: z.string(),
  teacherId: z.number(),
  systemUserId: z.number(),
  expiresTime: z.number(),
  schoolTimeZone: z.string(),
  today: z.string(),
})
const socialLoginData = z.looseObject({
  userId: z.string(),
  key: z.string(),
  headimgurl: z.string(),
  accessToken: z.string(),
  refreshToken: z.string(),
  mobile: z.string(),
  isBoundDevice: z.boolean(),
  boundIOS: z.boolean(),
})
const homeRole = z.looseObject({
  isLeader: z.boolean(),
  username: z.string(),
  classIdClassEnumMap: z.record(z.string(), z.number()),
  teacherIdClassIdMap: z.record(z.string(), z.number()),
  studentIdClassIdMap: z.record(z.string(), z.number()),
  studentIdDeviceCodeMap: z.record(z.string(), z.string()),
  systemUserIdTeacherIdMap: z.record(z.string(), z.number()),
})
const albumRecord = z.looseObject({
  id: z.number(),
  name: z.string(),
  classTypeName: z.string(),
  className: z.string(),
  teacherName: z.string(),
  num: z.number(),
  createTime: z.number(),
})
const photoRecord = z.looseObject({
  id: z.number(),
  picUrl: z.string(),
  thumbUrl: z.string(),
  classTypeName: z.string(),
  className: z.string(),
  teacherName: z.string(),
  createTime: z.number(),
  auditsStatus: z.number(),
  isNeedAudits: z.number(),
})
const videoRecord = z.looseObject({
  id: z.number(),
  auditsStatus: z.number(),
  classEnum: z.number(),
  classId: z.number(),
  className: z.string(),
  name: z.string(),
  firstSaveDateTime: z.string(),
  contentUrl: z.string(),
})
const classWithTeachers = z.looseObject({
  id: z.number(),
  name: z.string(),
  teacherInfoRespVOList: z.array(named),
})
const attendanceRecord = z.looseObject({
  id: z.number(),
  classId: z.number(),
  classTypeId: z.number(),
  classTypeName: z.string(),
  className: z.string(),
  teacherName: z.string(),
  people: z.number(),
  attendance: z.number(),
  absenteeism: z.number(),
  recordDate: z.string(),
})
const attendanceDetail = z.looseObject({
  id: z.number(),
  recordId: z.number(),
  studentId: z.number(),
  classTypeName: z.string(),
  className: z.string(),
  studentName: z.string(),
  attendanceType: z.number(),
  attendanceName: z.string(),
  attendanceTime: z.number().nullable(),
  remark: z.string(),
})
const mealPlan = z.looseObject({
  id: z.number(),
  name: z.string(),
  classEnumsList: z.array(z.number()),
  effectiveStartTime: z.string(),
  effectiveEndTime: z.string(),
  status: z.number(),
  lastUpdateTime: z.string(),
})
const mealPlanDetails = mealPlan.extend({
  applyAgeStartList: z.array(z.number()),
  applyAgeEndList: z.array(z.number()),
  dayOfWeekFoodsMap: z.record(z.string(), z.record(z.string(), z.array(z.string()))),
  nutritionElementMap: z.record(z.string(), z.record(z.string(), z.boolean())),
  foodsSuggestDetailMap: z.record(z.string(), z.string()),
})
const classArchive = z.looseObject({
  id: z.number(),
  classId: z.number(),
  className: z.string(),
  classEnum: z.number(),
  classTypeName: z.string(),
  teacherId: z.number(),
  teacherName: z.string(),
  archiveName: z.string(),
  classNumber: z.number(),
  createTime: z.string(),
})
const studentArchive = z.looseObject({
  id: z.number(),
  classId: z.number(),
  classIds: z.number(),
  className: z.string(),
  name: z.string(),
  sex: z.number(),
  birthday: z.string(),
  age: z.number(),
  pictureUrl: z.string(),
  height: z.string(),
  weight: z.string(),
  leftEye: z.string(),
  rightEye: z.string(),
  leftEar: z.string(),
  rightEar: z.string(),
  oralCavity: z.string(),
  lastUpdateTime: z.string(),
})
const profileRecord = z.looseObject({
  id: z.number(),
  systemUserId: z.number(),
  name: z.string(),
  phone: z.string(),
  profile: z.string(),
  position: z.number().nullable(),
  isLeader: z.boolean(),
  entryTime: z.number().nullable(),
})

/** Every home section is a POST of the same echoed role record. */
const home = <T extends z.ZodType>(path: string, reply: T) =>
  ({ method: 'POST', path: `/teacher/home/${path}`, client: 'request', body: homeQuery, reply }) as const

export const endpoints = {
  tenantLookup: {
    method: 'GET',
    path: '/system/tenant/get-id-by-username',
    client: 'request',
    public: true,
    query: tenantLookupQuery,
    reply: z.looseObject({ id: z.number().optional() }),
  },
  login: {
    method: 'POST',
    path: '/system/auth/login',
    client: 'request',
    public: true,
    body: loginBody,
    reply: loginData,
  },
  logout: { method: 'POST', path: '/system/auth/logout', client: 'request', reply: z.boolean() },
  checkAccountPhone: {
    method: 'POST',
    path: '/system/auth/valid-username-phone',
    client: 'request',
    public: true,
    body: passwordResetBody,
    reply: z.boolean(),
  },
  sendSmsCode: {
    method: 'POST',
    path: '/system/auth/send-sms-code',
    client: 'request',
    public: true,
    body: smsCodeBody,
    reply: z.boolean(),
  },
  resetPassword: {
    method: 'POST',
    path: '/system/auth/update-password',
    client: 'request',
    public: true,
    body: passwordResetBody,
    reply: z.boolean(),
  },
  wxLogin: {
    method: 'POST',
    path: '/system/app-user/wx/login',
    client: 'request',
    public: true,
    body: wxLoginBody,
    form: true,
    reply: socialLoginData,
  },
  iosLogin: {
    method: 'POST',
    path: '/system/app-user/ios-login',
    client: 'request',
    public: true,
    body: iosLoginBody,
    reply: socialLoginData,
  },
  latestVersion: {
    method: 'GET',
    path: '/system/app-version/latest',
    client: 'request',
    public: true,
    query: versionQuery,
    reply: z.looseObject({ version: z.string().optional(), explainText: z.string().optional() }),
  },

  homeRole: {
    method: 'GET',
    path: '/teacher/home/get-home-user-role',
    client: 'request',
    query: homeRoleQuery,
    reply: homeRole,
  },
  homeBanners: home(
    'get-home-slider-picture',
    z.array(z.looseObject({ id: z.number(), fileUrl: z.string() })),
  ),
  homePictureStatus: home('get-home-picture-status', z.boolean()),
  homeAttendance: home(
    'get-home-attendance',
    z.looseObject({
      babyTotal: z.number(),
      attendanceBabyTotal: z.number(),
      absenceBabyTotal: z.number(),
      classEnumAttendanceBabyMap: byClassType(pair),
    }),
  ),
  homeAudits: home(
    'get-home-audits-picture-video',
    z.looseObject({
      classEnumPictureMap: byClassType(z.number()),
      classEnumVideoMap: byClassType(z.number()),
    }),
  ),
  homeMeals: home(
    'get-home-meals',
    z.looseObject({ mealsTotal: z.number(), classEnumMealsTotalMap: byClassType(z.number()) }),
  ),
  homePersonInfo: home(
    'get-home-person-info',
    z.looseObject({
      teacherTotal: z.number(),
      babyTotal: z.number(),
      classEnumPersonInfoMap: byClassType(pair),
    }),
  ),
  homeClassArchive: home(
    'get-home-class-archive',
    z.looseObject({ babyTotal: z.number(), classArchiveTotal: z.number() }),
  ),
  homeClassInfo: home(
    'get-home-class-info',
    z.looseObject({
      className: z.string(),
      classEnum: z.number().nullable(),
      masterClassTeacherName: z.string(),
      secondClassTeacherName: z.string(),
      childcareClassTeacherName: z.string(),
      babyTotal: z.number(),
    }),
  ),

  classTypes: {
    method: 'GET',
    path: '/teacher/class-pic-folder/get-class-type',
    client: 'request',
    reply: z.array(named),
  },
  teacherClasses: {
    method: 'GET',
    path: '/teacher/class-pic-folder/getTeacherClass',
    client: 'http',
    query: teacherClassQuery,
    reply: z.array(named),
  },
  classTeachers: {
    method: 'GET',
    path: '/teacher/class-pic-folder/getTeacher',
    client: 'http',
    query: classTeacherQuery,
    reply: z.array(named),
  },
  albumPage: {
    method: 'GET',
    path: '/teacher/class-pic-folder/page',
    client: 'http',
    query: albumPageQuery,
    reply: page(albumRecord),
  },
  albumCreate: {
    method: 'POST',
    path: '/teacher/class-pic-folder/create',
    client: 'http',
    body: createAlbumBody,
    reply: z.number(),
  },
  albumDelete: {
    method: 'POST',
    path: '/teacher/class-pic-folder/delete',
    client: 'http',
    body: deleteBody,
    reply: z.boolean(),
  },
  photoPage: {
    method: 'GET',
    path: '/teacher/photo/page',
    client: 'http',
    query: photoPageQuery,
    reply: page(photoRecord),
  },
  photoUpload: {
    method: 'POST',
    path: '/teacher/photo/createBatch',
    client: 'http',
    upload: { file: 'files', many: true, fields: photoUploadFields },
    reply: z.boolean(),
  },
  photoApprove: {
    method: 'POST',
    path: '/teacher/photo/audits-pass-batch',
    client: 'http',
    body: auditsPassBody,
    reply: z.boolean(),
  },
  photoDelete: {
    method: 'POST',
    path: '/teacher/photo/delete',
    client: 'http',
    body: deleteBody,
    reply: z.boolean(),
  },

  videoPage: {
    method: 'POST',
    path: '/video/record/page',
    client: 'request',
    body: videoPageBody,
    reply: page(videoRecord),
  },
  videoUpdate: {
    method: 'PUT',
    path: '/video/record/update',
    client: 'request',
    body: videoUpdateBody,
    reply: z.boolean(),
  },
  videoApprove: {
    method: 'POST',
    path: '/video/record/audits-pass-batch',
    client: 'request',
    body: videoAuditsPassBody,
    reply: z.boolean(),
  },
  videoDelete: {
    method: 'DELETE',
    path: '/video/record/delete-batch',
    client: 'request',
    body: videoDeleteBody,
    reply: z.boolean(),
  },
  classesWithTeachers: {
    method: 'GET',
    path: '/teacher/student/teacher-classes-teachers-list',
    client: 'request',
    query: classesTeachersQuery,
    reply: z.array(classWithTeachers),
  },

  attendanceRecordPage: {
    method: 'GET',
    path: '/teacher/attendance-record/page',
    client: 'request',
    query: attendanceRecordPageQuery,
    reply: page(attendanceRecord),
  },
  attendanceRecordDelete: {
    method: 'DELETE',
    path: '/teacher/attendance-record/deleteBatch',
    client: 'request',
    query: attendanceRecordDeleteQuery,
    reply: z.boolean(),
  },
  attendanceDetailPage: {
    method: 'GET',
    path: '/teacher/attendance-details/page',
    client: 'request',
    query: attendanceDetailPageQuery,
    reply: page(attendanceDetail),
  },
  attendanceTypes: {
    method: 'GET',
    path: '/teacher/attendance-details/getAttendanceEnum',
    client: 'request',
    reply: z.array(named),
  },
  attendanceDetailUpdate: {
    method: 'PUT',
    path: '/teacher/attendance-details/update',
    client: 'request',
    body: attendanceDetailUpdateBody,
    reply: z.boolean(),
  },

  mealPage: {
    method: 'GET',
    path: '/teacher/meals/page',
    client: 'http',
    query: mealPageQuery,
    reply: page(mealPlan),
  },
  mealGet: {
    method: 'GET',
    path: '/teacher/meals/get',
    client: 'http',
    query: mealGetQuery,
    reply: mealPlanDetails,
  },

  classArchivePage: {
    method: 'GET',
    path: '/teacher/archive/page',
    client: 'request',
    query: classArchivePageQuery,
    reply: page(classArchive),
  },
  classArchiveCreate: {
    method: 'POST',
    path: '/teacher/archive/create-class-archive',
    client: 'request',
    body: createClassArchiveBody,
    reply: z.boolean(),
  },
  classArchiveDelete: {
    method: 'DELETE',
    path: '/teacher/archive/delete-batch',
    client: 'request',
    body: archiveDeleteBody,
    reply: z.boolean(),
  },
  archivePictureUpload: {
    method: 'POST',
    path: '/teacher/archive/teacher-upload',
    client: 'http',
    upload: { file: 'file', fields: archiveUploadFields },
    reply: z.looseObject({ fileUrl: z.string() }),
  },
  studentArchivePage: {
    method: 'GET',
    path: '/student/archive/page',
    client: 'request',
    query: studentArchivePageQuery,
    reply: page(studentArchive),
  },
  studentArchiveGet: {
    method: 'GET',
    path: '/student/archive/get',
    client: 'request',
    query: studentArchiveGetQuery,
    reply: studentArchive,
  },
  studentArchiveCreate: {
    method: 'POST',
    path: '/student/archive/create',
    client: 'request',
    body: createStudentArchiveBody,
    reply: z.boolean(),
  },
  studentArchiveUpdate: {
    method: 'PUT',
    path: '/student/archive/update',
    client: 'request',
    body: updateStudentArchiveBody,
    reply: z.boolean(),
  },
  studentArchiveDelete: {
    method: 'DELETE',
    path: '/student/archive/delete-batch',
    client: 'request',
    body: archiveDeleteBody,
    reply: z.boolean(),
  },

  greetingPage: {
    method: 'GET',
    path: '/teacher/greeting/page',
    client: 'request',
    query: greetingPageQuery,
    reply: page(z.looseObject({ id: z.number(), greeting: z.string() })),
  },
  greetingCreate: {
    method: 'POST',
    path: '/teacher/greeting/create',
    client: 'request',
    body: greetingCreateBody,
    reply: z.number(),
  },
  greetingUpdate: {
    method: 'PUT',
    path: '/teacher/greeting/update',
    client: 'request',
    body: greetingUpdateBody,
    reply: z.boolean(),
  },
  greetingDelete: {
    method: 'DELETE',
    path: '/teacher/greeting/deleteBatch',
    client: 'request',
    query: greetingDeleteQuery,
    reply: z.boolean(),
  },

  profileGet: {
    method: 'GET',
    path: '/teacher/personinfo/get',
    client: 'http',
    query: profileQuery,
    reply: profileRecord,
  },
  profileUpdate: {
    method: 'POST',
    path: '/teacher/personinfo/update',
    client: 'http',
    body: profileUpdateBody,
    reply: z.boolean(),
  },
  /** ends every session of the caller's account, which signs in no more until the school reopens it */
  closeAccount: {
    method: 'POST',
    path: '/teacher/personinfo/close-account',
    client: 'request',
    reply: z.boolean(),
  },
  // A staff account has no family: the three reads answer empty settings.
  familySettings: {
    method: 'GET',
    path: '/teacher/family-settings/get',
    client: 'request',
    query: familySettingsQuery,
    reply: z.null(),
  },
  familySecret: {
    method: 'GET',
    path: '/teacher/family-settings/secret',
    client: 'request',
    query: familySecretQuery,
    reply: z.looseObject({ payPasswordSwitch: z.number() }),
  },
  familyChildren: {
    method: 'GET',
    path: '/teacher/family-settings/children',
    client: 'request',
    query: familyChildrenQuery,
    reply: z.looseObject({
      baby: z.array(z.looseObject({ nickname: z.string(), id: z.number(), productEquityLevel: z.number() })),
    }),
  },
  /** the feedback screen's own upload client */
  fileUpload: {
    method: 'POST',
    path: '/tovimo/common-file/upload',
    client: 'http',
    upload: { file: 'file', fields: commonFileFields },
    reply: z.looseObject({ id: z.number(), fileUrl: z.string() }),
  },
  feedbackCreate: {
    method: 'POST',
    path: '/tovimo/opinion-feedback/create',
    client: 'request',
    body: feedbackCreateBody,
    reply: z.number(),
  },
} as const satisfies Record<string, Endpoint>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints

type Schema<E, K extends 'query' | 'body'> = E extends Record<K, infer S extends z.ZodType> ? S : undefined

type UploadFields<E> = E extends { upload: { fields: infer S extends z.ZodType } } ? S : undefined

/** What a caller sends: the query, the body or an upload's text fields, as the schema takes them in. */
export type EndpointInput<E extends Endpoint> =
  Schema<E, 'query'> extends z.ZodType
    ? z.input<Schema<E, 'query'>>
    : Schema<E, 'body'> extends z.ZodType
      ? z.input<Schema<E, 'body'>>
      : UploadFields<E> extends z.ZodType
        ? z.input<UploadFields<E>>
        : void

/** A loose object's type without its catch-all `unknown` key, so that interfaces are assignable to it. */
export type Plain<T> = T extends readonly (infer U)[]
  ? Plain<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? (unknown extends T[K] ? never : K) : K]: Plain<T[K]> }
    : T

/** The reply `data` the app may rely on once `code` is 0. */
export type EndpointData<E extends Endpoint> = Plain<z.output<E['reply']>>

/** The full envelope of an endpoint's reply. */
export type EndpointReply<E extends Endpoint> = ServiceReply<EndpointData<E>>

/** The app's one calling point, typed by the table: the client its endpoint names, the input, the reply. */
export type Call = <E extends Endpoint>(
  endpoint: E,
  input: EndpointInput<E>,
) => Promise<EndpointReply<E> | false>

/** The envelope every reply travels in; `data` is null on a refusal. */
export const replyEnvelope = <T extends z.ZodType>(data: T) =>
  z.looseObject({ code: z.number().int(), msg: z.string(), data: z.union([data, z.null()]) })

/** Parses a reply leniently at the boundary: extra fields pass, a missing or mistyped one fails. */
export function parseReply<E extends Endpoint>(endpoint: E, body: unknown): EndpointReply<E> | undefined {
  const parsed = replyEnvelope(endpoint.reply).safeParse(body)
  return parsed.success ? (parsed.data as EndpointReply<E>) : undefined
}

/** Sends one call as the endpoint's client does; false when it failed on the way (network, HTTP status). */
export type Transport = (endpoint: Endpoint, input: unknown) => Promise<unknown>

/**
 * The typed `call` over a client: the reply is parsed leniently at this one boundary, and a reply that lacks
 * what the app relies on counts as a failed call (false), like one that never arrived.
 */
export function createCall(transport: Transport): Call {
  return async (endpoint, input) => {
    const body = await transport(endpoint, input)
    if (body === false) return false
    return parseReply(endpoint, body) ?? false
  }
}
