import * as endpoints from '@tovimo/contract/table'
import { call, type Reply } from '@/wendle/call'
import { storage, KEYS } from '@/wendle/storage'
import type { RangeState } from './dates'
import { buildHomeQuery, HOME_ENDPOINTS, type HomeSection, type RoleRecord } from './homeQuery'

/** A JSON object; null, arrays and plain values are not. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A figure as the service sent it; '' when there is none to show. */
export function shown(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/**
 * The role record of a successful reply; undefined for any other outcome, a reply without `data` included.
 * Rejects when the call itself was refused (401), so that a caller can stop there.
 */
export async function fetchRole(): Promise<RoleRecord | undefined> {
  const reply = await call(endpoints.homeRole, { userId: storage.get(KEYS.systemUserId) })
  // a copy, so that every success is a new record even if a reply object were reused
  return reply !== false && reply.code === 0 && isRecord(reply.data) ? { ...reply.data } : undefined
}

let sentEarly: Promise<RoleRecord | undefined> | undefined

/** The load's role call, sent while the home screen's code is on its way. */
export function sendRoleEarly(): void {
  const call = fetchRole()
  // a screen whose code never arrives never takes it
  call.catch(() => undefined)
  sentEarly = call
}

/** The role call sent early, taken once; a new call when there is none. */
export function takeRole(): Promise<RoleRecord | undefined> {
  const call = sentEarly ?? fetchRole()
  sentEarly = undefined
  return call
}

/** One home POST; the reply when its code is 0, otherwise undefined (the client has already reported it). */
export async function postHome(
  section: HomeSection,
  role: RoleRecord | null,
  ranges?: RangeState,
): Promise<Reply<(typeof HOME_ENDPOINTS)[HomeSection]['endpoint']> | undefined> {
  const body = buildHomeQuery(section, {
    userId: storage.get(KEYS.systemUserId),
    tenantId: storage.get(KEYS.tenantId),
    role,
    ranges,
  })
  const reply = await call(HOME_ENDPOINTS[section].endpoint, body).catch(() => false as const)
  return reply !== false && reply.code === 0 ? reply : undefined
}

/** The `data` object of a successful section reply; undefined when there is none to apply. */
export async function sectionData(
  section: HomeSection,
  role: RoleRecord | null,
  ranges?: RangeState,
): Promise<Record<string, unknown> | undefined> {
  const reply = await postHome(section, role, ranges)
  return isRecord(reply?.data) ? reply.data : undefined
}
