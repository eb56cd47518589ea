import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** The database cannot be opened for writing: the start stops with this message, which names the file. */
export class DatabaseFileError extends Error {
  override name = 'DatabaseFileError'
}

const UNWRITABLE = /^(SQLITE_(READONLY|CANTOPEN|PERM|AUTH)\w*|EACCES|EROFS|EPERM)$/

/** Opens (or creates, with its folder) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  let db: Db | undefined
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // A read-only file still opens, and would fail only at the first write, deep inside the start.
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`)
    migrate(db)
    return db
  } catch (err) {
    db?.close()
    const { code = '' } = err as { code?: string }
    if (UNWRITABLE.test(code))
      throw new DatabaseFileError(
        `Cannot write the database ${file} (${(err as Error).message}): the service needs write access to the file and its folder, or another DB_FILE`,
      )
    throw err
  }
}

/** Applies, in file-name order, each numbered SQL file not yet recorded as applied. */
export function migrate(db: Db, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  )
  // Ordered by numeric prefix, so 10_x.sql runs after 9_x.sql; equal numbers fall back to the
  // name.
  const pending = readdirSync(dir)
    .filter((name) => /^\d+_.+\.sql$/.test(name) && !applied.has(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b))
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)')
  for (const name of pending) {
    const sql = readFileSync(`${dir}/${name}`, 'utf8')
    // Script and record commit together: a failing script rolls back, throws and stays pending,
    // while earlier ones remain applied.
    db.transaction(() => {
      db.exec(sql)
      record.run(name)
    })()
  }
  return pending
}
