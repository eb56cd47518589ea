import type { Db } from '../../db/database'
import { hashToken } from '../../auth/tokens'

export type SocialProvider = 'weixin' | 'apple'

export interface LinkedAccount {
  userId: number
  tenantId: number
  mobile: string
  headimgurl: string
  closedAt: number | null
}

/** Proves that a grant from WeChat (authorisation code) or Apple (identity token) names an open id. */
export interface SocialVerifier {
  /** The open id the grant stands for; undefined when it is not a live grant. */
  verify(provider: SocialProvider, grant: string, now: number): string | undefined
}

/** The stand-in's WeChat and Apple: grants issued into a table, each good once until it expires. */
export function createGrantTableVerifier(db: Db): SocialVerifier {
  const take = db.prepare<[SocialProvider, string, number], { openId: string }>(
    `DELETE FROM social_grants WHERE provider = ? AND grant_hash = ? AND expires_at > ?
     RETURNING open_id AS openId`,
  )
  return {
    verify(provider, grant, now) {
      if (grant === '') return undefined
      return take.get(provider, hashToken(grant), now)?.openId
    },
  }
}

/** Issues a grant in the stand-in's table (seed, tests); a real WeChat or Apple issues its own. */
export function issueGrant(
  db: Db,
  provider: SocialProvider,
  grant: string,
  openId: string,
  expiresAt: number,
): void {
  db.prepare('INSERT INTO social_grants (provider, grant_hash, open_id, expires_at) VALUES (?, ?, ?, ?)').run(
    provider,
    hashToken(grant),
    openId,
    expiresAt,
  )
}

export function createAppUserRepository(db: Db) {
  // Across schools: the identity itself names the account and its school.
  const linked = db.prepare<[SocialProvider, string], LinkedAccount>(
    `SELECT s.user_id AS userId, s.tenant_id AS tenantId, t.mobile AS mobile, s.headimgurl AS headimgurl,
            u.closed_at AS closedAt
       FROM social_identities s
       JOIN teachers t ON t.user_id = s.user_id AND t.tenant_id = s.tenant_id
       JOIN users u ON u.id = s.user_id AND u.tenant_id = s.tenant_id
      WHERE s.provider = ? AND s.open_id = ?`,
  )
  return {
    linkedAccount(provider: SocialProvider, openId: string): LinkedAccount | undefined {
      return linked.get(provider, openId)
    },
  }
}
