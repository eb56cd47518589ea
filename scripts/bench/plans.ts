// The query plans of the statements behind the pages and home sections the group measure loads.
// Alone: tsx scripts/bench/plans.ts <database file>   (prints EXPLAIN QUERY PLAN of each, marking full scans)
import Database from 'better-sqlite3'
import { DEFAULT_SCHOOL_TIME_ZONE, schoolCalendar } from '../../service/src/dates'
import { createAttendanceRepository } from '../../service/src/routes/attendance/repository'
import { createAlbumRepository } from '../../service/src/routes/class-pic-folder/repository'
import { createHomeRepository } from '../../service/src/routes/home/repository'
import { createVideoRecordRepository } from '../../service/src/routes/video-record/repository'
import { isMain } from './browser'

type Db = Database.Database

/** Every statement the measured repositories prepare, with the plan SQLite picks for it. */
export function queryPlans(db: Db): { sql: string; plan: string[] }[] {
  const statements: string[] = []
  const recorder = new Proxy(db, {
    get(target, key) {
      if (key === 'prepare')
        return (sql: string) => {
          statements.push(sql)
          return target.prepare(sql)
        }
      const value = Reflect.get(target, key) as unknown
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
  for (const create of [createAlbumRepository, createVideoRecordRepository, createHomeRepository])
    create(recorder as never, schoolCalendar(DEFAULT_SCHOOL_TIME_ZONE))
  // The attendance list prepares a statement per combination of filters when first asked: the page as it
  // opens, and a date range.
  const attendance = createAttendanceRepository(recorder as never)
  attendance.recordPage(1, {}, 1, 10)
  attendance.recordPage(1, { startTime: '2026-01-01', endTime: '2026-01-31' }, 1, 10)
  return statements
    .filter((sql) => /^\s*SELECT/i.test(sql))
    .map((sql) => {
      const named = Object.fromEntries(
        [...sql.matchAll(/@(\w+)/g)].map(([, name]) => [name, name === 'tenantId' ? 1 : null]),
      )
      const positional = (sql.match(/\?/g) ?? []).map(() => 1)
      const explain = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      const rows = Object.keys(named).length > 0 ? explain.all(named) : explain.all(...positional)
      return { sql: sql.replace(/\s+/g, ' ').trim(), plan: rows.map((r) => r.detail) }
    })
}

if (isMain(import.meta.url)) {
  const file = process.argv[2]
  if (!file) {
    console.error('usage: tsx scripts/bench/plans.ts <database file>')
    process.exit(2)
  }
  const db = new Database(file, { readonly: true })
  for (const { sql, plan } of queryPlans(db)) {
    const scans = plan.filter((p) => /^SCAN (?!CONSTANT)/.test(p) || /TEMP B-TREE/.test(p))
    console.log(
      `${scans.length ? '!! ' : ''}${sql.slice(0, 160)}\n${plan.map((p) => `   ${p}`).join('\n')}\n`,
    )
  }
}
