import type { GreetingRecord } from '@tovimo/contract'
import type { Db } from '../../db/database'
import { idsParam } from '../class-pic-folder/repository'

export function createGreetingRepository(db: Db) {
  const list = db.prepare<{ tenantId: number; text: string | null }, GreetingRecord>(
    `SELECT id, greeting FROM greetings
      WHERE tenant_id = @tenantId AND (@text IS NULL OR instr(greeting, @text) > 0)
      ORDER BY id DESC`,
  )
  const insert = db.prepare<[number, string, number, number, number]>(
    'INSERT INTO greetings (tenant_id, greeting, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM greetings WHERE tenant_id = ?').pluck()
  const update = db.prepare<[string, number, number, number]>(
    'UPDATE greetings SET greeting = ?, updated_at = ? WHERE id = ? AND tenant_id = ?',
  )
  const remove = db.prepare<[number, string]>(
    'DELETE FROM greetings WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))',
  )

  return {
    /** The school's greetings that contain `text`, newest first. */
    list: (tenantId: number, text: string | undefined) => list.all({ tenantId, text: text ?? null }),

    /** The new greeting's id; undefined when the school already keeps `cap` of them. */
    create: db.transaction(
      (tenantId: number, teacherId: number, text: string, at: number, cap: number): number | undefined =>
        (count.get(tenantId) ?? 0) >= cap
          ? undefined
          : Number(insert.run(tenantId, text, teacherId, at, at).lastInsertRowid),
    ),

    /** False when the greeting is not the school's. */
    update: (tenantId: number, id: number, text: string, at: number) =>
      update.run(text, at, id, tenantId).changes === 1,

    /** Deletes the school's greetings among `ids`; returns how many. */
    remove: (tenantId: number, ids: number[]) => remove.run(tenantId, idsParam(ids)).changes,
  }
}
