/*
 * Stores a feedback entry and its file links in one transaction, so a failed link leaves no entry
 * behind.
 */
import type { Db } from '../../db/database'

export interface NewFeedback {
  userId: number
  opinionSource: number | null
  description: string
  disposal: number
  fileIds: number[]
  createdAt: number
}

export function createFeedbackRepository(db: Db) {
  const insert = db.prepare<[number, number, number | null, string, number, number]>(
    `INSERT INTO opinion_feedback (tenant_id, user_id, opinion_source, description, disposal, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const attach = db.prepare<[number, number, number, number]>(
    'INSERT INTO opinion_feedback_files (feedback_id, file_id, tenant_id, position) VALUES (?, ?, ?, ?)',
  )

  return {
    /** Stores the feedback with its pictures in list order; returns its id. */
    create: db.transaction((tenantId: number, f: NewFeedback) => {
      // The row id may be typed as a bigint, hence the conversion; the links below need it, so the
      // entry goes in first.
      const id = Number(
        insert.run(tenantId, f.userId, f.opinionSource, f.description, f.disposal, f.createdAt)
          .lastInsertRowid,
      )
      // Positions start at 0: files [7, 3] are stored as 7 at 0 and 3 at 1.
      f.fileIds.forEach((fileId, i) => attach.run(id, fileId, tenantId, i))
      return id
    }),
  }
}
