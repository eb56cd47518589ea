/*
 * Describes the `data` of each endpoint's reply as a zod schema and checks whole reply bodies
 * against it. `parseReply` takes an endpoint object, `replyOf` finds its table name through
 * `nameOf` and picks the schema under that name, and `replyEnvelope` wraps it before the body is
 * tested. `frameOf` stands apart from that path: it looks at a schema's outermost kind and reduces
 * it to a coarse frame, without seeing a reply. The schemas are constants, so calls need no set
 * order.
 */
import * as z from 'zod/mini'
import {
  nameOf,
  type Endpoint,
  type EndpointName,
  type EndpointReply,
  type NameOf,
  type ReplyFrame,
} from './endpoints'

// The part of each endpoint's reply `data` the app relies on, by the table's names. Replies are loose objects:
// the peers may send more than the app reads, and that must never turn a good reply into a failure. The app
// ships only each reply's frame (`frameOf` of these, held to them by a test); the schemas are written with zod's
// mini API, which bundles only what it uses, so that a screen may still check a reply in full at little cost.

const page = <T extends z.ZodMiniType>(item: T) => z.looseObject({ list: z.array(item), total: z.number() })
/**
 * Shared by class types, classes, teachers and attendance types: a field added here becomes
 * required in all of them.
 */
const named = z.looseObject({ id: z.number(), name: z.string() })
/**
 * Keys stay open text because only the class types in the caller's scope appear: {} passes and so
 * does { '1': 12 }, while { '1': '12' } fails on its value.
 */
const byClassType = <T extends z.ZodMiniType>(value: T) => z.record(z.string(), value)
/**
 * Both keys are required, but their meaning depends on the endpoint: in `homeAttendance` '1' is
 * the children and '2' the teachers, in `homePersonInfo` it is the other way round.
 */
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
/**
 * Unlike `loginData`, this has no `teacherId` or `systemUserId`, so the types derived from it
 * offer neither after a WeChat or Apple sign-in.
 */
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
/**
 * JSON object keys are text, so ids used as keys are strings while ids used as values are numbers:
 * { '12': 3 } passes, { '12': '3' } does not.
 */
const homeRole = z.looseObject({
  isLeader: z.boolean(),
  username: z.string(),
  classIdClassEnumMap: z.record(z.string(), z.number()),
  teacherIdClassIdMap: z.record(z.string(), z.number()),
  studentIdClassIdMap: z.record(z.string(), z.number()),
  studentIdDeviceCodeMap: z.record(z.string(), z.string()),
  systemUserIdTeacherIdMap: z.record(z.string(), z.number()),
})
/**
 * Through `page`, one row with a missing or mistyped field makes `parseReply` fail the whole page;
 * an empty `list` passes.
 */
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
/**
 * `firstSaveDateTime` is text, whereas `createTime` of albums and photos is a number.
 */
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
/**
 * A class without teachers must still carry an empty list; null or a missing key fails.
 */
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
/**
 * `attendanceTime` may be null but not left out: nullable accepts the value null, not an absent
 * key.
 */
const attendanceDetail = z.looseObject({
  id: z.number(),
  recordId: z.number(),
  studentId: z.number(),
  classTypeName: z.string(),
  className: z.string(),
  studentName: z.string(),
  attendanceType: z.number(),
  attendanceName: z.string(),
  attendanceTime: z.nullable(z.number()),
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
/**
 * Extending keeps the plan's fields and its looseness, so a change to `mealPlan` reaches both
 * `mealPage` and `mealGet`. The nested maps are keyed by numbers as text, for example { '1': {
 * '3': ['rice'] } } for Monday's lunch.
 */
const mealPlanDetails = z.extend(mealPlan, {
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
/**
 * Serves both the page and the single record, so each list row must hold the full set of fields.
 * Height and weight are text: '105' passes, 105 fails.
 */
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
  position: z.nullable(z.number()),
  isLeader: z.boolean(),
  entryTime: z.nullable(z.number()),
})

/**
 * `satisfies` makes a missing or surplus endpoint name a compile error while keeping each entry's
 * own schema type, which the lookups by name depend on. A plain type annotation would widen every
 * entry to `ZodMiniType` and lose the reply types.
 */
export const endpointReplies = {
  tenantLookup: z.looseObject({ id: z.optional(z.number()) }),
  login: loginData,
  logout: z.boolean(),
  checkAccountPhone: z.boolean(),
  sendSmsCode: z.boolean(),
  resetPassword: z.boolean(),
  wxLogin: socialLoginData,
  iosLogin: socialLoginData,
  latestVersion: z.looseObject({ version: z.optional(z.string()), explainText: z.optional(z.string()) }),
  homeRole: homeRole,
  homeBanners: z.array(z.looseObject({ id: z.number(), fileUrl: z.string() })),
  homePictureStatus: z.boolean(),
  homeAttendance: z.looseObject({
    babyTotal: z.number(),
    attendanceBabyTotal: z.number(),
    absenceBabyTotal: z.number(),
    classEnumAttendanceBabyMap: byClassType(pair),
  }),
  homeAudits: z.looseObject({
    classEnumPictureMap: byClassType(z.number()),
    classEnumVideoMap: byClassType(z.number()),
  }),
  homeMeals: z.looseObject({ mealsTotal: z.number(), classEnumMealsTotalMap: byClassType(z.number()) }),
  homePersonInfo: z.looseObject({
    teacherTotal: z.number(),
    babyTotal: z.number(),
    classEnumPersonInfoMap: byClassType(pair),
  }),
  homeClassArchive: z.looseObject({ babyTotal: z.number(), classArchiveTotal: z.number() }),
  homeClassInfo: z.looseObject({
    className: z.string(),
    classEnum: z.nullable(z.number()),
    masterClassTeacherName: z.string(),
    secondClassTeacherName: z.string(),
    childcareClassTeacherName: z.string(),
    babyTotal: z.number(),
  }),
  classTypes: z.array(named),
  teacherClasses: z.array(named),
  classTeachers: z.array(named),
  albumPage: page(albumRecord),
  albumCreate: z.number(),
  albumDelete: z.boolean(),
  photoPage: page(photoRecord),
  photoUpload: z.boolean(),
  photoApprove: z.boolean(),
  photoDelete: z.boolean(),
  videoPage: page(videoRecord),
  videoUpdate: z.boolean(),
  videoApprove: z.boolean(),
  videoDelete: z.boolean(),
  classesWithTeachers: z.array(classWithTeachers),
  attendanceRecordPage: page(attendanceRecord),
  attendanceRecordDelete: z.boolean(),
  attendanceDetailPage: page(attendanceDetail),
  attendanceTypes: z.array(named),
  attendanceDetailUpdate: z.boolean(),
  mealPage: page(mealPlan),
  mealGet: mealPlanDetails,
  classArchivePage: page(classArchive),
  classArchiveCreate: z.boolean(),
  classArchiveDelete: z.boolean(),
  archivePictureUpload: z.looseObject({ fileUrl: z.string() }),
  studentArchivePage: page(studentArchive),
  studentArchiveGet: studentArchive,
  studentArchiveCreate: z.boolean(),
  studentArchiveUpdate: z.boolean(),
  studentArchiveDelete: z.boolean(),
  greetingPage: page(z.looseObject({ id: z.number(), greeting: z.string() })),
  greetingCreate: z.number(),
  greetingUpdate: z.boolean(),
  greetingDelete: z.boolean(),
  profileGet: profileRecord,
  profileUpdate: z.boolean(),
  closeAccount: z.boolean(),
  familySettings: z.null(),
  familySecret: z.looseObject({ payPasswordSwitch: z.number() }),
  familyChildren: z.looseObject({
    baby: z.array(z.looseObject({ nickname: z.string(), id: z.number(), productEquityLevel: z.number() })),
  }),
  fileUpload: z.looseObject({ id: z.number(), fileUrl: z.string() }),
  feedbackCreate: z.number(),
} as const satisfies { [K in EndpointName]: z.ZodMiniType }

/**
 * endpoints.ts takes this in as a type only, so the two modules refer to each other without an
 * import cycle at run time.
 */
export type EndpointReplies = typeof endpointReplies

/** The reply schema of an endpoint of the table. */
export function replyOf<E extends Endpoint>(endpoint: E): EndpointReplies[NameOf<E>] {
  // `nameOf` finds the endpoint by object identity, so a copy of a table entry throws here. The
  // cast narrows the union of all schemas to the one for `E`.
  return endpointReplies[nameOf(endpoint)] as EndpointReplies[NameOf<E>]
}

/** The frame of a reply schema, as the table gives it to the app; undefined when there is none to check. */
export function frameOf(schema: z.ZodMiniType): ReplyFrame | undefined {
  // Only the outermost definition is read: a nullable array has the type 'nullable', not 'array',
  // and so yields undefined.
  const def = schema._zod.def as { type: string; shape?: object }
  if (def.type === 'array') return 'list'
  if (def.type === 'record') return 'record'
  // The presence of a `list` key decides: `albumPage` gives 'page', `homeRole` gives 'record'.
  // Adding a field of that name to a plain record would change its frame.
  if (def.type === 'object') return def.shape !== undefined && 'list' in def.shape ? 'page' : 'record'
  // a flag, a count, or a value that may be absent
  return undefined
}

/** The envelope every reply travels in; `data` is null on a refusal. */
export const replyEnvelope = <T extends z.ZodMiniType>(data: T) =>
  z.looseObject({ code: z.int(), msg: z.string(), data: z.union([data, z.null()]) })

/** Parses a reply leniently at the boundary: extra fields pass, a missing or mistyped one fails. */
export function parseReply<E extends Endpoint>(endpoint: E, body: unknown): EndpointReply<E> | undefined {
  // A refusal such as { code: 401, msg: '…', data: null } parses successfully through the null
  // branch, so callers must still look at `code`. An endpoint outside the table throws before
  // `safeParse` runs.
  const parsed = replyEnvelope(replyOf(endpoint)).safeParse(body)
  // Undefined means the body has the wrong shape, not that the service refused.
  return parsed.success ? (parsed.data as EndpointReply<E>) : undefined
}
