/*
 * Compares totals the database keeps (recordings per class and status, photos per album, present
 * and absent children per attendance record, records per class) with fresh counts of the rows
 * behind them. The first test changes rows by plain SQL, past the service's own code, so the kept
 * totals have to follow inside the database. The other two ask the page endpoints for totals and
 * compare them with SQL counts, with and without filters. Each test builds its own app, which is
 * closed afterwards.
 */
import { endpoints as table } from '@tovimo/contract'
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../src/db/database'
import { makeServer, urlOf } from '../helpers'

let app: FastifyInstance
afterEach(() => app?.close())

/** Each kept count beside a fresh count of its rows; any row returned is a count gone wrong. */
function drift(db: Db) {
  // Recordings and attendance records keep their totals in separate tables, so those queries have
  // two halves. The first finds a kept total that differs from its rows; the second finds rows
  // whose group has no total at all. With three recordings in a group, a kept 2 comes back as kept
  // 2, counted 3, and a missing total as NULL, 3. A kept 0 for a group with no rows left is no
  // drift. Albums and attendance records carry their figures in their own row, so one comparison
  // is enough there.
  return {
    videos: db
      .prepare(
        `SELECT k.tenant_id, k.class_id, k.audits_status, k.total AS kept,
                (SELECT COUNT(*) FROM video_records v WHERE v.tenant_id = k.tenant_id AND v.class_id = k.class_id
                    AND v.audits_status = k.audits_status) AS counted
           FROM video_record_counts k WHERE kept <> counted
         UNION ALL
         SELECT v.tenant_id, v.class_id, v.audits_status, NULL, COUNT(*) FROM video_records v
          WHERE NOT EXISTS (SELECT 1 FROM video_record_counts k WHERE k.tenant_id = v.tenant_id
                    AND k.class_id = v.class_id AND k.audits_status = v.audits_status)
          GROUP BY 1, 2, 3`,
      )
      .all(),
    photos: db
      .prepare(
        `SELECT a.id, a.photo_count AS kept,
                (SELECT COUNT(*) FROM album_photos p WHERE p.tenant_id = a.tenant_id AND p.album_id = a.id) AS counted
           FROM class_albums a WHERE kept <> counted`,
      )
      .all(),
    attendance: db
      .prepare(
        `SELECT r.id, r.present_count, r.absent_count,
                (SELECT COUNT(*) FROM attendance_details d JOIN attendance_types ty ON ty.id = d.attendance_type
                  WHERE d.tenant_id = r.tenant_id AND d.record_id = r.id AND ty.present = 1) AS present,
                (SELECT COUNT(*) FROM attendance_details d JOIN attendance_types ty ON ty.id = d.attendance_type
                  WHERE d.tenant_id = r.tenant_id AND d.record_id = r.id AND ty.present = 0) AS absent
           FROM attendance_records r WHERE present <> r.present_count OR absent <> r.absent_count`,
      )
      .all(),
    records: db
      .prepare(
        `SELECT k.tenant_id, k.class_id, k.total AS kept,
                (SELECT COUNT(*) FROM attendance_records r
                  WHERE r.tenant_id = k.tenant_id AND r.class_id = k.class_id) AS counted
           FROM attendance_record_counts k WHERE kept <> counted
         UNION ALL
         SELECT r.tenant_id, r.class_id, NULL, COUNT(*) FROM attendance_records r
          WHERE NOT EXISTS (SELECT 1 FROM attendance_record_counts k
                             WHERE k.tenant_id = r.tenant_id AND k.class_id = r.class_id)
          GROUP BY 1, 2`,
      )
      .all(),
  }
}

/**
 * The expected result of `drift`; on a failure the comparison prints the rows that went wrong.
 */
const none = { videos: [], photos: [], attendance: [], records: [] }

it('kept counts match the rows after the seed and after every kind of change', async () => {
  app = await makeServer()
  const db = app.db
  const one = <T>(sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as T
  // Without this, empty tables would pass the drift check with nothing compared.
  expect(one<number>('SELECT SUM(total) FROM video_record_counts')).toBeGreaterThan(0)
  expect(drift(db)).toEqual(none)

  const [classA, classB] = db
    .prepare('SELECT id FROM classes WHERE tenant_id = 1 ORDER BY id LIMIT 2')
    .pluck()
    .all() as number[]
  // The order matters, since later steps use rows made by earlier ones. 'n1' starts in class A
  // with status 0 and 'n2' with status 1. Approval moves 'n1' to the total for status 1, the next
  // step takes it to class B, and deleting class B's recordings removes it. Renaming 'n2' touches
  // no counted column and must leave the totals alone. The last step edits no attendance detail:
  // flipping `present` on a type has to move children from present to absent in the records that
  // use it.
  const changes: [string, () => unknown][] = [
    [
      'new recordings',
      () =>
        db.exec(`INSERT INTO video_records (tenant_id, class_id, name, content_url, audits_status, first_saved_at)
                 VALUES (1, ${classA}, 'n1', '/x.mp4', 0, 1), (1, ${classA}, 'n2', '/x.mp4', 1, 2)`),
    ],
    ['approval', () => db.exec(`UPDATE video_records SET audits_status = 1 WHERE class_id = ${classA}`)],
    [
      'moved to another class',
      () => db.exec(`UPDATE video_records SET class_id = ${classB} WHERE name = 'n1'`),
    ],
    ['a renamed recording', () => db.exec(`UPDATE video_records SET name = 'n3' WHERE name = 'n2'`)],
    ['deleted recordings', () => db.exec(`DELETE FROM video_records WHERE class_id = ${classB}`)],
    [
      'a new photo',
      () =>
        db.exec(`INSERT INTO album_photos (tenant_id, album_id, pic_url, created_at)
                 SELECT tenant_id, id, '/files/p.png', 1 FROM class_albums ORDER BY id LIMIT 1`),
    ],
    [
      'a photo moved to another album',
      () =>
        db.exec(`UPDATE album_photos SET album_id = (SELECT MAX(id) FROM class_albums WHERE tenant_id = 1)
                  WHERE id = (SELECT MIN(id) FROM album_photos WHERE tenant_id = 1)`),
    ],
    [
      'a deleted photo',
      () => db.exec('DELETE FROM album_photos WHERE id = (SELECT MAX(id) FROM album_photos)'),
    ],
    ['an album deleted with its photos', () => db.exec('DELETE FROM class_albums WHERE id = 1')],
    [
      'a changed day type',
      () => db.exec('UPDATE attendance_details SET attendance_type = 5 WHERE id % 3 = 0'),
    ],
    ['a deleted detail', () => db.exec('DELETE FROM attendance_details WHERE id % 7 = 0')],
    [
      'a new detail',
      () =>
        db.exec(`INSERT INTO attendance_details (tenant_id, record_id, student_id, attendance_type)
                 SELECT r.tenant_id, r.id, s.id, 1 FROM attendance_records r
                   JOIN students s ON s.tenant_id = r.tenant_id AND s.class_id = r.class_id
                  WHERE NOT EXISTS (SELECT 1 FROM attendance_details d WHERE d.record_id = r.id AND d.student_id = s.id)
                  LIMIT 3`),
    ],
    ['a record deleted with its details', () => db.exec('DELETE FROM attendance_records WHERE id % 5 = 0')],
    [
      'a new record and one moved to another class',
      () =>
        db.exec(`INSERT INTO attendance_records (tenant_id, class_id, record_date, created_at)
                 VALUES (1, ${classA}, '2001-01-01', 1);
                 UPDATE attendance_records SET class_id = ${classB} WHERE record_date = '2001-01-01'`),
    ],
    [
      'a type that changes its meaning',
      () => db.exec('UPDATE attendance_types SET present = 0 WHERE id = 2'),
    ],
  ]
  // Checks after each change, so the failure names the step that broke a total and a later step
  // can't even it out.
  for (const [name, change] of changes) {
    change()
    expect(drift(db), name).toEqual(none)
  }
})

it('the video page total follows the kept counts and the row count alike, with and without filters', async () => {
  app = await makeServer()
  const { accessToken } = (
    await app.inject({
      method: 'POST',
      url: urlOf(table.login),
      payload: { username: 'yuanzhang', password: 'Test@2026' },
    })
  ).json<{ data: { accessToken: string } }>().data
  // Asks for five rows a page, so the total can't simply be the length of the list that was
  // returned.
  const total = async (body: object) =>
    (
      await app.inject({
        method: 'POST',
        url: urlOf(table.videoPage),
        headers: { authorization: accessToken },
        payload: { pageNo: 1, pageSize: 5, ...body },
      })
    ).json<{ data: { total: number } }>().data.total
  // The expected number, counted straight from the rows of school 1. The join to classes lets a
  // condition use the class's type or name.
  const rows = (where: string) =>
    app.db
      .prepare(
        `SELECT COUNT(*) FROM video_records v JOIN classes c ON c.id = v.class_id WHERE v.tenant_id = 1 ${where}`,
      )
      .pluck()
      .get() as number
  // Approves about a third of the recordings, so that filters on status have both kinds to tell
  // apart.
  app.db.exec('UPDATE video_records SET audits_status = 1 WHERE id % 3 = 0 AND tenant_id = 1')
  // Request body beside the SQL condition that should select the same rows. Asking for statuses 0
  // and 1 together adds no condition, because it has to give the same total as no filter.
  const cases: [object, string][] = [
    [{}, ''],
    [{ auditsStatusList: [0] }, 'AND v.audits_status = 0'],
    [{ auditsStatusList: [0, 1] }, ''],
    [{ classEnumList: [1, 2] }, 'AND c.class_enum IN (1, 2)'],
    [{ className: '小一班', auditsStatusList: [1] }, "AND c.name = '小一班' AND v.audits_status = 1"],
    [{ name: '晨' }, "AND instr(v.name, '晨') > 0"],
  ]
  for (const [body, where] of cases) {
    const expected = rows(where)
    expect(await total(body), JSON.stringify(body)).toBe(expected)
  }
  // Shows that the status filter leaves something out; if it matched everything, a service that
  // ignored it would pass too.
  expect(rows('')).toBeGreaterThan(rows('AND v.audits_status = 0'))
})

it('the attendance page total follows the kept counts and the row count alike, with and without filters', async () => {
  app = await makeServer()
  const { accessToken } = (
    await app.inject({
      method: 'POST',
      url: urlOf(table.login),
      payload: { username: 'yuanzhang', password: 'Test@2026' },
    })
  ).json<{ data: { accessToken: string } }>().data
  // The query is appended to the fixed paging parameters, so a filter has to start with '&'.
  const page = async (query: string) =>
    (
      await app.inject({
        url: `${urlOf(table.attendanceRecordPage)}?pageNo=1&pageSize=5${query}`,
        headers: { authorization: accessToken },
      })
    ).json<{ data: { total: number; list: { people: number; attendance: number; absenteeism: number }[] } }>()
      .data
  const rows = (where: string) =>
    app.db
      .prepare(
        `SELECT COUNT(*) FROM attendance_records r JOIN classes c ON c.id = r.class_id
          WHERE r.tenant_id = 1 ${where}`,
      )
      .pluck()
      .get() as number
  // Dates are stored as year-month-day text, so the greatest text is also the latest day.
  const lastDay = app.db
    .prepare('SELECT MAX(record_date) FROM attendance_records WHERE tenant_id = 1')
    .pluck()
    .get() as string
  // Query string beside its SQL condition. The start day itself is included, and part of a class
  // name is enough to match: '小一' finds '小一班'.
  const cases: [string, string][] = [
    ['', ''],
    ['&classTypeId=2', 'AND c.class_enum = 2'],
    [`&startTime=${lastDay}`, `AND r.record_date >= '${lastDay}'`],
    ['&className=小一', "AND instr(c.name, '小一') > 0"],
  ]
  for (const [query, where] of cases) expect((await page(query)).total, query).toBe(rows(where))
  // As with the recordings, proves that the class type filter really narrows the result.
  expect(rows('')).toBeGreaterThan(rows('AND c.class_enum = 2'))
  // the figures of a row come from its kept counts: every child of the day, those present and the rest
  const { list } = await page('')
  // Recounts the first row of the page from its details. The ORDER BY (latest day, then class
  // type, then class id) has to stay the same as the page's own order, or the two would describe
  // different records. `present` is 0 or 1, so its sum is the number of children present.
  const details = app.db
    .prepare(
      `SELECT COUNT(*) AS people, SUM(ty.present) AS attendance FROM attendance_details d
         JOIN attendance_types ty ON ty.id = d.attendance_type
        WHERE d.record_id = (SELECT r.id FROM attendance_records r JOIN classes c ON c.id = r.class_id
                              WHERE r.tenant_id = 1 ORDER BY r.record_date DESC, c.class_enum, c.id LIMIT 1)`,
    )
    .get() as { people: number; attendance: number }
  // Absent is whatever is left: 20 children with 18 present must show 2.
  expect(list[0]).toMatchObject({ ...details, absenteeism: details.people - details.attendance })
})
