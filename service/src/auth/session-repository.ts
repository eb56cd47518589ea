import type { Db } from '../db/database'
import { hashToken, newToken } from './tokens'

/** The signed-in caller, as every authenticated handler sees it. */
export interface Session {
  sessionId: number
  userId: number
  tenantId: number
  teacherId: number
  isLeader: boolean
}

export interface IssuedSession {
  accessToken: string
  refreshToken: string
  expiresAt: number
}

interface SessionRow {
  sessionId: number
  userId: number
  tenantId: number
  teacherId: number
  isLeader: number
  expiresAt: number
}

export function createSessionRepository(db: Db) {
  const insert = db.prepare<[number, number, string, string, number, number]>(
    `INSERT INTO sessions (user_id, tenant_id, access_hash, refresh_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM sessions WHERE id = ? AND tenant_id = ?')
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    issue(userId: number, tenantId: number, now: number, ttlSeconds: number): IssuedSession {
      const accessToken = newToken()
      const refreshToken = newToken()
      const expiresAt = now + ttlSeconds * 1000
      purge.run(now)
      insert.run(userId, tenantId, hashToken(accessToken), hashToken(refreshToken), now, expiresAt)
      return { accessToken, refreshToken, expiresAt }
    },

    end(session: Session): void {
      remove.run(session.sessionId, session.tenantId)
    },
  }
}

export type SessionRepository = ReturnType<typeof createSessionRepository>

function liveSession(row: SessionRow, now: number): Session | undefined {
  if (row.expiresAt <= now) return undefined
  return {
    sessionId: row.sessionId,
    userId: row.userId,
    tenantId: row.tenantId,
    teacherId: row.teacherId,
    isLeader: row.isLeader === 1,
  }
}

/** How long a looked-up session is remembered at most, for writes by other connections to reach it. */
export const SESSION_CACHE_MS = 2_000
const CACHE_ENTRIES = 10_000

/**
 * The live session for an access token, or undefined when unknown or expired. Sessions looked up recently
 * are remembered by token digest, so most requests skip the query. Any write on this database handle (a sign-out, a password reset, anything) forgets them all; so does the
 * end of SESSION_CACHE_MS, for writes through other connections. Expiry is checked on every use, and unknown
 * tokens are never remembered.
 */
export function createSessionLookup(db: Db, ttlMs = SESSION_CACHE_MS) {
  const byAccessHash = db.prepare<[string], SessionRow>(
    `SELECT s.id AS sessionId, s.user_id AS userId, s.tenant_id AS tenantId, s.expires_at AS expiresAt,
            t.id AS teacherId, t.is_leader AS isLeader
       FROM sessions s
       JOIN teachers t ON t.user_id = s.user_id AND t.tenant_id = s.tenant_id
      WHERE s.access_hash = ?`,
  )
  // Counts every row this handle has changed; reading it touches no table.
  const writes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const remembered = new Map<string, { row: SessionRow; until: number }>()
  let writesSeen = -1

  return (accessToken: string, now: number): Session | undefined => {
    const written = writes.get()!
    if (written !== writesSeen || remembered.size >= CACHE_ENTRIES) {
      remembered.clear()
      writesSeen = written
    }
    const hash = hashToken(accessToken)
    let entry = remembered.get(hash)
    if (!entry || entry.until <= now) {
      const row = byAccessHash.get(hash)
      if (!row) {
        remembered.delete(hash)
        return undefined
      }
      entry = { row, until: now + ttlMs }
      remembered.set(hash, entry)
    }
    return liveSession(entry.row, now)
  }
}
