// Every screen and pop-up in its main states, reached as a user reaches them; shared by the audit and the gallery.
import type { Locator, Page } from '@playwright/test'
import { frame, onScreen, privacyNotice, type AppPage } from './harness'
import { endpoints } from '@tovimo/contract'
import { globOf, homeSections, isCall } from './calls'
import { answer, hold, pageNo } from './hold'
import {
  ABOUT_PATH,
  AI_CHAT_PATH,
  AUTHORITY_PATH,
  CHANGE_PASSWORD_PATH,
  DETAILS_PATH,
  ENTRY_PATH,
  EQUITY_PROTOCOL_PATH,
  FUNCTION_PATH,
  LOGIN_PATH,
  PERSONAL_CENTER_PATH,
  PRIVACY_PATH,
  PROTOCOL_PATH,
  SETFORM_PATH,
  SETTINGS_PATH,
  SUGGEST_PATH,
  type ScreenPath,
} from '../app/src/paths'

/**
 * One entry for each state: the audit signs in as `account` first, when there is one, and then
 * calls `go`. With null nothing has been opened yet, so `go` has to open the page itself.
 */
export interface ScreenState {
  /** file-name-safe name, also what a failure names */
  name: string
  /** signed in as this demo account, or signed out */
  account: 'yuanzhang' | 'zhuban01' | null
  /**
   * Drives the page from wherever it stands to the named state. The audit measures once this
   * resolves, so a step that ends on something still loading waits for its visible sign first.
   */
  go(app: AppPage): Promise<void>
}

/**
 * The module lists open inside this same frame, so one locator serves both the grid of module
 * buttons and the list that a tap on one of them brings up.
 */
const centre = (page: Page) => frame(page, FUNCTION_PATH)
const details = (page: Page) => frame(page, DETAILS_PATH)
/**
 * Hidden frames are filtered out, so this stands for the pop-up that is showing. A locator is
 * looked up anew at each use, so it can be made before the pop-up opens.
 */
const popup = (page: Page) => page.locator('.popup-frame').filter({ visible: true })
/**
 * The exact name keeps a short label from matching longer ones that contain it. `first()` avoids
 * Playwright's error on several matches, so a caller after one row's button must pass that row as
 * `where`, not the whole list.
 */
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true }).first()

/** Opens a screen by its address, as a fresh start of the app does (a bare change of the hash is not one). */
async function visit(app: AppPage, path: ScreenPath): Promise<void> {
  // Going to an address that differs only after the # stays in the same document and keeps the
  // app's state. Passing through a blank page makes the next step a real load.
  await app.page.goto('about:blank')
  await app.page.goto(`/#${path}`)
  await frame(app.page, path).waitFor()
}

/**
 * Taps the module's button and returns at once, without waiting for the list. Callers wait for the
 * rows themselves, through `moduleList`.
 */
async function module(app: AppPage, name: string): Promise<Locator> {
  await visit(app, FUNCTION_PATH)
  await centre(app.page).getByRole('button', { name, exact: true }).tap()
  return centre(app.page)
}

/** A module's list with its first row shown. */
async function moduleList(app: AppPage, name: string, row: string): Promise<Locator> {
  // The wait for a row means the list's first reply has been drawn before a caller taps, scrolls
  // or searches. A module with no rows would time out here, so the seed needs at least one in each
  // list used.
  const where = await module(app, name)
  await where.locator(row).first().waitFor()
  return where
}

/** A module's list, in select mode. */
async function selectingList(app: AppPage, name: string, row: string): Promise<Locator> {
  // Select mode is entered only after the rows are shown. The states that add or delete go through
  // here, as they use those buttons after the list has switched mode.
  const where = await moduleList(app, name, row)
  await button(where, '选择').tap()
  return where
}

/**
 * The button is looked for inside `where`, often a single row, but the pop-up on the whole page,
 * because it need not be drawn inside the element that opened it.
 */
async function openPopup(where: Locator, name: string, page: Page): Promise<void> {
  await button(where, name).tap()
  await popup(page).waitFor()
}

/** Opens the first row's details from a module's list. */
async function firstDetails(app: AppPage, name: string, row: string): Promise<Locator> {
  // The details button is taken from within the first row. The locator returned is the details
  // screen's frame, not the list's, so later lookups can't match rows of the list behind it.
  const where = await moduleList(app, name, row)
  await button(where.locator(row).first(), '详情').tap()
  await details(app.page).waitFor()
  return details(app.page)
}

// the sections, and the photo check, whose warning would come and go over the screen
const HOME_SECTION = isCall(...homeSections, endpoints.homePictureStatus)
/**
 * Matches the request for whichever page of the list; `nextPageAsked` narrows it by page number,
 * while the first-load states hold it as it is.
 */
const ATTENDANCE_PAGE = isCall(endpoints.attendanceRecordPage)

/** The attendance list with its first page shown and the next one asked for by a scroll to its end. */
async function nextPageAsked(app: AppPage, fail: boolean): Promise<void> {
  // The first page must be on screen before the scroll, or there would be no length to scroll
  // through and no footer below the rows.
  const where = await moduleList(app, '考勤管理', '.row')
  // Only page 2 is held: a request with page number 1 still goes through. The hold is set before
  // the scroll, since a request already sent could be answered before it was caught.
  const pages = await hold(app.page, (url) => ATTENDANCE_PAGE(url) && pageNo(url) === 2)
  const list = where.locator('.list')
  // The browser limits `scrollTop` to the furthest possible position, so assigning the full height
  // lands on the end of the list.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  // Waits until the page 2 request has been caught, so that there is one to fail. Index 0 below is
  // that first caught request; when `fail` is false it stays pending and the footer keeps its
  // loading text.
  await pages.arrived(1)
  if (fail) await pages.fail(0)
  await list
    .locator('.footer')
    .getByText(fail ? '加载失败，点击重试' : '加载中...')
    .waitFor()
}

/**
 * The audit turns each name into a test title, and Playwright refuses two equal titles in a file,
 * so names must stay unique, including those built from the tables further down.
 */
export const STATES: ScreenState[] = [
  {
    name: 'sign-in',
    account: null,
    go: async (app) => {
      await app.open()
      await app.page.getByPlaceholder('请填写账号').waitFor()
    },
  },
  {
    name: 'sign-in-privacy-notice',
    account: null,
    // The agreement box is left unticked, and that is what brings up the notice. The states that
    // want an answer to the sign-in itself tick it first.
    go: async (app) => {
      await app.open()
      await app.page.getByRole('button', { name: '登录', exact: true }).tap()
      await privacyNotice(app.page).waitFor()
    },
  },
  {
    name: 'sign-in-toast',
    account: null,
    go: async (app) => {
      await app.open()
      await app.page.getByPlaceholder('请填写账号').fill('yuanzhang')
      await app.page.getByPlaceholder('请输入密码').fill('wrong-password')
      // Without this tick the tap on the sign-in button would raise the privacy notice, and the
      // wrong password would never be judged.
      await app.page.getByRole('checkbox').tap()
      await app.page.getByRole('button', { name: '登录', exact: true }).tap()
      await app.toast()
    },
  },
  {
    name: 'sign-in-landing',
    account: null,
    go: async (app) => {
      await visit(app, LOGIN_PATH)
      await app.page.getByRole('button', { name: '手机登录' }).waitFor()
    },
  },
  {
    name: 'change-password',
    account: null,
    go: async (app) => {
      await app.open()
      await app.page.getByText('忘记密码', { exact: true }).tap()
      await app.page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor()
    },
  },
  {
    name: 'change-password-refused',
    account: null,
    go: async (app) => {
      await app.open()
      await app.page.getByText('忘记密码', { exact: true }).tap()
      const form = frame(app.page, CHANGE_PASSWORD_PATH)
      await form.getByPlaceholder('请填写账号').fill('baoyu01')
      await form.getByPlaceholder('请输入手机号').fill('13901000009')
      await form.getByPlaceholder('请输入验证码').fill('0000')
      // Several fields share this placeholder, and all get the same value so that they agree.
      // `all()` takes the matches present at that moment without waiting, which works here because
      // the earlier fills have already waited for the form.
      for (const field of await form.getByPlaceholder('请输入密码').all()) await field.fill('Reset@2026')
      // the service's answer to a wrong code, without asking it for one
      await app.page.route(globOf(endpoints.resetPassword), (route) =>
        route.fulfill({ json: { code: 1002014006, msg: '验证码错误', data: null } }),
      )
      // The stubbed answer is in place before this tap sends the request, so the code 0000 never
      // reaches the service.
      await button(form, '确认').tap()
      await app.page.locator('.van-toast').filter({ hasText: '验证码错误' }).waitFor()
      // Removed only after the toast is seen, when the stub has done its work; later calls from
      // this page then reach the service again.
      await app.page.unroute(globOf(endpoints.resetPassword))
    },
  },
  {
    name: 'home-principal-photo-warning',
    account: 'yuanzhang',
    go: async (app) => {
      await visit(app, ENTRY_PATH)
      await app.page.getByRole('alert').filter({ hasText: '幼儿照片已过期' }).waitFor()
    },
  },
  {
    name: 'home-principal',
    account: 'yuanzhang',
    go: async (app) => {
      await visit(app, ENTRY_PATH)
      await app.page.locator('canvas#myid4').waitFor()
      // the dashboard as it stays, once the photo warning of the first showing has gone
      const warning = app.page.getByRole('alert').filter({ hasText: '幼儿照片已过期' })
      // The warning has to be seen before its going is awaited. Waiting for `detached` alone would
      // succeed at once if the warning had not appeared yet, and it would then come up over the
      // finished screen.
      await warning.waitFor()
      await warning.waitFor({ state: 'detached', timeout: 10_000 })
    },
  },
  {
    // every section's reply on its way
    name: 'home-class-loading',
    account: 'zhuban01',
    // `visit` is not used because the hold goes between its two steps: after the old page is left,
    // so that its requests are not caught, and before the new load sends its own.
    go: async (app) => {
      await app.page.goto('about:blank')
      await hold(app.page, HOME_SECTION)
      await app.page.goto(`/#${ENTRY_PATH}`)
      await app.page.locator('.home-card .figure-pending').first().waitFor()
    },
  },
  {
    name: 'home-principal-loading',
    account: 'yuanzhang',
    go: async (app) => {
      await app.page.goto('about:blank')
      await hold(app.page, HOME_SECTION)
      await app.page.goto(`/#${ENTRY_PATH}`)
      // The heading shows that the principal's home is drawn while its replies are held; the chart
      // placeholder then shows that the figures are still awaited.
      await onScreen(app.page, '人员信息').waitFor()
      await app.page.locator('.home-card .chart-wait').first().waitFor()
    },
  },
  {
    name: 'home-principal-pies-empty',
    account: 'yuanzhang',
    // The picture map holds only zeros and the video map has no entries at all, so both ways of
    // having nothing to draw are covered. Only this call is answered by hand; the photo check
    // still runs, so its warning is waited out below.
    go: async (app) => {
      await app.page.goto('about:blank')
      await answer(app.page, globOf(endpoints.homeAudits), {
        code: 0,
        msg: '',
        data: { classEnumPictureMap: { 1: 0, 2: 0 }, classEnumVideoMap: {} },
      })
      await app.page.goto(`/#${ENTRY_PATH}`)
      await app.page.locator('.pie-empty').first().waitFor()
      const warning = app.page.getByRole('alert').filter({ hasText: '幼儿照片已过期' })
      await warning.waitFor()
      await warning.waitFor({ state: 'detached', timeout: 10_000 })
    },
  },
  {
    name: 'home-principal-date-picker',
    account: 'yuanzhang',
    go: async (app) => {
      await visit(app, ENTRY_PATH)
      await onScreen(app.page, '人员信息').waitFor()
      await app.page.locator('.home-card .date-range button').first().tap()
      await app.page.locator('.van-picker').filter({ visible: true }).waitFor()
    },
  },
  {
    name: 'home-class',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, ENTRY_PATH)
      await onScreen(app.page, '班级信息').waitFor()
      // The class home is told by another canvas than the principal's, which waits for `myid4`.
      await app.page.locator('canvas#myid').waitFor()
    },
  },
  {
    name: 'album-list',
    account: 'yuanzhang',
    go: async (app) => {
      await moduleList(app, '班级相册', '.card')
    },
  },
  {
    name: 'album-search',
    account: 'yuanzhang',
    go: async (app) => openPopup(await moduleList(app, '班级相册', '.card'), '搜索', app.page),
  },
  {
    name: 'album-add',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '班级相册', '.card')
      await openPopup(where, '添加', app.page)
    },
  },
  {
    name: 'album-add-picker',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '班级相册', '.card')
      await openPopup(where, '添加', app.page)
      // The picker is looked for on the page and not in the pop-up, and filtered by visibility so
      // that a closed one does not match.
      await popup(app.page).getByPlaceholder('请选择班级类型').tap()
      await app.page.locator('.van-picker').filter({ visible: true }).waitFor()
    },
  },
  {
    name: 'album-add-toast',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '班级相册', '.card')
      await openPopup(where, '添加', app.page)
      // Nothing has been filled in, so the message lists all four required fields at once.
      await button(popup(app.page), '创建').tap()
      await onScreen(app.page, '请输入班级类型,班级名称,所属老师,相册名称').waitFor()
    },
  },
  {
    name: 'album-delete',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '班级相册', '.card')
      // In select mode a tap on the card marks it. An album has to be marked for the delete button
      // to open its confirmation.
      await where.locator('.card').first().tap()
      await openPopup(where, '删除', app.page)
    },
  },
  {
    name: 'album-photos',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await moduleList(app, '班级相册', '.card')
      // Skips albums without photos, as no image would ever appear in them. The pattern needs the
      // 0 right after the label and no digit behind it: 相片数量0 is skipped, 相片数量10 is kept.
      const album = where
        .locator('.card')
        .filter({ hasNotText: /相片数量0\b/ })
        .first()
      await button(album, '详情').tap()
      await details(app.page).locator('.card img').first().waitFor()
    },
  },
  {
    name: 'album-photo-preview',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await moduleList(app, '班级相册', '.card')
      const album = where
        .locator('.card')
        .filter({ hasNotText: /相片数量0\b/ })
        .first()
      await button(album, '详情').tap()
      await details(app.page).locator('.card img').first().tap()
      await app.page.locator('.van-image-preview__close-icon').waitFor()
    },
  },
  {
    name: 'album-photos-search',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await moduleList(app, '班级相册', '.card')
      // Any album will do here, even an empty one, since the search pop-up does not depend on
      // photos.
      await button(where.locator('.card').first(), '详情').tap()
      await openPopup(details(app.page), '搜索', app.page)
    },
  },
  {
    name: 'list-loading',
    account: 'yuanzhang',
    go: async (app) => {
      await visit(app, FUNCTION_PATH)
      // Set after the module grid is shown and before the tap that sends the first request. The
      // hold is never released, so the loading text stays.
      await hold(app.page, ATTENDANCE_PAGE)
      await centre(app.page).getByRole('button', { name: '考勤管理', exact: true }).tap()
      await centre(app.page).getByText('加载中...', { exact: true }).waitFor()
    },
  },
  {
    name: 'list-failed',
    account: 'yuanzhang',
    go: async (app) => {
      await visit(app, FUNCTION_PATH)
      const pages = await hold(app.page, ATTENDANCE_PAGE)
      await centre(app.page).getByRole('button', { name: '考勤管理', exact: true }).tap()
      // Fails the list's first request, so the retry button takes the place of the rows, not of a
      // footer under them as in the next-page state.
      await pages.fail(0)
      await centre(app.page).getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    },
  },
  { name: 'list-next-page-loading', account: 'yuanzhang', go: (app) => nextPageAsked(app, false) },
  { name: 'list-next-page-failed', account: 'yuanzhang', go: (app) => nextPageAsked(app, true) },
  {
    name: 'list-end',
    account: 'yuanzhang',
    go: async (app) => {
      const list = (await moduleList(app, '录像管理', '.row')).locator('.list')
      const end = list.locator('.footer').getByText('没有更多了')
      // Each round asks for one more page and stops once the end text is visible. The limit of ten
      // keeps a list that never ends from looping forever; the wait after the loop then fails
      // instead.
      for (let n = 0; n < 10 && !(await end.isVisible()); n++) {
        // `nth` counts from zero, so the old count is the index of the first new row: with 20 rows
        // shown, `nth=20` is the 21st.
        const count = await list.locator('.row').count()
        // Assigning the position the list already has fires no scroll event. Going to the top
        // first makes the move to the end a real one, and the event sent by hand lets listeners
        // see the top position before it changes again.
        await list.evaluate((el) => {
          el.scrollTop = 0
          el.dispatchEvent(new Event('scroll'))
          el.scrollTop = el.scrollHeight
        })
        // A page brings either further rows or the end text, and the last one may bring both.
        // `first()` keeps two matches from being an error.
        await list.locator(`.row >> nth=${count}`).or(end).first().waitFor()
      }
      await end.waitFor()
      // the end in view: the last page's rows came after the last scroll
      await list.evaluate((el) => {
        // New rows make the list taller while the position stays, so without this the footer would
        // lie below the visible part.
        el.scrollTop = el.scrollHeight
      })
    },
  },
  {
    name: 'album-list-empty',
    account: 'yuanzhang',
    // The full list is shown before the search, so the empty text can only come from the search
    // for a name that no album has.
    go: async (app) => {
      const where = await moduleList(app, '班级相册', '.card')
      await openPopup(where, '搜索', app.page)
      await popup(app.page).getByPlaceholder('请输入相册名称').fill('没有这个相册')
      await button(popup(app.page), '搜索').tap()
      await onScreen(app.page, '暂无数据').waitFor()
    },
  },
  ...(
    [
      ['recording', '录像管理', '.row'],
      ['attendance', '考勤管理', '.row'],
      ['meal-plans', '膳食管理', '.card'],
      ['archives', '安全监护', '.row'],
      ['greetings', '招呼语管理', '.salutation .row'],
    ] as const
  ).flatMap(([name, title, row]): ScreenState[] => [
    {
      name: `${name}-list`,
      account: 'yuanzhang',
      // Each table row yields two states: `meal-plans` becomes `meal-plans-list` and
      // `meal-plans-search`. The third column is the selector that proves the list has loaded, as
      // some modules draw cards and others rows.
      go: async (app) => {
        await moduleList(app, title, row)
      },
    },
    {
      name: `${name}-search`,
      account: 'yuanzhang',
      go: async (app) => openPopup(await moduleList(app, title, row), '搜索', app.page),
    },
  ]),
  {
    name: 'recording-select',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '录像管理', '.row')
      await where.locator('.row').first().getByRole('checkbox').tap()
    },
  },
  {
    name: 'recording-edit-no-name',
    account: 'yuanzhang',
    go: async (app) => {
      await openPopup((await moduleList(app, '录像管理', '.row')).locator('.row').first(), '编辑', app.page)
      // Three spaces instead of an empty field: the check has to treat a name of blanks only as no
      // name.
      await popup(app.page).getByPlaceholder('请输入').fill('   ')
      await button(popup(app.page), '确认').tap()
      await app.page.getByRole('alert').filter({ hasText: '录像名称不能为空!' }).waitFor()
    },
  },
  {
    name: 'attendance-select',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '考勤管理', '.row')
      await where.locator('.row').first().getByRole('checkbox').tap()
    },
  },
  {
    name: 'attendance-none-marked-toast',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '考勤管理', '.row')
      // No row is ticked, so the tap gives a message in place of the confirmation that
      // `attendance-delete-confirm` reaches.
      await button(where, '删除').tap()
      await app.page.getByRole('alert').filter({ hasText: '请选择需要删除的数据!' }).waitFor()
    },
  },
  {
    name: 'attendance-delete-confirm',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '考勤管理', '.row')
      // Two rows are ticked one after the other, and the dialog must name that same number, 2. The
      // deletion is not confirmed, so the records stay for other states.
      for (const row of [0, 1]) await where.locator('.row').nth(row).getByRole('checkbox').tap()
      await button(where, '删除').tap()
      await app.page.locator('.van-dialog').filter({ hasText: '确定要删除选中的2条数据吗' }).waitFor()
    },
  },
  {
    name: 'recording-edit',
    account: 'yuanzhang',
    go: async (app) =>
      openPopup((await moduleList(app, '录像管理', '.row')).locator('.row').first(), '编辑', app.page),
  },
  {
    name: 'recording-video',
    account: 'yuanzhang',
    go: async (app) =>
      openPopup((await moduleList(app, '录像管理', '.row')).locator('.row').first(), '查看', app.page),
  },
  {
    name: 'attendance-details',
    account: 'yuanzhang',
    go: async (app) => void (await firstDetails(app, '考勤管理', '.row')).locator('.row').first().waitFor(),
  },
  {
    name: 'attendance-details-edit',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await firstDetails(app, '考勤管理', '.row')
      await openPopup(where.locator('.row').first(), '编辑', app.page)
    },
  },
  {
    name: 'meal-plan-details',
    account: 'yuanzhang',
    go: async (app) => void (await firstDetails(app, '膳食管理', '.card')).getByText('生效状态').waitFor(),
  },
  {
    name: 'archives-add',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '安全监护', '.row')
      await openPopup(where, '添加', app.page)
    },
  },
  {
    name: 'archive-records',
    account: 'yuanzhang',
    go: async (app) => void (await firstDetails(app, '安全监护', '.row')).locator('.row').first().waitFor(),
  },
  {
    name: 'archive-record-edit',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await firstDetails(app, '安全监护', '.row')
      await openPopup(where.locator('.row').first(), '编辑', app.page)
    },
  },
  {
    name: 'archive-record-birthday',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await firstDetails(app, '安全监护', '.row')
      // The records must be shown before select mode is entered, as in `selectingList`, which
      // can't be used here because it starts from a module's list and not from a details screen.
      await where.locator('.row').first().waitFor()
      await button(where, '选择').tap()
      await openPopup(where, '添加', app.page)
      // The input is found through the text of its surrounding field. Tapping it opens a picker
      // instead of taking typed text.
      await popup(app.page).locator('.van-field').filter({ hasText: '年龄' }).locator('input').tap()
      await app.page.locator('.van-picker').filter({ visible: true }).waitFor()
    },
  },
  {
    name: 'greetings-batch-ticked',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await moduleList(app, '招呼语管理', '.salutation .row')
      await button(where, '批量操作').tap()
      // ticked by a tap on its text
      await where.locator('.salutation .row .text').first().tap()
      await where.locator('.van-checkbox__icon--checked').first().waitFor()
    },
  },
  {
    name: 'greetings-batch-add',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await moduleList(app, '招呼语管理', '.salutation .row')
      // This list enters its select mode by a button of its own name, so `selectingList`, which
      // taps 选择, does not fit.
      await button(where, '批量操作').tap()
      await openPopup(where, '新增', app.page)
    },
  },
  {
    name: 'personal-centre',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, PERSONAL_CENTER_PATH)
      await onScreen(app.page, '入职日期').waitFor()
    },
  },
  {
    name: 'personal-centre-loading',
    account: 'yuanzhang',
    go: async (app) => {
      await app.page.goto('about:blank')
      // The profile is requested while the screen loads, so the hold has to be there before the
      // address is opened.
      await hold(app.page, isCall(endpoints.profileGet))
      await app.page.goto(`/#${PERSONAL_CENTER_PATH}`)
      await app.page.locator('.van-cell .van-loading').first().waitFor()
    },
  },
  {
    name: 'personal-centre-more',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, PERSONAL_CENTER_PATH)
      await app.page.getByRole('button', { name: '更多' }).tap()
      await app.page.getByRole('menu').waitFor()
    },
  },
  {
    name: 'personal-centre-phone-refused',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, PERSONAL_CENTER_PATH)
      await app.page.getByRole('button', { name: '修改手机号码' }).tap()
      // the principal's number: taken
      await app.page.getByLabel('手机号码', { exact: true }).fill('13901000000')
      // The number is refused by the service after this tap, so nothing is changed and the account
      // keeps its own number. The field above is matched exactly because the edit and save
      // buttons' names contain the same words.
      await app.page.getByRole('button', { name: '保存手机号码' }).tap()
      await app.page.locator('.van-toast').filter({ hasText: '该手机号码已被其他账号使用' }).waitFor()
    },
  },
  {
    name: 'personal-centre-edit-name',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, PERSONAL_CENTER_PATH)
      await app.page.getByRole('button', { name: '修改用户名称' }).tap()
      await app.page.getByRole('button', { name: '保存用户名称' }).waitFor()
    },
  },
  {
    name: 'recording-search-date-picked',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await moduleList(app, '录像管理', 'article.row')
      await openPopup(where, '搜索', app.page)
      // The picker is confirmed without turning its columns, so it takes the date it opens on. The
      // button then bears that date as its name, such as 2026-01-05, and the pattern accepts
      // whichever date it is.
      await popup(app.page).getByRole('button', { name: '开始日期' }).tap()
      await app.page
        .locator('.van-picker')
        .filter({ visible: true })
        .getByRole('button', { name: '确认' })
        .tap()
      await popup(app.page)
        .getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ })
        .waitFor()
    },
  },
  {
    name: 'feedback-after-reload',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, PERSONAL_CENTER_PATH)
      // The feedback screen is reached through the assistant, so there is a history behind it when
      // the reload comes. The back button must be there again afterwards, when the app has lost
      // what it held in memory.
      await button(frame(app.page, PERSONAL_CENTER_PATH), 'AI助手').tap()
      await button(frame(app.page, AI_CHAT_PATH), '投诉').tap()
      await onScreen(app.page, '请简要说明您的意见').waitFor()
      await app.page.reload()
      await button(frame(app.page, SUGGEST_PATH), '返回').waitFor()
    },
  },
  {
    name: 'feedback-refused',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, SUGGEST_PATH)
      const suggest = frame(app.page, SUGGEST_PATH)
      await suggest.locator('textarea').fill('某某内容')
      // the service's answer to a forbidden word
      await app.page.route(globOf(endpoints.feedbackCreate), (route) =>
        route.fulfill({ json: { code: 1001000400, msg: '意见内容包含敏感词', data: null } }),
      )
      // The stub is set before this tap, so the refusal does not depend on the service's own word
      // list, and no feedback is stored.
      await button(suggest, '确认').tap()
      await app.page.getByRole('alert').filter({ hasText: '意见内容包含敏感词' }).waitFor()
      await app.page.unroute(globOf(endpoints.feedbackCreate))
    },
  },
  {
    name: 'album-delete-refused',
    account: 'yuanzhang',
    go: async (app) => {
      const where = await selectingList(app, '班级相册', '.card')
      await where.locator('.card').first().tap()
      await openPopup(where, '删除', app.page)
      await app.page.route(globOf(endpoints.albumDelete), (route) =>
        route.fulfill({ json: { code: 0, msg: '', data: false } }),
      )
      // The stubbed reply has code 0 but `data` false: the call went through, yet nothing was
      // deleted. The app has to look at both to show this message. The request never reaches the
      // service, so the album remains.
      await button(popup(app.page), '确认').tap()
      await app.page.getByRole('alert').filter({ hasText: '删除失败，相册未删除' }).waitFor()
      await app.page.unroute(globOf(endpoints.albumDelete))
    },
  },
  {
    name: 'sign-in-unknown-account',
    account: null,
    go: async (app) => {
      await app.open()
      await app.page.getByPlaceholder('请填写账号').fill('nobody-here')
      await app.page.getByPlaceholder('请输入密码').fill('Demo@2026')
      await app.page.getByRole('checkbox').tap()
      await app.page.getByRole('button', { name: '登录', exact: true }).tap()
      await app.page.locator('.van-toast').filter({ hasText: '账号或密码错误' }).waitFor()
    },
  },
  {
    // fuban01 is no other state's account: closing it leaves the rest as they were
    name: 'account-closed',
    account: null,
    // The account is null so that the audit does not sign in first; the state does so itself with
    // an account that it uses up. It ends back on the sign-in form, and needs a seed in which
    // fuban01 is still open.
    go: async (app) => {
      await app.open()
      await app.signIn('fuban01')
      await visit(app, PERSONAL_CENTER_PATH)
      await app.page.getByRole('button', { name: '更多' }).tap()
      await app.page.getByRole('menuitem', { name: '注销账号' }).tap()
      await button(app.page.locator('.van-dialog').filter({ visible: true }), '确认').tap()
      await app.page.locator('.van-toast').filter({ hasText: '账号已注销' }).waitFor()
      await app.page.getByPlaceholder('请填写账号').waitFor()
    },
  },
  {
    name: 'ai-assistant',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, AI_CHAT_PATH)
      // Waits for the embedded frame's element only, not for what is loaded inside it.
      await app.page.locator('iframe').waitFor()
    },
  },
  {
    name: 'feedback',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, SUGGEST_PATH)
      await onScreen(app.page, '请简要说明您的意见').waitFor()
    },
  },
  ...(
    [
      ['settings', SETTINGS_PATH, '账号与信息'],
      ['about', ABOUT_PATH, '检查更新'],
      ['privacy-policy', PRIVACY_PATH, 'Tovimo隐私政策'],
      ['user-agreement', PROTOCOL_PATH, '用户服务协议'],
      ['equity-agreement', EQUITY_PROTOCOL_PATH, '权益卡服务协议'],
      ['device-permissions', AUTHORITY_PATH, '设备权限清单'],
      ['shared-sdks', SETFORM_PATH, '第三方共享SDK清单'],
    ] as const
  ).map(([name, path, text]): ScreenState => ({
    name,
    account: 'zhuban01',
    // The text is looked for within the screen's own frame, so the same words on another screen
    // kept in the page don't count. `first()` allows for a title that occurs again in the body.
    go: async (app) => {
      await visit(app, path)
      await frame(app.page, path).getByText(text, { exact: true }).first().waitFor()
    },
  })),
  {
    name: 'about-update',
    account: 'zhuban01',
    go: async (app) => {
      await visit(app, ABOUT_PATH)
      await app.page.getByText('检查更新', { exact: true }).tap()
      await app.page.getByRole('dialog', { name: '版本更新' }).waitFor()
    },
  },
]
