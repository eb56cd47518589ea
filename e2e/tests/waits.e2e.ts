// What the lists, the home screen and the profile say while their replies are on the way, fail or come late.
import type { Locator, Page } from '@playwright/test'
import { expect, test, onScreen, type AppPage } from '../test'
import { endpoints } from '@tovimo/contract'
import { homeSections, isCall } from '../calls'
import { button, frame, tab } from '../faults'
import { hold, pageNo } from '../hold'
import { FUNCTION_PATH, PERSONAL_CENTER_PATH } from '../../app/src/paths'

const centre = (page: Page) => frame(page, FUNCTION_PATH)
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/** A finger pulling the top of `where` down by 150 px and letting go, as on a phone. */
async function pullDown(page: Page, where: Locator): Promise<void> {
  const box = (await where.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === undefined ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 15; dy <= 150; dy += 15) await touch('touchMove', dy)
  await touch('touchEnd')
  await cdp.detach()
}

/** Scrolls the list to its end, as a finger reaching the bottom does. */
async function toEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
  })
}

async function openModule(app: AppPage, name: string): Promise<Locator> {
  await tab(app.page, '功能').tap()
  await button(centre(app.page), name).tap()
  return centre(app.page)
}

test.describe('a module list', () => {
  test('says it is loading or failed until a reply says otherwise, pages with a footer, and starts again when pulled', async ({
    principal: app,
  }) => {
    const page = app.page
    const records = await hold(page, isCall(endpoints.attendanceRecordPage))
    const where = await openModule(app, '考勤管理')
    const list = where.locator('.list')
    const rows = list.locator('.row')
    const empty = where.getByText('暂无数据', { exact: true })

    // the first page on its way, then failed: never "暂无数据"
    await expect(where.getByText('加载中...', { exact: true })).toBeVisible()
    await expect(empty).toHaveCount(0)
    await records.fail(0)
    const retry = where.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(empty).toHaveCount(0)
    await retry.tap()
    await records.release(1)
    await expect(rows).toHaveCount(10)

    // a further page: a footer while it loads, the rows kept and a retry when it fails
    await toEnd(list)
    await records.arrived(3)
    expect(pageNo(new URL(records.requests[2]!.url()))).toBe(2)
    const footer = list.locator('.footer')
    await expect(footer).toHaveText('加载中...')
    await records.fail(2)
    await expect(footer.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(rows).toHaveCount(10)
    await footer.getByRole('button', { name: '加载失败，点击重试' }).tap()
    expect(pageNo(new URL((await records.arrived(4), records.requests[3]!).url()))).toBe(2)
    await records.release(3)
    await expect(rows).toHaveCount(20)

    // pulled down at the top: page 1 again, as a new search asks it; an empty reply is what says "暂无数据"
    await list.evaluate((el) => (el.scrollTop = 0))
    await pullDown(page, list)
    await records.arrived(5)
    expect(pageNo(new URL(records.requests[4]!.url()))).toBe(1)
    await expect(where.getByText('加载中...', { exact: true }).first()).toBeVisible()
    await expect(empty).toHaveCount(0)
    await records.release(4, ok({ list: [], total: 0 }))
    await expect(empty).toBeVisible()
    await expect(rows).toHaveCount(0)
  })

  test('says "没有更多了" once every row is held, and a first-page list is pulled to refresh too', async ({
    principal: app,
    service,
  }) => {
    const total = service.db
      .prepare('SELECT COUNT(*) FROM video_records WHERE tenant_id = 1')
      .pluck()
      .get() as number
    const where = await openModule(app, '录像管理')
    const list = where.locator('.list')
    const footer = list.locator('.footer')
    await expect(list.locator('.row')).toHaveCount(10)
    await expect(footer).not.toHaveText('没有更多了')
    for (let shown = 10; shown < total; shown += 10) {
      await toEnd(list)
      await expect(list.locator('.row')).toHaveCount(Math.min(shown + 10, total))
    }
    await expect(footer).toHaveText('没有更多了')

    const albums = await openModule(app, '班级相册')
    const cards = albums.locator('.list')
    await expect(cards.locator('.card').first()).toBeVisible()
    const again = app.page.waitForRequest((r) => isCall(endpoints.albumPage)(r.url()))
    await pullDown(app.page, cards)
    await again
    await expect(cards.locator('.card').first()).toBeVisible()
  })
})

const HOME_SECTION = isCall(...homeSections)

/** The card of a home section, by its title. */
const card = (page: Page, title: string) =>
  page.locator('.home-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) })

/** Picks a new start of the card's range, `step` days from the day the picker opens on. */
async function pickStart(page: Page, where: Locator, step: number): Promise<void> {
  await where.locator('.date-range button').first().tap()
  const picker = page.locator('.van-picker').filter({ visible: true })
  const days = picker.locator('.van-picker-column').nth(2)
  const items = days.locator('.van-picker-column__item')
  const at = await days
    .locator('.van-picker-column__item--selected')
    .evaluate((el) => Array.from(el.parentElement!.children).indexOf(el))
  const count = await items.count()
  // a day of the same month, earlier if there is one
  const target = at - step >= 0 && at - step < count ? at - step : at + step
  await items.nth(target).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
}

const header = (where: Locator) => where.locator('.date-range button').allInnerTexts()
const range = (body: Record<string, string>) => [body.beginQueryDate, body.endQueryDate]

for (const [who, account, caption] of [
  ['principal', 'yuanzhang', '总出勤次数'],
  ['class', 'zhuban01', '出勤'],
] as const) {
  test(`the ${who} dashboard shows the reply to the newest range, and a failed change heads the figures with their own range`, async ({
    app,
  }) => {
    await app.open()
    await app.signIn(account)
    const page = app.page
    const attendance = card(page, '出勤信息')
    if (who === 'principal') await expect(card(page, '人员信息')).toBeVisible()
    const figure = attendance.locator('.figure-box').filter({ hasText: caption }).locator('.value')
    await expect(figure).toHaveText(/^\d+$/)
    const calls = await hold(page, isCall(endpoints.homeAttendance))
    const figures = (n: number) =>
      ok({ babyTotal: n, attendanceBabyTotal: n, absenceBabyTotal: n, classEnumAttendanceBabyMap: {} })

    await pickStart(page, attendance, 1)
    await pickStart(page, attendance, 2)
    await calls.arrived(2)
    const [older, newer] = calls.requests.map((r) => r.postDataJSON() as Record<string, string>)
    expect(range(newer!)).not.toEqual(range(older!))
    expect(await header(attendance)).toEqual(range(newer!))
    // while the newest is on its way its figures are not shown as if they were
    await expect(attendance.locator('.figure-pending').first()).toBeVisible()

    // the newest reply first, the older one last: the older is dropped
    await calls.release(1, figures(222))
    await expect(figure).toHaveText('222')
    await calls.release(0, figures(111))
    await expect(attendance.locator('.figure-pending')).toHaveCount(0)
    await expect(figure).toHaveText('222')
    expect(await header(attendance)).toEqual(range(newer!))

    // a change whose call fails: the header goes back to the range of the figures still shown
    await pickStart(page, attendance, -1)
    await calls.arrived(3)
    const failed = calls.requests[2]!.postDataJSON() as Record<string, string>
    expect(await header(attendance)).toEqual(range(failed))
    await calls.fail(2)
    await expect.poll(() => header(attendance)).toEqual(range(newer!))
    await expect(figure).toHaveText('222')
  })
}

test('a slow home and profile show that their figures are coming, never a figure no one sent', async ({
  app,
}) => {
  await app.open()
  const page = app.page
  const sections = await hold(page, HOME_SECTION)
  await app.signIn('yuanzhang')
  await expect(card(page, '人员信息')).toBeVisible()
  for (const title of ['出勤信息', '待审核照片与录像', '食谱', '人员信息'])
    await expect(card(page, title).locator('.figure-pending, .chart-wait').first()).toBeVisible()
  await expect(page.locator('.figure-box .value, .class-tile .value')).toHaveText(Array(7).fill(''))
  await expect(page.getByText(/^总食谱数量: \d/)).toHaveCount(0)

  // approval pies of nothing but zeros say so in the pie
  for (let i = 0; i < sections.requests.length; i++) {
    const url = sections.requests[i]!.url()
    if (isCall(endpoints.homeAudits)(url))
      await sections.release(i, ok({ classEnumPictureMap: { 1: 0, 2: 0 }, classEnumVideoMap: {} }))
    else await sections.release(i)
  }
  const pies = card(page, '待审核照片与录像')
  await expect(pies.locator('.pie-empty')).toHaveText(['暂无数据', '暂无数据'])
  await expect(page.locator('.figure-pending')).toHaveCount(0)

  // the profile: a wait in every row until its reply, never "-" for a date not yet answered
  const profile = await hold(page, isCall(endpoints.profileGet))
  await tab(page, '个人中心').tap()
  const personal = frame(page, PERSONAL_CENTER_PATH)
  const entry = personal.locator('.van-cell').filter({ hasText: '入职日期' })
  await expect(entry.locator('.van-loading')).toBeVisible()
  await expect(entry).not.toContainText('-')
  await profile.release(0)
  await expect(entry).toContainText(/\d{4}-\d{2}-\d{2}/)
  await expect(personal.locator('.van-loading')).toHaveCount(0)
})

test('home is pulled down to ask every section again', async ({ principal: app }) => {
  const page = app.page
  await expect(card(page, '人员信息')).toBeVisible()
  await expect(card(page, '人员信息').locator('.figure-pending')).toHaveCount(0)
  const asked: string[] = []
  page.on('request', (r) => {
    const section = homeSections.find((endpoint) => isCall(endpoint)(r.url()))
    if (section) asked.push(section.path)
  })
  await pullDown(page, page.locator('.home .bar'))
  await expect
    .poll(() => [...new Set(asked)].sort())
    .toEqual(
      [endpoints.homeAttendance, endpoints.homeAudits, endpoints.homeMeals, endpoints.homePersonInfo]
        .map((endpoint) => endpoint.path)
        .sort(),
    )
  await expect(onScreen(page, '加载中...')).toHaveCount(0)
})
