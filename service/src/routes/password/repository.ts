import type { Db } from '../../db/database'
import { hashToken } from '../../auth/tokens'

export interface ResetAccount {
  userId: number
  tenantId: number
  mobile: string
  /** When the number was last changed; null when it has not been since it was seeded. */
  mobileSetAt: number | null
}

interface CodeRow {
  codeHash: string
  sentAt: number
  expiresAt: number
  failedTries: number
  used: number
}

export type CodeCheck = 'ok' | 'wrong' | 'expired'

/** A code sent, or a wrong code tried. */
export type SmsEvent = 'sent' | 'miss'

/** Accounts, SMS codes and sessions of the password reset; before sign-in there is no caller tenant. */
export function createPasswordRepository(db: Db) {
  const accountByName = db.prepare<[string], ResetAccount>(
    `SELECT u.id AS userId, u.tenant_id AS tenantId, t.mobile AS mobile, t.mobile_set_at AS mobileSetAt
       FROM users u JOIN teachers t ON t.user_id = u.id AND t.tenant_id = u.tenant_id
      WHERE u.username = ?`,
  )
  const accountsByMobile = db.prepare<[string], { userId: number; mobileSetAt: number | null }>(
    `SELECT t.user_id AS userId, t.mobile_set_at AS mobileSetAt
       FROM teachers t WHERE t.mobile = ? AND t.user_id IS NOT NULL`,
  )
  const countEvents = db
    .prepare<[string, string, number], number>(
      'SELECT COUNT(*) FROM sms_events WHERE subject = ? AND kind = ? AND at > ?',
    )
    .pluck()
  const addEvent = db.prepare<[string, string, number]>(
    'INSERT INTO sms_events (subject, kind, at) VALUES (?, ?, ?)',
  )
  const pruneEvents = db.prepare<[number]>('DELETE FROM sms_events WHERE at <= ?')
  const codeOf = db.prepare<[string, number], CodeRow>(
    `SELECT code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt,
            failed_tries AS failedTries, used FROM sms_codes WHERE mobile = ? AND scene = ?`,
  )
  const putCode = db.prepare<[string, number, string, number, number]>(
    `INSERT INTO sms_codes (mobile, scene, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mobile, scene) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0, used = 0`,
  )
  const addTry = db.prepare<[string, number]>(
    'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ? AND scene = ?',
  )
  const spend = db.prepare<[string, number, string]>(
    'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND scene = ? AND code_hash = ? AND used = 0',
  )
  const setPassword = db.prepare<[string, number, number]>(
    `UPDATE users SET password_hash = ?, failed_attempts = 0, locked_until = NULL
      WHERE id = ? AND tenant_id = ?`,
  )
  const endSessions = db.prepare<[number, number]>('DELETE FROM sessions WHERE user_id = ? AND tenant_id = ?')

  return {
    accountOf(username: string): ResetAccount | undefined {
      return accountByName.get(username)
    },

    /** The accounts whose staff record carries this mobile number, and when each got it. */
    accountsWithMobile(mobile: string): { userId: number; mobileSetAt: number | null }[] {
      return accountsByMobile.all(mobile)
    },

    /** How many events of a kind the subjects had since `since`: the highest count among them. */
    mostEvents(subjects: string[], kind: SmsEvent, since: number): number {
      return Math.max(0, ...subjects.map((subject) => countEvents.get(subject, kind, since) ?? 0))
    },

    addEvents: db.transaction((subjects: string[], kind: SmsEvent, at: number, forgetBefore: number) => {
      pruneEvents.run(forgetBefore)
      for (const subject of subjects) addEvent.run(subject, kind, at)
    }),

    /** When the last code for this number and scene went out, if one did. */
    lastSentAt(mobile: string, scene: number): number | undefined {
      return codeOf.get(mobile, scene)?.sentAt
    },

    saveCode(mobile: string, scene: number, code: string, now: number, ttlMs: number): void {
      putCode.run(mobile, scene, hashToken(code), now, now + ttlMs)
    },

    /** Checks a code; a wrong one counts a try, and the last allowed wrong try spends the code. */
    checkCode: db.transaction(
      (mobile: string, scene: number, code: string, now: number, maxTries: number): CodeCheck => {
        const row = codeOf.get(mobile, scene)
        if (!row || row.used === 1 || row.expiresAt <= now || row.failedTries >= maxTries) return 'expired'
        if (row.codeHash !== hashToken(code)) {
          addTry.run(mobile, scene)
          return 'wrong'
        }
        return 'ok'
      },
    ),

    /**
     * Spends the code, stores the new hash and ends every session of the account, all or nothing;
     * false when the code was spent or replaced meanwhile (two changes racing on one code).
     */
    resetPassword: db.transaction(
      (account: ResetAccount, mobile: string, scene: number, code: string, passwordHash: string): boolean => {
        if (spend.run(mobile, scene, hashToken(code)).changes !== 1) return false
        setPassword.run(passwordHash, account.userId, account.tenantId)
        endSessions.run(account.userId, account.tenantId)
        return true
      },
    ),
  }
}
