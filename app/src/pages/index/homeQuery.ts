import type { HomeQuery, HomeRole } from '@tovimo/contract'
import * as endpoints from '@tovimo/contract/table'
import type { RangeState } from './dates'

/** The role record as the dashboards hold it, keys as the contract names them; the maps travel back untouched. */
export type RoleRecord = { [K in keyof HomeRole]?: unknown }

/**
 * The body of every home POST, keys as the contract names them; the role's values travel back as the service
 * sent them, so they stay unread here.
 */
export type HomeBody = { [K in keyof HomeQuery]?: unknown }

type HomeSectionEndpoint =
  | typeof endpoints.homeBanners
  | typeof endpoints.homePictureStatus
  | typeof endpoints.homeAttendance
  | typeof endpoints.homeMeals
  | typeof endpoints.homeAudits
  | typeof endpoints.homePersonInfo
  | typeof endpoints.homeClassArchive
  | typeof endpoints.homeClassInfo

export type HomeSection =
  'banner' | 'pictureStatus' | 'attendance' | 'meals' | 'audits' | 'personInfo' | 'classArchive' | 'classInfo'

interface HomeEndpoint {
  endpoint: HomeSectionEndpoint
  /** which range's dates the body carries */
  range: 'attendance' | 'meal' | null
  /** banner and photo status go without the class map */
  classMap: boolean
}

export const HOME_ENDPOINTS: Record<HomeSection, HomeEndpoint> = {
  banner: { endpoint: endpoints.homeBanners, range: null, classMap: false },
  pictureStatus: { endpoint: endpoints.homePictureStatus, range: null, classMap: false },
  attendance: { endpoint: endpoints.homeAttendance, range: 'attendance', classMap: true },
  meals: { endpoint: endpoints.homeMeals, range: 'meal', classMap: true },
  audits: { endpoint: endpoints.homeAudits, range: null, classMap: true },
  personInfo: { endpoint: endpoints.homePersonInfo, range: 'attendance', classMap: true },
  classArchive: { endpoint: endpoints.homeClassArchive, range: null, classMap: true },
  classInfo: { endpoint: endpoints.homeClassInfo, range: null, classMap: true },
}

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
export function buildHomeQuery(section: HomeSection, source: HomeQuerySource): HomeBody {
  const endpoint = HOME_ENDPOINTS[section]
  const role = source.role ?? {}
  const ranges = source.ranges
  const query: HomeBody = {}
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
