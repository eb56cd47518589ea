/*
 * Checks how an instant becomes the school's calendar day, first through the date functions alone
 * and then through a running service. The process is put in UTC while the school's zone is
 * Asia/Shanghai, so a day taken from the machine's own zone would come out wrong. The service part
 * runs on a fixed clock, signs in, and saves birthdays on both sides of that day's end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { schoolDayText, schoolTimeZoneOf } from '../src/dates'
import { call, makeServer, signIn, testClock } from './helpers'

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
  // Shanghai is eight hours ahead: 15:59:59 UTC is 23:59:59 there, and one second later the 25th
  // begins. New York in December is five hours behind, so 04:59 on the 25th is still 23:59 on the
  // 24th.
  it.each([
    [Date.UTC(2026, 11, 24, 15, 59, 59), 'Asia/Shanghai', '2026-12-24'],
    [Date.UTC(2026, 11, 24, 16), 'Asia/Shanghai', '2026-12-25'],
    [evening, 'UTC', '2026-12-24'],
    [Date.UTC(2026, 11, 25, 4, 59), 'America/New_York', '2026-12-24'],
  ])('%i in %s is %s', (time, name, day) => {
    expect(schoolDayText(time, name)).toBe(day)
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
          url: '/app-api/student/archive/create',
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
      // Accepted although the 25th is still tomorrow in UTC; the 26th is tomorrow at school as
      // well.
      expect((await save('2026-12-25')).code).toBe(0)
      expect((await save('2026-12-26')).msg).toBe('出生日期不能晚于今天')
    })
  })
})
