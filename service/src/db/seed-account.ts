import type { Db } from './database'

/** The WeChat and Apple open ids linked to each demo account: "wx-<account>" and "apple.<account>". */
export function seedAccountLinks(db: Db): void {
  const users = db.prepare<[], { id: number; tenantId: number; username: string }>(
    'SELECT id, tenant_id AS tenantId, username FROM users ORDER BY id',
  )
  const link = db.prepare<[string, string, number, number]>(
    'INSERT INTO social_identities (provider, open_id, user_id, tenant_id) VALUES (?, ?, ?, ?)',
  )
  for (const user of users.all()) {
    link.run('weixin', `wx-${user.username}`, user.id, user.tenantId)
    link.run('apple', `apple.${user.username}`, user.id, user.tenantId)
  }
}
