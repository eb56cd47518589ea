import type { ProfileRecord } from '@tovimo/contract'
import type { Db } from '../../db/database'

interface ProfileRow extends Omit<ProfileRecord, 'isLeader'> {
  isLeader: number
}

export function createProfileRepository(db: Db) {
  const profile = db.prepare<[number, number], ProfileRow>(
    `SELECT t.id, t.user_id AS systemUserId, t.name, t.mobile AS phone, COALESCE(p.avatar_url, '') AS profile,
            t.position, t.is_leader AS isLeader, p.entry_time AS entryTime
       FROM teachers t
       LEFT JOIN staff_profiles p ON p.teacher_id = t.id AND p.tenant_id = t.tenant_id
      WHERE t.user_id = ? AND t.tenant_id = ?`,
  )
  // The SMS password reset finds the account by its mobile, so no two accounts may share one.
  const mobileTaken = db.prepare<[string, number], 1>(
    'SELECT 1 FROM teachers WHERE mobile = ? AND user_id IS NOT NULL AND user_id <> ? LIMIT 1',
  )
  const setName = db.prepare<[string, number, number]>(
    'UPDATE teachers SET name = ? WHERE user_id = ? AND tenant_id = ?',
  )
  const mobileOf = db.prepare<[number, number], { mobile: string; username: string }>(
    `SELECT t.mobile, u.username FROM teachers t JOIN users u ON u.id = t.user_id AND u.tenant_id = t.tenant_id
      WHERE t.user_id = ? AND t.tenant_id = ?`,
  )
  const setMobile = db.prepare<[string, number, number, number]>(
    'UPDATE teachers SET mobile = ?, mobile_set_at = ? WHERE user_id = ? AND tenant_id = ?',
  )

  const closeAccount = db.prepare<[number, number, number]>(
    'UPDATE users SET closed_at = ? WHERE id = ? AND tenant_id = ? AND closed_at IS NULL',
  )
  const endSessions = db.prepare<[number, number]>('DELETE FROM sessions WHERE user_id = ? AND tenant_id = ?')

  return {
    /** The profile of the signed-in user. */
    get(userId: number, tenantId: number): ProfileRecord | undefined {
      const row = profile.get(userId, tenantId)
      return row && { ...row, isLeader: row.isLeader === 1 }
    },

    mobileTaken: (mobile: string, userId: number) => mobileTaken.get(mobile, userId) !== undefined,

    /** Closes the account and ends every session of it, this one included. */
    close: db.transaction((userId: number, tenantId: number, now: number) => {
      closeAccount.run(now, userId, tenantId)
      endSessions.run(userId, tenantId)
    }),

    /** Saves the change; when it gave the account another number, the number it had and the account's name. */
    update: db.transaction(
      (
        userId: number,
        tenantId: number,
        change: { name?: string; phone?: string },
        now: number,
      ): { oldMobile: string; username: string } | undefined => {
        if (change.name !== undefined) setName.run(change.name, userId, tenantId)
        const before = mobileOf.get(userId, tenantId)
        if (change.phone === undefined || !before || before.mobile === change.phone) return undefined
        setMobile.run(change.phone, now, userId, tenantId)
        return { oldMobile: before.mobile, username: before.username }
      },
    ),
  }
}
