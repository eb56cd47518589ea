import { z } from 'zod'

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
