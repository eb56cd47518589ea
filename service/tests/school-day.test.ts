import { endpoints as table } from '@tovimo/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ClassArchivePage, MealPlanDetails, StudentArchivePage, VideoPage } from '@tovimo/contract'
import { schoolCalendar, schoolTimeZoneOf } from '../src/dates'
import { call, makeServer, signIn, testClock, urlOf } from './helpers'

// The machine in UTC, the school in Shanghai: 17:00 UTC on the 24th is already the 25th at school.
const zone = process.env.TZ
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const evening = Date.UTC(2026, 11, 24, 17)
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  // Assigning undefined would store the text 'undefined', so a variable that was unset has to be
  // deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe("the school's day", () => {
  it.each([
    [Date.UTC(2026, 11, 24, 15, 59, 59), 'Asia/Shanghai', '2026-12-24'],
    [Date.UTC(2026, 11, 24, 16), 'Asia/Shanghai', '2026-12-25'],
    [evening, 'UTC', '2026-12-24'],
    [Date.UTC(2026, 11, 25, 4, 59), 'America/New_York', '2026-12-24'],
  ])('%i in %s is %s', (time, name, day) => {
    expect(schoolCalendar(name).dayText(time)).toBe(day)
  })

  // Unset, empty and unknown zones fall back to Shanghai; a real zone name is kept.
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['Mars/Olympus', 'Asia/Shanghai'],
    ['Europe/Berlin', 'Europe/Berlin'],
  ])('the setting %j counts as %s', (setting, name) => {
    expect(schoolTimeZoneOf(setting)).toBe(name)
  })

  describe('through the service', () => {
    let app: FastifyInstance
    beforeAll(async () => {
      app = await makeServer({ now: testClock(evening).now })
    })
    afterAll(() => app.close())

    it("tells the app the school's zone and day at sign-in, and takes a birthday of that day", async () => {
      const session = await signIn(app, 'zhuban01')
      expect([session.schoolTimeZone, session.today]).toEqual(['Asia/Shanghai', '2026-12-25'])
      const classId = app.db
        .prepare("SELECT id FROM classes WHERE tenant_id = 1 AND name = '小一班'")
        .pluck()
        .get()
      const headers = { authorization: session.accessToken }
      const save = (birthday: string) =>
        call(app, {
          method: 'POST',
          url: urlOf(table.studentArchiveCreate),
          headers,
          payload: {
            classId,
            name: '元旦',
            sexName: '女',
            sex: 1,
            birthday,
            pictureUrl: '/files/samples/photo-2.png',
          },
        })
      expect((await save('2026-12-25')).code).toBe(0)
      expect((await save('2026-12-26')).msg).toBe('出生日期不能晚于今天')
    })
  })
})

describe("times the stand-in writes, on a machine in UTC, are the school's wall-clock times", () => {
  // 06:52:30 on Monday 4 January at school is still Sunday the 3rd in UTC
  const instant = Date.UTC(2027, 0, 3, 22, 52, 30)
  const shown = '2027-01-04 06:52:30'
  let app: FastifyInstance
  let headers: Record<string, string>
  beforeAll(async () => {
    expect(new Date(instant).getDate()).toBe(3)
    app = await makeServer({ now: testClock(instant).now })
    headers = { authorization: (await signIn(app, 'yuanzhang')).accessToken }
  })
  afterAll(() => app.close())

  const one = (sql: string) => app.db.prepare(sql).pluck().get() as number
  const get = <T>(url: string, query: Record<string, string>) => call<T>(app, { url, query, headers })

  it("a child's record and a class archive saved then", async () => {
    const classId = one("SELECT id FROM classes WHERE tenant_id = 1 AND name = '小一班'")
    const teacherId = one(`SELECT id FROM teachers WHERE class_id = ${classId} ORDER BY position LIMIT 1`)
    const saved = await call(app, {
      method: 'POST',
      url: urlOf(table.studentArchiveCreate),
      headers,
      payload: {
        classId,
        name: '早班',
        sexName: '男',
        sex: 0,
        birthday: '2023-05-01',
        pictureUrl: '/files/samples/photo-2.png',
      },
    })
    expect(saved.code, saved.msg).toBe(0)
    const records = await get<StudentArchivePage>(urlOf(table.studentArchivePage), {
      classId: String(classId),
      name: '早班',
      pageNo: '1',
      pageSize: '10',
    })
    expect(records.data.list.map((r) => r.lastUpdateTime)).toEqual([shown])

    const archive = await call(app, {
      method: 'POST',
      url: urlOf(table.classArchiveCreate),
      headers,
      payload: { classId, teacherId, archiveName: '晨检档案' },
    })
    expect(archive.code, archive.msg).toBe(0)
    const archives = await get<ClassArchivePage>(urlOf(table.classArchivePage), {
      archiveName: '晨检档案',
      pageNo: '1',
      pageSize: '10',
    })
    expect(archives.data.list.map((r) => r.createTime)).toEqual([shown])
  })

  it('a meal plan and a recording stored then', async () => {
    const plan = one('SELECT id FROM meal_plans WHERE tenant_id = 1 ORDER BY id LIMIT 1')
    app.db.prepare('UPDATE meal_plans SET updated_at = ? WHERE id = ?').run(instant, plan)
    const meal = await get<MealPlanDetails>(urlOf(table.mealGet), { id: String(plan) })
    expect(meal.data.lastUpdateTime).toBe(shown)

    const video = one('SELECT id FROM video_records WHERE tenant_id = 1 ORDER BY id LIMIT 1')
    app.db.prepare('UPDATE video_records SET first_saved_at = ? WHERE id = ?').run(instant, video)
    const videos = await call<VideoPage>(app, {
      method: 'POST',
      url: urlOf(table.videoPage),
      headers,
      payload: {
        pageNo: 1,
        pageSize: 100,
        firstSaveDateTimeBegin: '2027-01-04',
        firstSaveDateTimeEnd: '2027-01-04',
      },
    })
    // the school's 4 January holds it; in UTC it was saved on the 3rd
    expect(videos.data.list.map((r) => [r.id, r.firstSaveDateTime])).toEqual([[video, shown]])
  })
})
