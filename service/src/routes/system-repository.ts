import type { Db } from '../db/database'

export interface Account {
  userId: number
  tenantId: number
  teacherId: number
  passwordHash: string
  lockedUntil: number | null
}

export function createSystemRepository(db: Db) {
  // Before sign-in there is no caller tenant: the account name alone names the school.
  const tenantOfUser = db.prepare<[string], { tenantId: number }>(
    'SELECT tenant_id AS tenantId FROM users WHERE username = ?',
  )
  const account = db.prepare<[string], Account>(
    `SELECT u.id AS userId, u.tenant_id AS tenantId, t.id AS teacherId,
            u.password_hash AS passwordHash, u.locked_until AS lockedUntil
       FROM users u
       JOIN teachers t ON t.user_id = u.id AND t.tenant_id = u.tenant_id
      WHERE u.username = ?`,
  )
  const addFailure = db.prepare<[number, number], { failedAttempts: number }>(
    `UPDATE users SET failed_attempts = failed_attempts + 1
      WHERE id = ? AND tenant_id = ? RETURNING failed_attempts AS failedAttempts`,
  )
  const lock = db.prepare<[number, number, number]>(
    'UPDATE users SET failed_attempts = 0, locked_until = ? WHERE id = ? AND tenant_id = ?',
  )
  const clearFailures = db.prepare<[number, number, number]>(
    `UPDATE users SET failed_attempts = 0, locked_until = NULL
      WHERE id = ? AND tenant_id = ? AND (locked_until IS NULL OR locked_until <= ?)`,
  )

  const setHash = db.prepare<[string, number, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND tenant_id = ?',
  )

  return {
    /** Replaces a hash made at an older cost, once its password has been proven right. */
    rehash(a: Account, hash: string): void {
      setHash.run(hash, a.userId, a.tenantId)
    },

    tenantIdOf(username: string): number | undefined {
      return tenantOfUser.get(username)?.tenantId
    },

    findAccount(username: string): Account | undefined {
      return account.get(username)
    },

    /** Counts a wrong password; returns true when this one locked the account until `lockUntil`. */
    recordFailure: db.transaction((a: Account, maxFailures: number, lockUntil: number): boolean => {
      const row = addFailure.get(a.userId, a.tenantId)
      if (!row || row.failedAttempts < maxFailures) return false
      lock.run(lockUntil, a.userId, a.tenantId)
      return true
    }),

    /** Resets the count after a right password; false when a lock landed meanwhile. */
    recordSuccess(a: Account, now: number): boolean {
      return clearFailures.run(a.userId, a.tenantId, now).changes === 1
    },
  }
}
