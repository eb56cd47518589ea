import { z } from 'zod'
import { text } from './fields'

/** GET /teacher/home/get-home-user-role?userId=… — the caller's own system user id. */
export const homeRoleQuery = z.object({ userId: z.coerce.number().int().positive() })
export type HomeRoleQuery = z.infer<typeof homeRoleQuery>

/** The role record; the app passes the maps back unchanged, so their keys are ids as text. */
export interface HomeRole {
  isLeader: boolean
  username: string
  /** class id → class type (`classEnum`) */
  classIdClassEnumMap: Record<string, number>
  /** teacher id → class id */
  teacherIdClassIdMap: Record<string, number>
  /** child id → class id */
  studentIdClassIdMap: Record<string, number>
  /** child id → attendance device code */
  studentIdDeviceCodeMap: Record<string, string>
  /** system user id → teacher id */
  systemUserIdTeacherIdMap: Record<string, number>
}

/** A day as "YYYY-MM-DD" that exists in the calendar. */
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((text) => {
    const [y, m, d] = text.split('-').map(Number) as [number, number, number]
    const date = new Date(Date.UTC(y, m - 1, d))
    return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  })

// The service reads nothing from the echoed maps, so they are checked for shape only, not copied entry by
// entry: that copy was most of the cost of every home call.
const echoedMap = z.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
)

/**
 * Body of every home POST. The ids, name and maps are the role record echoed back; the service takes
 * the caller from the session alone, so they never widen what a reply shows.
 */
export const homeQuery = z.preprocess(
  // a bare POST is the same as an empty query
  (body) => body ?? {},
  z.object({
    userId: z.union([z.number(), text('用户')]).optional(),
    tenantId: z.union([z.number(), text('学校')]).optional(),
    username: text('用户名').optional(),
    beginQueryDate: day.optional(),
    endQueryDate: day.optional(),
    isLeader: z.boolean().optional(),
    classIdClassEnumMap: echoedMap.optional(),
    teacherIdClassIdMap: echoedMap.optional(),
    studentIdClassIdMap: echoedMap.optional(),
    studentIdDeviceCodeMap: echoedMap.optional(),
    systemUserIdTeacherIdMap: echoedMap.optional(),
  }),
)
export type HomeQuery = z.infer<typeof homeQuery>

/** Class type ("1" to "4") → value; only the class types of the caller's scope appear. */
export type ClassEnumMap<V> = Record<string, V>

/** POST /teacher/home/get-home-slider-picture */
export interface HomeBanner {
  id: number
  fileUrl: string
}

/** POST /teacher/home/get-home-picture-status: true when some child's photo is older than allowed. */
export type HomePictureStatus = boolean

/** Per class type within the range: "1" the children's attendances (child-days present), "2" the teachers. */
export interface AttendancePair {
  '1': number
  '2': number
}

/** POST /teacher/home/get-home-attendance — days from `beginQueryDate` to `endQueryDate`, both included. */
export interface HomeAttendance {
  /** children in scope now */
  babyTotal: number
  /** child-days present */
  attendanceBabyTotal: number
  /** child-days absent (leave, sickness, no-show) */
  absenceBabyTotal: number
  classEnumAttendanceBabyMap: ClassEnumMap<AttendancePair>
}

/** POST /teacher/home/get-home-audits-picture-video — items waiting for approval, per class type. */
export interface HomeAudits {
  classEnumPictureMap: ClassEnumMap<number>
  classEnumVideoMap: ClassEnumMap<number>
}

/** POST /teacher/home/get-home-meals — plans in force on some day of the range. */
export interface HomeMeals {
  mealsTotal: number
  /** plans per class type they apply to; a plan for several types counts under each */
  classEnumMealsTotalMap: ClassEnumMap<number>
}

/** Per class type: "1" the teachers, "2" the children. */
export interface PersonPair {
  '1': number
  '2': number
}

/** POST /teacher/home/get-home-person-info — current staff and children. */
export interface HomePersonInfo {
  teacherTotal: number
  babyTotal: number
  classEnumPersonInfoMap: ClassEnumMap<PersonPair>
}

/** POST /teacher/home/get-home-class-archive */
export interface HomeClassArchive {
  babyTotal: number
  /** children's health records held */
  classArchiveTotal: number
}

/** POST /teacher/home/get-home-class-info — the caller's own class; the principal has none. */
export interface HomeClassInfo {
  className: string
  classEnum: number | null
  masterClassTeacherName: string
  secondClassTeacherName: string
  childcareClassTeacherName: string
  babyTotal: number
}
