import type { input, output } from 'zod/v4/core'
import type { EndpointInputs } from './endpoint-inputs'
import type { EndpointReplies } from './endpoint-replies'
import type { ServiceReply } from './reply'

// Every endpoint of the school service, once: method, path under the API root, the app's client for it and
// how its input travels. Its input schemas (endpoint-inputs.ts) and the part of its reply the app relies on
// (endpoint-replies.ts) are kept by the same names, each module checked by the compiler to cover exactly this
// table's. The app ships this table on its first screen, so it holds no schema: the replies' schemas load
// with the first call, and the input schemas, with the refinements the service relies on, never ship.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Where the endpoints' paths begin on the service (the app's `RENNARY_API_PATH` by default). */
export const API_ROOT = '/app-api'

export interface Endpoint {
  /** its key in the table, which also names its input schemas (`endpointInputs`) */
  name: string
  method: Method
  /** under the API root ("/app-api") */
  path: string
  /** `request` (the envelope-aware client) or `http` (the plain one, also for uploads) */
  client: 'request' | 'http'
  /** callable without a session */
  public?: true
  /** the input travels as the query string; a DELETE may carry its input here */
  query?: true
  /** the input travels as the JSON body */
  body?: true
  /** the body is form-encoded, not JSON */
  form?: true
  /** a multipart upload: the file field's name and whether it may repeat; the input is the text fields beside it */
  upload?: { file: string; many?: true }
}

/** Every home section is a POST of the same echoed role record. */
const home = <P extends string>(path: P) =>
  ({ method: 'POST', path: `/teacher/home/${path}`, client: 'request', body: true }) as const

const table = {
  tenantLookup: {
    method: 'GET',
    path: '/system/tenant/get-id-by-username',
    client: 'request',
    public: true,
    query: true,
  },
  login: {
    method: 'POST',
    path: '/system/auth/login',
    client: 'request',
    public: true,
    body: true,
  },
  logout: { method: 'POST', path: '/system/auth/logout', client: 'request' },
  checkAccountPhone: {
    method: 'POST',
    path: '/system/auth/valid-username-phone',
    client: 'request',
    public: true,
    body: true,
  },
  sendSmsCode: {
    method: 'POST',
    path: '/system/auth/send-sms-code',
    client: 'request',
    public: true,
    body: true,
  },
  resetPassword: {
    method: 'POST',
    path: '/system/auth/update-password',
    client: 'request',
    public: true,
    body: true,
  },
  wxLogin: {
    method: 'POST',
    path: '/system/app-user/wx/login',
    client: 'request',
    public: true,
    body: true,
    form: true,
  },
  iosLogin: {
    method: 'POST',
    path: '/system/app-user/ios-login',
    client: 'request',
    public: true,
    body: true,
  },
  latestVersion: {
    method: 'GET',
    path: '/system/app-version/latest',
    client: 'request',
    public: true,
    query: true,
  },

  homeRole: {
    method: 'GET',
    path: '/teacher/home/get-home-user-role',
    client: 'request',
    query: true,
  },
  homeBanners: home('get-home-slider-picture'),
  homePictureStatus: home('get-home-picture-status'),
  homeAttendance: home('get-home-attendance'),
  homeAudits: home('get-home-audits-picture-video'),
  homeMeals: home('get-home-meals'),
  homePersonInfo: home('get-home-person-info'),
  homeClassArchive: home('get-home-class-archive'),
  homeClassInfo: home('get-home-class-info'),

  classTypes: {
    method: 'GET',
    path: '/teacher/class-pic-folder/get-class-type',
    client: 'request',
  },
  teacherClasses: {
    method: 'GET',
    path: '/teacher/class-pic-folder/getTeacherClass',
    client: 'http',
    query: true,
  },
  classTeachers: {
    method: 'GET',
    path: '/teacher/class-pic-folder/getTeacher',
    client: 'http',
    query: true,
  },
  albumPage: {
    method: 'GET',
    path: '/teacher/class-pic-folder/page',
    client: 'http',
    query: true,
  },
  albumCreate: {
    method: 'POST',
    path: '/teacher/class-pic-folder/create',
    client: 'http',
    body: true,
  },
  albumDelete: {
    method: 'POST',
    path: '/teacher/class-pic-folder/delete',
    client: 'http',
    body: true,
  },
  photoPage: {
    method: 'GET',
    path: '/teacher/photo/page',
    client: 'http',
    query: true,
  },
  photoUpload: {
    method: 'POST',
    path: '/teacher/photo/createBatch',
    client: 'http',
    upload: { file: 'files', many: true },
  },
  photoApprove: {
    method: 'POST',
    path: '/teacher/photo/audits-pass-batch',
    client: 'http',
    body: true,
  },
  photoDelete: {
    method: 'POST',
    path: '/teacher/photo/delete',
    client: 'http',
    body: true,
  },

  videoPage: {
    method: 'POST',
    path: '/video/record/page',
    client: 'request',
    body: true,
  },
  videoUpdate: {
    method: 'PUT',
    path: '/video/record/update',
    client: 'request',
    body: true,
  },
  videoApprove: {
    method: 'POST',
    path: '/video/record/audits-pass-batch',
    client: 'request',
    body: true,
  },
  videoDelete: {
    method: 'DELETE',
    path: '/video/record/delete-batch',
    client: 'request',
    body: true,
  },
  classesWithTeachers: {
    method: 'GET',
    path: '/teacher/student/teacher-classes-teachers-list',
    client: 'request',
    query: true,
  },

  attendanceRecordPage: {
    method: 'GET',
    path: '/teacher/attendance-record/page',
    client: 'request',
    query: true,
  },
  attendanceRecordDelete: {
    method: 'DELETE',
    path: '/teacher/attendance-record/deleteBatch',
    client: 'request',
    query: true,
  },
  attendanceDetailPage: {
    method: 'GET',
    path: '/teacher/attendance-details/page',
    client: 'request',
    query: true,
  },
  attendanceTypes: {
    method: 'GET',
    path: '/teacher/attendance-details/getAttendanceEnum',
    client: 'request',
  },
  attendanceDetailUpdate: {
    method: 'PUT',
    path: '/teacher/attendance-details/update',
    client: 'request',
    body: true,
  },

  mealPage: {
    method: 'GET',
    path: '/teacher/meals/page',
    client: 'http',
    query: true,
  },
  mealGet: {
    method: 'GET',
    path: '/teacher/meals/get',
    client: 'http',
    query: true,
  },

  classArchivePage: {
    method: 'GET',
    path: '/teacher/archive/page',
    client: 'request',
    query: true,
  },
  classArchiveCreate: {
    method: 'POST',
    path: '/teacher/archive/create-class-archive',
    client: 'request',
    body: true,
  },
  classArchiveDelete: {
    method: 'DELETE',
    path: '/teacher/archive/delete-batch',
    client: 'request',
    body: true,
  },
  archivePictureUpload: {
    method: 'POST',
    path: '/teacher/archive/teacher-upload',
    client: 'http',
    upload: { file: 'file' },
  },
  studentArchivePage: {
    method: 'GET',
    path: '/student/archive/page',
    client: 'request',
    query: true,
  },
  studentArchiveGet: {
    method: 'GET',
    path: '/student/archive/get',
    client: 'request',
    query: true,
  },
  studentArchiveCreate: {
    method: 'POST',
    path: '/student/archive/create',
    client: 'request',
    body: true,
  },
  studentArchiveUpdate: {
    method: 'PUT',
    path: '/student/archive/update',
    client: 'request',
    body: true,
  },
  studentArchiveDelete: {
    method: 'DELETE',
    path: '/student/archive/delete-batch',
    client: 'request',
    body: true,
  },

  greetingPage: {
    method: 'GET',
    path: '/teacher/greeting/page',
    client: 'request',
    query: true,
  },
  greetingCreate: {
    method: 'POST',
    path: '/teacher/greeting/create',
    client: 'request',
    body: true,
  },
  greetingUpdate: {
    method: 'PUT',
    path: '/teacher/greeting/update',
    client: 'request',
    body: true,
  },
  greetingDelete: {
    method: 'DELETE',
    path: '/teacher/greeting/deleteBatch',
    client: 'request',
    query: true,
  },

  profileGet: {
    method: 'GET',
    path: '/teacher/personinfo/get',
    client: 'http',
    query: true,
  },
  profileUpdate: {
    method: 'POST',
    path: '/teacher/personinfo/update',
    client: 'http',
    body: true,
  },
  /** ends every session of the caller's account, which signs in no more until the school reopens it */
  closeAccount: {
    method: 'POST',
    path: '/teacher/personinfo/close-account',
    client: 'request',
  },
  // A staff account has no family: the three reads answer empty settings.
  familySettings: {
    method: 'GET',
    path: '/teacher/family-settings/get',
    client: 'request',
    query: true,
  },
  familySecret: {
    method: 'GET',
    path: '/teacher/family-settings/secret',
    client: 'request',
    query: true,
  },
  familyChildren: {
    method: 'GET',
    path: '/teacher/family-settings/children',
    client: 'request',
    query: true,
  },
  /** the feedback screen's own upload client */
  fileUpload: {
    method: 'POST',
    path: '/tovimo/common-file/upload',
    client: 'http',
    upload: { file: 'file' },
  },
  feedbackCreate: {
    method: 'POST',
    path: '/tovimo/opinion-feedback/create',
    client: 'request',
    body: true,
  },
} as const satisfies Record<string, Omit<Endpoint, 'name'>>

type Named<T> = { [K in keyof T & string]: T[K] & { name: K } }

function withNames<T extends Record<string, object>>(entries: T): Named<T> {
  for (const [name, entry] of Object.entries(entries)) Object.assign(entry, { name })
  return entries as unknown as Named<T>
}

export const endpoints = withNames(table)

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints

type InputOf<S> = S extends { query: infer Q }
  ? input<Q>
  : S extends { body: infer B }
    ? input<B>
    : S extends { fields: infer F }
      ? input<F>
      : void

/** What a caller sends: the query, the body or an upload's text fields, as the input schema takes them in. */
export type EndpointInput<E extends Endpoint> = InputOf<EndpointInputs[E['name'] & EndpointName]>

/** A loose object's type without its catch-all `unknown` key, so that interfaces are assignable to it. */
export type Plain<T> = T extends readonly (infer U)[]
  ? Plain<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? (unknown extends T[K] ? never : K) : K]: Plain<T[K]> }
    : T

/** The reply `data` the app may rely on once `code` is 0. */
export type EndpointData<E extends Endpoint> = Plain<output<EndpointReplies[E['name'] & EndpointName]>>

/** The full envelope of an endpoint's reply. */
export type EndpointReply<E extends Endpoint> = ServiceReply<EndpointData<E>>

/** The app's one calling point, typed by the table: the client its endpoint names, the input, the reply. */
export type Call = <E extends Endpoint>(
  endpoint: E,
  input: EndpointInput<E>,
) => Promise<EndpointReply<E> | false>
