// Every key the kit keeps in storage, once.

export const KEYS = {
  token: 'token',
  refreshToken: 'refresh-token',
  tenantId: 'tenantId',
  userId: 'userId',
  homeId: 'homeId',
  systemUserId: 'systemUserId',
  teacherId: 'teacherId',
  isLeader: 'isLeader',
  mobilePhone: 'mobilePhone',
  schoolTimeZone: 'schoolTimeZone',
  functionIndex: 'functionIndex',
} as const

/** a table's key, or a store's record ("user-store") */
export type StorageKey = (typeof KEYS)[keyof typeof KEYS] | `${string}-store`

/** Kept in the Keychain / Keystore on a phone instead of plain preferences; blanked out of the logs. */
export const SECRET_KEYS: readonly StorageKey[] = [KEYS.token, KEYS.refreshToken]

/** Belong to the session; the rest survive a sign-out. */
export const SESSION_KEYS: readonly StorageKey[] = [
  KEYS.token,
  KEYS.tenantId,
  KEYS.refreshToken,
  KEYS.userId,
  KEYS.homeId,
]

/** Cleared when the token is: the session's keys but the tenant, which the next sign-in reuses. */
export const TOKEN_KEYS: readonly StorageKey[] = SESSION_KEYS.filter((key) => key !== KEYS.tenantId)
