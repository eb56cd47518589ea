import type { Db } from '../../db/database'

export interface Account {
  userId: number
  tenantId: number
  teacherId: number
  passwordHash: string
  /** when its holder closed it; null while open */
  closedAt: number | null
}

export function createSystemRepository(db: Db) {
  // Before sign-in there is no caller tenant: the account name alone names the school.
  const tenantOfUser = db.prepare<[string], { tenantId: number }>(
    'SELECT tenant_id AS tenantId FROM users WHERE username = ?',
  )
  const account = db.prepare<[string], Account>(
    `SELECT u.id AS userId, u.tenant_id AS tenantId, t.id AS teacherId,
            u.password_hash AS passwordHash, u.closed_at AS closedAt
       FROM users u
       JOIN teachers t ON t.user_id = u.id AND t.tenant_id = u.tenant_id
      WHERE u.username = ?`,
  )
  const schools = db.prepare<[], number>('SELECT id FROM tenants ORDER BY id').pluck()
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

    tenantIds(): number[] {
      return schools.all()
    },

    findAccount(username: string): Account | undefined {
      return account.get(username)
    },
  }
}
