import * as endpoints from '@tovimo/contract/table'
import type { RangeState } from './dates'

/** The role record as the dashboards hold it; the maps travel back to the service untouched. */
export interface RoleRecord {
  isLeader?: unknown
  username?: unknown
  classIdClassEnumMap?: unknown
  teacherIdClassIdMap?: unknown
  studentIdClassIdMap?: unknown
  studentIdDeviceCodeMap?: unknown
  systemUserIdTeacherIdMap?: unknown
}

/** The body of every home POST; keys in the order the service expects, absent ones left out. */
export interface HomeQuery {
  userId?: string
  tenantId?: string
  username?: unknown
  beginQueryDate?: string
  endQueryDate?: string
  isLeader?: unknown
  classIdClassEnumMap?: unknown
  teacherIdClassIdMap?: unknown
  studentIdClassIdMap?: unknown
  studentIdDeviceCodeMap?: unknown
  systemUserIdTeacherIdMap?: unknown
}

export type HomeSection =
  'banner' | 'pictureStatus' | 'attendance' | 'meals' | 'audits' | 'personInfo' | 'classArchive' | 'classInfo'

interface HomeEndpoint {
  url: string
  /** which range's dates the body carries */
  range: 'attendance' | 'meal' | null
  /** banner and photo status go without the class map */
  classMap: boolean
}

export const HOME_ENDPOINTS: Record<HomeSection, HomeEndpoint> = {
  banner: { url: endpoints.homeBanners.path, range: null, classMap: false },
  pictureStatus: { url: endpoints.homePictureStatus.path, range: null, classMap: false },
  attendance: { url: endpoints.homeAttendance.path, range: 'attendance', classMap: true },
  meals: { url: endpoints.homeMeals.path, range: 'meal', classMap: true },
  audits: { url: endpoints.homeAudits.path, range: null, classMap: true },
  personInfo: { url: endpoints.homePersonInfo.path, range: 'attendance', classMap: true },
  classArchive: { url: endpoints.homeClassArchive.path, range: null, classMap: true },
  classInfo: { url: endpoints.homeClassInfo.path, range: null, classMap: true },
}

export const HOME_ROLE_URL = endpoints.homeRole.path

export interface HomeQuerySource {
  /** stored "systemUserId"; '' counts as absent, as storage answers for a missing key */
  userId?: string | null
  /** stored "tenantId" */
  tenantId?: string | null
  role?: RoleRecord | null
  ranges?: RangeState | null
}

const has = (value: unknown) => value !== undefined && value !== null

/** The body for one home section. */
export function buildHomeQuery(section: HomeSection, source: HomeQuerySource): HomeQuery {
  const endpoint = HOME_ENDPOINTS[section]
  const role = source.role ?? {}
  const ranges = source.ranges
  const query: HomeQuery = {}
  // insertion order is the key order of the JSON body
  if (has(source.userId) && source.userId !== '') query.userId = source.userId!
  if (has(source.tenantId) && source.tenantId !== '') query.tenantId = source.tenantId!
  if (has(role.username)) query.username = role.username
  if (ranges && endpoint.range === 'attendance') {
    query.beginQueryDate = ranges.startTime
    query.endQueryDate = ranges.endTime
  } else if (ranges && endpoint.range === 'meal') {
    query.beginQueryDate = ranges.startTime2
    query.endQueryDate = ranges.endTime2
  }
  if (has(role.isLeader)) query.isLeader = role.isLeader
  if (endpoint.classMap && has(role.classIdClassEnumMap)) query.classIdClassEnumMap = role.classIdClassEnumMap
  if (has(role.teacherIdClassIdMap)) query.teacherIdClassIdMap = role.teacherIdClassIdMap
  if (has(role.studentIdClassIdMap)) query.studentIdClassIdMap = role.studentIdClassIdMap
  if (has(role.studentIdDeviceCodeMap)) query.studentIdDeviceCodeMap = role.studentIdDeviceCodeMap
  if (has(role.systemUserIdTeacherIdMap)) query.systemUserIdTeacherIdMap = role.systemUserIdTeacherIdMap
  return query
}
