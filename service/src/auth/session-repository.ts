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
  const byAccessHash = db.prepare<[string], SessionRow>(
    `SELECT s.id AS sessionId, s.user_id AS userId, s.tenant_id AS tenantId, s.expires_at AS expiresAt,
            t.id AS teacherId, t.is_leader AS isLeader
       FROM sessions s
       JOIN teachers t ON t.user_id = s.user_id AND t.tenant_id = s.tenant_id
      WHERE s.access_hash = ?`,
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

    /** The live session for an access token, or undefined when unknown or expired. */
    find(accessToken: string, now: number): Session | undefined {
      const row = byAccessHash.get(hashToken(accessToken))
      if (!row || row.expiresAt <= now) return undefined
      return {
        sessionId: row.sessionId,
        userId: row.userId,
        tenantId: row.tenantId,
        teacherId: row.teacherId,
        isLeader: row.isLeader === 1,
      }
    },

    end(session: Session): void {
      remove.run(session.sessionId, session.tenantId)
    },
  }
}

export type SessionRepository = ReturnType<typeof createSessionRepository>
