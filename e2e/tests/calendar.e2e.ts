/*
 * Runs one long scenario at several instants at which the browser's UTC date and the school's
 * Shanghai date may differ. Each case sets the clock, then follows the school's day through the
 * home dashboards, the attendance search, the meal plans and a child's record. Dates are handled
 * as "YYYY-MM-DD" text, whose alphabetical order is also the order in time, so plain comparisons
 * are enough. The steps share one signed-in session and build on each other: each module is opened
 * from the screen that the previous step left.
 */
import type { Locator, Request } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { isCall } from '../calls'
import { attendanceDays, pickDay, pickerDay } from '../dates'
import { expect, test, onScreen, type AppPage, type Service } from '../test'
import { button, frame, popup as shownPopup } from '../faults'
import { DETAILS_PATH, FUNCTION_PATH, type ScreenPath } from '../../app/src/paths'

// The app on a phone in UTC, the school in Shanghai: at each instant the user sees the school's days, however
// the two calendars disagree there.
const shanghai = (text: string) => Date.parse(`${text}+08:00`)
/**
 * Each instant is written in Shanghai time and turned into an absolute one: 07:30 on 4 January
 * there is 23:30 on 3 January in UTC. The two days differ only in the Saturday case, where the
 * latest attendance records are from Friday.
 */
const cases = [
  // at school, and in UTC when it differs
  {
    name: 'a Saturday',
    now: shanghai('2027-01-02T10:00:00'),
    today: '2027-01-02',
    withRecords: '2027-01-01',
  },
  {
    name: 'a Monday at 07:30, Sunday 23:30 in UTC',
    now: shanghai('2027-01-04T07:30:00'),
    today: '2027-01-04',
    withRecords: '2027-01-04',
  },
  {
    name: '31 December at 23:50, 15:50 in UTC',
    now: shanghai('2026-12-31T23:50:00'),
    today: '2026-12-31',
    withRecords: '2026-12-31',
  },
  {
    name: '1 January at 00:10, 16:10 on 31 December in UTC',
    now: shanghai('2027-01-01T00:10:00'),
    today: '2027-01-01',
    withRecords: '2027-01-01',
  },
  {
    name: '29 February of a leap year at 06:00, the 28th in UTC',
    now: shanghai('2028-02-29T06:00:00'),
    today: '2028-02-29',
    withRecords: '2028-02-29',
  },
]

let app: AppPage
let service: Service
test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

const screen = (path: ScreenPath): Locator => frame(app.page, path)
const centre = () => screen(FUNCTION_PATH)
const details = () => screen(DETAILS_PATH)
const title = (where: Locator) => where.locator('.title-bar .title')
const popup = () => shownPopup(app.page)
/**
 * Finds a pop-up field by its whole label, so a label that merely contains the wanted text does
 * not match.
 */
const field = (label: string) =>
  popup()
    .locator('.van-field')
    .filter({ has: app.page.locator('.van-field__label').getByText(label, { exact: true }) })
const picker = () => app.page.locator('.van-picker').filter({ visible: true })

/** The school's day `days` after a "YYYY-MM-DD" day (negative: before). */
function dayAfter(day: string, days: number): string {
  // Date.UTC carries days outside the month over: 2027-01-02 with -7 gives day -5 of January,
  // which is 2026-12-26. Working in UTC throughout keeps the machine's own zone from shifting the
  // result.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/**
 * The Swedish format writes "YYYY-MM-DD hh:mm:ss", the same shape as the time shown on a record,
 * so the two can be compared as text. The h23 cycle makes midnight 00 and not 24, which would sort
 * wrongly.
 */
const wallClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  hourCycle: 'h23',
  dateStyle: 'short',
  timeStyle: 'medium',
})

/** Opens a module of the function centre; its list of modules stays beside each. */
async function openModule(name: string): Promise<void> {
  await app.page.getByText('功能', { exact: true }).tap()
  await button(centre(), name).tap()
  await expect.poll(() => title(centre()).innerText()).toBe(name)
}

for (const { name, now, today, withRecords } of cases) {
  test.describe(`at ${name} in Shanghai`, () => {
    // Options set with test.use hold for a whole describe block, which is why each case gets a
    // block of its own.
    test.use({ now, timezoneId: 'UTC' })

    test("signs in and shows the school's today on the home, in the attendance search, the meal plans and a child's record", async () => {
      // Makes sure the browser really is in UTC; in Shanghai's own zone the two calendars would
      // agree and the case would prove nothing.
      expect(await app.page.evaluate(() => new Date().getTimezoneOffset())).toBe(0)
      const homeBodies: Request[] = []
      // Listening starts before the app opens, so the first dashboard requests are caught as well.
      app.page.on('request', (request) => {
        if (isCall(endpoints.homeAttendance, endpoints.homeMeals)(request.url())) homeBodies.push(request)
      })
      await app.open()
      await app.signIn('yuanzhang')

      // the dashboards' default range: the last seven days and today
      const range = [dayAfter(today, -7), today]
      for (const card of ['出勤信息', '食谱'])
        await expect(
          app.page.locator('.home-card').filter({ hasText: card }).locator('.date-range button'),
        ).toHaveText(range)
      // Waits until both endpoints have been called, told apart by the last part of their path.
      // Without this the loop below could run over an empty list and pass.
      await expect
        .poll(() => new Set(homeBodies.map((r) => new URL(r.url()).pathname.split('/').pop())).size)
        .toBe(2)
      for (const request of homeBodies)
        expect(request.postDataJSON()).toMatchObject({ beginQueryDate: range[0], endQueryDate: range[1] })

      // the attendance search opens on today and finds the last school day the seed holds records of
      const recordDay = attendanceDays(service).find((day) => day <= today)
      // Ties the seed to the table of cases: if the seeded days shift, the test stops here and not
      // at a puzzling search result.
      expect(recordDay).toBe(withRecords)
      await openModule('考勤管理')
      await expect(centre().locator('.row').first()).toBeVisible()
      await button(centre(), '搜索').tap()
      await popup().locator('.van-field').filter({ hasText: '日期' }).locator('input').tap()
      expect(await pickerDay(app.page)).toBe(today)
      await pickDay(app.page, recordDay!)
      await expect(popup().getByPlaceholder('请选择日期')).toHaveValue(recordDay!)
      await button(popup(), '搜索').tap()
      await expect(popup()).toBeHidden()
      // The pop-up can close before the new rows arrive, so the first row is polled until it shows
      // the searched day. The loop after it reads the rows once, without waiting.
      await expect
        .poll(async () => (await centre().locator('.row').first().innerText()).includes(recordDay!))
        .toBe(true)
      for (const text of await centre().locator('.row').allInnerTexts())
        expect(text).toContain(`记录日期\n${recordDay}`)

      // the plans in force this week hold today, one of them written to start today
      await openModule('膳食管理')
      const cards = centre().locator('.card')
      await expect(cards.first()).toBeVisible()
      await button(centre(), '搜索').tap()
      await field('状态').tap()
      await picker().locator('.van-picker-column__item').filter({ hasText: '已生效' }).tap()
      await picker().getByRole('button', { name: '确认' }).tap()
      await button(popup(), '搜索').tap()
      await expect(popup()).toBeHidden()
      await expect
        .poll(async () => (await cards.allInnerTexts()).every((t) => t.includes('已生效')))
        .toBe(true)
      // A card whose dates cannot be read yields its whole text and no end date. The comparison
      // with a missing end is false, so the card lands in the list of failures with its text to
      // show why.
      const ranges = (await cards.allInnerTexts()).map(
        (text) => /生效日期\s*(\d{4}-\d\d-\d\d)-(\d{4}-\d\d-\d\d)/.exec(text)?.slice(1) ?? [text],
      )
      // The earlier check for the status is also true for an empty list, so at least one plan has
      // to be there.
      expect(ranges.length).toBeGreaterThan(0)
      expect(ranges.filter(([from, to]) => !(from! <= today && today <= to!))).toEqual([])
      expect(await cards.filter({ hasText: '托班软食食谱' }).innerText()).toMatch(
        new RegExp(`生效日期\\s*${today}-`),
      )

      // a child's record saved now shows the school's wall-clock time of the save
      await openModule('安全监护')
      await button(centre().locator('.row').first(), '详情').tap()
      await expect.poll(() => title(details()).innerText()).toBe('档案详情')
      const child = details().locator('.row').first()
      await expect(child).toBeVisible()
      await button(child, '编辑').tap()
      await expect(popup().getByText('编辑档案')).toBeVisible()
      await field('身高').locator('input').fill('108')
      // The service's clock is read before and after the save, and the time on the record must lie
      // between the two. Both ends are included because the times are cut to whole seconds.
      const before = wallClock.format(service.now())
      await button(popup(), '确认').tap()
      await expect(app.page.getByRole('alert').filter({ hasText: '修改成功!' })).toBeVisible()
      // Read only once the success message is up, when the save is over; read earlier, it could
      // fall before the saved time.
      const after = wallClock.format(service.now())
      await expect.poll(() => child.innerText()).toMatch(/身高CM\s*108/)
      const saved = /最后编辑时间\s*(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)/.exec(await child.innerText())![1]!
      expect(saved.slice(0, 10)).toBe(today)
      expect(before <= saved && saved <= after, `${before} ≤ ${saved} ≤ ${after}`).toBe(true)
      await expect(onScreen(app.page, '档案详情')).toBeVisible()
    })
  })
}
