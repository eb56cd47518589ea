/*
 * Drives the video-record and attendance modules in a real page and checks what the screen shows,
 * which requests leave the page and, for approvals, what the database holds. The page and service
 * of the running test are kept in two module variables, which the small locator helpers read when
 * they are called. A test that counts requests calls `watch` before the action it measures, as
 * earlier requests are not seen; started before `openModule`, it also holds the module's first
 * load. Changes are made through the pop-ups and then looked for in the list, the request body or
 * the table.
 */
import type { Locator, Request } from '@playwright/test'
import { endpoints, type Endpoint } from '@tovimo/contract'
import { isCall } from '../calls'
import { attendanceDays, pickDay } from '../dates'
import { expect, frame, test, networkQuiet, onScreen, type AppPage, type Service } from '../test'
import { DETAILS_PATH, FUNCTION_PATH, type ScreenPath } from '../../app/src/paths'

let app: AppPage
let service: Service

// the file's helpers read the test's page and service
test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

/**
 * The locators are built by functions, not held in constants: `app` is assigned just before a test
 * runs, so a constant would be worked out while it is still undefined.
 */
const screen = (path: ScreenPath): Locator => frame(app.page, path)
const centre = () => screen(FUNCTION_PATH)
const details = () => screen(DETAILS_PATH)
const title = (where: Locator) => where.locator('.title-bar .title')
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
/**
 * With the visible filter a hidden frame left in the page does not match, and `toBeHidden` on this
 * locator also passes when nothing matches at all.
 */
const popup = () => app.page.locator('.popup-frame').filter({ visible: true })
const rows = (where: Locator) => where.locator('.row')
const typedToast = () => app.page.getByRole('alert')

/** Every call of `endpoint` from now on, in the order sent. */
function watch(endpoint: Endpoint): Request[] {
  // The array is returned empty and filled by the listener later, so callers poll its length or
  // look at it after the screen has shown the result. The listener is not taken off again and
  // stays as long as the page.
  const seen: Request[] = []
  const matches = isCall(endpoint)
  app.page.on('request', (request) => {
    if (matches(request.url())) seen.push(request)
  })
  return seen
}

async function openModule(name: string): Promise<void> {
  await app.open()
  await app.signIn('yuanzhang')
  await app.page.getByText('功能', { exact: true }).tap()
  // The function screen comes up under the title 班级相册. Waiting for it makes sure the menu is there
  // to tap; the second poll then shows that the switch to the wanted module has happened.
  await expect.poll(() => title(centre()).innerText()).toBe('班级相册')
  await centre().getByRole('button', { name }).tap()
  await expect.poll(() => title(centre()).innerText()).toBe(name)
}

/** Opens the picker of the field labelled `label` in the open pop-up and confirms `option`. */
async function pick(label: string, option?: string): Promise<void> {
  await popup().locator('.van-field').filter({ hasText: label }).locator('input').tap()
  const picker = app.page.locator('.van-picker').filter({ visible: true })
  // Without an `option` the picker is confirmed on the entry it already stands on.
  if (option) await picker.locator('.van-picker-column__item').filter({ hasText: option }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  // The pop-up beneath is used next, so the picker has to be gone before the function returns.
  await expect(picker).toBeHidden()
}

async function scrollToEnd(where: Locator): Promise<void> {
  await where.locator('.list').evaluate((list) => {
    // Assigning `scrollTop` fires its own event later, when the list already stands at the end.
    // The hand-made event lets listeners see the top position first, so a list that was already at
    // the bottom makes a real move down again. `scrollHeight` is more than the list can scroll,
    // and the browser cuts it to the greatest offset.
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    list.scrollTop = list.scrollHeight
  })
}

const pageNo = (request: Request) => (request.postDataJSON() as { pageNo: number }).pageNo

test.describe('video records', () => {
  test('pages through the whole list, then sends nothing more at the bottom', async () => {
    const pages = watch(endpoints.videoPage)
    await openModule('录像管理')
    await expect.poll(() => rows(centre()).count()).toBe(10)
    await app.screenshot('recording-list')
    // Waiting for the new count before the next scroll keeps one scroll to one page: 10 rows from
    // the first load, then 20, 30 and 40 after pages 2, 3 and 4.
    for (const held of [20, 30, 40]) {
      await scrollToEnd(centre())
      await expect.poll(() => rows(centre()).count()).toBe(held)
    }
    // Two more scrolls at the end would bring a request for page 5 if the list did not know it is
    // complete. The quiet wait comes before the check, or a late request would be missed.
    await scrollToEnd(centre())
    await scrollToEnd(centre())
    await networkQuiet(app.page)
    expect(pages.map(pageNo)).toEqual([1, 2, 3, 4])
    await expect(rows(centre())).toHaveCount(40)
  })

  test('filters by "未审核", renames a record and approves two', async () => {
    const pages = watch(endpoints.videoPage)
    await openModule('录像管理')
    await expect(rows(centre()).first()).toBeVisible()
    await button(centre(), '搜索').tap()
    await pick('状态', '未审核')
    await app.screenshot('recording-search')
    await button(popup(), '搜索').tap()
    await expect(popup()).toBeHidden()
    // The module's first load is `pages[0]`, so the search is the second request and its body is
    // read from `pages[1]`.
    await expect.poll(() => pages.length).toBe(2)
    expect(pages[1]!.postDataJSON()).toEqual({
      pageNo: 1,
      pageSize: 10,
      auditsStatusList: [0],
      statusName: '未审核',
    })
    // The set folds equal tags into one. It is polled because the unfiltered rows may stay until
    // the answer arrives, and an empty list fails too, since an empty set is not equal to the
    // expected one.
    await expect
      .poll(async () => new Set(await centre().locator('.tag').allInnerTexts()))
      .toEqual(new Set(['未审核']))
    // Taken before the approval, to be set against the same count afterwards.
    const pending = await service.db
      .prepare('SELECT COUNT(*) AS n FROM video_records WHERE audits_status = 0')
      .get()

    const first = rows(centre()).first()
    await button(first, '编辑').tap()
    await expect(popup().getByText('编辑', { exact: true })).toBeVisible()
    await popup().getByPlaceholder('请输入').fill('晨间律动（改）')
    await app.screenshot('recording-edit')
    await button(popup(), '确认').tap()
    expect(await typedToast().innerText()).toContain('修改成功!')
    await expect(popup()).toBeHidden()
    await expect(rows(centre()).filter({ hasText: '晨间律动（改）' })).toBeVisible()

    await button(centre(), '选择').tap()
    const marked = [rows(centre()).nth(0), rows(centre()).nth(1)]
    // The names are read before the approval: `nth(0)` and `nth(1)` are looked up anew at each use
    // and would point at other rows once the list has reloaded.
    const names = await Promise.all(marked.map((row) => row.locator('.line').nth(2).innerText()))
    for (const row of marked) await row.getByRole('checkbox').tap()
    await app.screenshot('recording-select')
    // Started right before the tap, so `approvals[0]` is the request this tap sends.
    const approvals = watch(endpoints.videoApprove)
    await button(centre(), '通过').tap()
    // Polled, unlike the toast after the rename, because that earlier message may still be on the
    // screen at the first look.
    await expect.poll(() => typedToast().innerText()).toContain('审批成功!')
    expect(approvals[0]!.postDataJSON()).toMatchObject({ auditsStatus: 1 })
    expect((approvals[0]!.postDataJSON() as { videoRecordIdList: number[] }).videoRecordIdList).toHaveLength(
      2,
    )
    // The reload still filters by "未审核": the approved rows leave the list.
    for (const name of names) await rows(centre()).filter({ hasText: name }).waitFor({ state: 'detached' })
    const after = await service.db
      .prepare('SELECT COUNT(*) AS n FROM video_records WHERE audits_status = 0')
      .get()
    // The difference must be exactly 2: less would mean a ticked row was left out, more that rows
    // nobody ticked were approved.
    expect((pending as { n: number }).n - (after as { n: number }).n).toBe(2)
  })

  test('plays a clip and pauses it when the pop-up is closed by a tap outside or by its icon, or the app is hidden', async () => {
    await openModule('录像管理')
    // The flag lives on the page's `window`, so it can still be read after the pop-up and its
    // video element are gone.
    const paused = () => app.page.evaluate(() => (window as { paused?: boolean }).paused)
    // The background case has to be last: it leaves the pop-up open and the document reporting
    // itself hidden.
    for (const close of ['outside', 'icon', 'background'] as const) {
      await button(rows(centre()).first(), '查看').tap()
      const video = popup().locator('video')
      await expect(video).toBeVisible()
      // Browsers may refuse to play sound that no gesture started, so the clip is muted before
      // `play()`. The flag goes back to false in each round, or a pause from the round before
      // would count for this one.
      await video.evaluate(async (player: HTMLVideoElement) => {
        player.muted = true
        player.addEventListener('pause', () => ((window as { paused?: boolean }).paused = true))
        ;(window as { paused?: boolean }).paused = false
        await player.play()
      })
      await expect
        .poll(() => video.evaluate((player: HTMLVideoElement) => player.currentTime))
        .toBeGreaterThan(0)
      // A moving clock alone could come from sound; a width above 0 shows that the clip has a
      // picture.
      expect(await video.evaluate((player: HTMLVideoElement) => player.videoWidth)).toBeGreaterThan(0)
      if (close === 'background') {
        // The pop-up's dimmed layer covers the tab bar; the screen is hidden when the app goes to the background,
        // and the sound must not go on.
        await app.page.evaluate(() => {
          // `visibilityState` is read-only on the document, so an own property is laid over it.
          // That fires no event by itself, hence the dispatch that follows.
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
          document.dispatchEvent(new Event('visibilitychange'))
        })
        await expect.poll(paused).toBe(true)
        break
      }
      if (close === 'outside') {
        await app.screenshot('recording-video')
        await app.page.touchscreen.tap(187, 660)
      } else await popup().locator('.van-popup__close-icon').tap()
      await expect(popup()).toBeHidden()
      expect(await paused()).toBe(true)
    }
  })
})

test.describe('attendance', () => {
  test('filters by a day, opens a record and changes a child in place', async () => {
    const records = watch(endpoints.attendanceRecordPage)
    await openModule('考勤管理')
    await expect(rows(centre()).first()).toBeVisible()
    await app.screenshot('attendance-list')
    await button(centre(), '搜索').tap()
    // a day the seed holds records of, before the newest
    const day = attendanceDays(service)[1]!
    await popup().locator('.van-field').filter({ hasText: '日期' }).locator('input').tap()
    await pickDay(app.page, day)
    await expect(popup().getByPlaceholder('请选择日期')).toHaveValue(day)
    await button(popup(), '搜索').tap()
    await expect(popup()).toBeHidden()
    // One request from opening the module and one from the search.
    await expect.poll(() => records.length).toBe(2)
    const params = new URL(records[1]!.url()).searchParams
    expect([params.get('startTime'), params.get('endTime')]).toEqual([day, day])
    await expect
      .poll(async () => (await rows(centre()).first().innerText()).includes(`记录日期\n${day}`))
      .toBe(true)
    // The poll above has found a first row with the day, so this loop cannot pass on an empty
    // list.
    for (const text of await rows(centre()).allInnerTexts()) expect(text).toContain(day)

    const record = rows(centre()).first()
    // Read while the list is still on show, to compare with the child's row on the details screen.
    const className = await record.locator('.line').nth(2).locator('.value').innerText()
    await button(record, '详情').tap()
    await expect.poll(() => title(details()).innerText()).toBe('考勤详情')
    const child = rows(details()).first()
    await expect(child).toBeVisible()
    expect(await child.innerText()).toContain(className)
    // Started after the first child is visible, so the details' own first load is not counted. The
    // length of 0 checked after the edit then means the row changed without the list being fetched
    // again.
    const detailPages = watch(endpoints.attendanceDetailPage)

    await button(child, '编辑').tap()
    await pick('状态', '病假')
    await popup().getByPlaceholder('请输入').fill('发烧，在家休息')
    await app.screenshot('attendance-edit')
    await button(popup(), '确认').tap()
    await expect.poll(() => typedToast().innerText()).toContain('编辑成功!')
    await expect(popup()).toBeHidden()
    const text = await rows(details()).first().innerText()
    expect(text).toContain('病假')
    expect(text).toContain('发烧，在家休息')
    expect(detailPages).toHaveLength(0)
    await app.screenshot('attendance-details')
    await expect(onScreen(app.page, '考勤详情')).toBeVisible()
  })
})
