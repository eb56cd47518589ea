// Android's back button closes whatever lies open on top first, one overlay per press, then the screen, and
// on a tab root leaves the app: every overlay kind, one case each.
import { test, expect, privacyNotice, type AppPage } from '../../test'
import { pngFixture } from '../../fixtures'
import { button, screen, simulatePhone, type SimulatedPhone } from '../../phone/lane'
import type { Locator, Page } from '@playwright/test'
import {
  ABOUT_PATH,
  AI_CHAT_PATH,
  DETAILS_PATH,
  ENTRY_PATH,
  FUNCTION_PATH,
  PERSONAL_CENTER_PATH,
  SETTINGS_PATH,
  SIGN_IN_PATH,
  SUGGEST_PATH,
} from '../../../app/src/paths'

const shownPopup = (page: Page) => page.locator('.popup-frame').filter({ visible: true })

/**
 * Opens the first album that isn't empty: the pattern excludes a count of 0 but not 10, where no
 * word boundary follows the 1. It waits for a picture to show, since callers tap a card next.
 */
async function albumDetails(app: AppPage): Promise<Locator> {
  await app.page.getByText('功能', { exact: true }).tap()
  const album = screen(app.page, FUNCTION_PATH)
    .locator('.card')
    .filter({ hasNotText: /相片数量0\b/ })
    .first()
  await button(album, '详情').tap()
  const details = screen(app.page, DETAILS_PATH)
  await expect(details.locator('.card img.picture').first()).toBeVisible()
  return details
}

/**
 * Leaves the menu open and returns it, so it serves both as a step towards deeper screens and as a
 * complete case of its own.
 */
async function moreMenu(app: AppPage): Promise<Locator> {
  await app.page.getByText('个人中心', { exact: true }).tap()
  await button(screen(app.page, PERSONAL_CENTER_PATH), '更多').tap()
  return app.page.getByRole('menu')
}

/**
 * One row of the table below. Its open function does all the navigation and must leave the overlay
 * on top; under and then are compared with the data-path of the visible screen, apart from the two
 * keywords.
 */
interface Case {
  name: string
  /** Signs in as the principal first; otherwise the test starts signed out. */
  signedIn?: boolean
  /** Opens the overlay and answers it. */
  open(app: AppPage): Promise<Locator>
  /** The screen that stays after the first press. */
  under: string
  /** Where the second press leads: the screen below, the pop-up under the overlay closing, or out of the app. */
  then: string | 'popup' | 'exit'
  /** What else must be so once the overlay closed. */
  check?(app: AppPage, device: SimulatedPhone): Promise<void>
}

/**
 * Cases that start from a tab root or from sign-in end with 'exit', because no screen lies below.
 * Deeper screens name the one they were opened from.
 */
const cases: Case[] = [
  {
    name: 'a pop-up',
    signedIn: true,
    async open(app) {
      await app.page.getByText('功能', { exact: true }).tap()
      await button(screen(app.page, FUNCTION_PATH), '搜索').tap()
      return shownPopup(app.page)
    },
    under: FUNCTION_PATH,
    then: 'exit',
  },
  {
    name: 'a picker over a pop-up (the pop-up stays)',
    signedIn: true,
    async open(app) {
      await app.page.getByText('功能', { exact: true }).tap()
      await button(screen(app.page, FUNCTION_PATH), '搜索').tap()
      await app.page.getByPlaceholder('请选择班级类型').tap()
      return app.page.locator('.van-picker').filter({ visible: true })
    },
    under: FUNCTION_PATH,
    // the pop-up is next, then the tab root's exit
    then: 'popup',
    // The path alone can't tell whether one or two layers closed, because the same screen lies
    // under both. So the pop-up is checked directly.
    async check(app) {
      await expect(shownPopup(app.page)).toBeVisible()
    },
  },
  {
    name: "the home screen's date picker",
    signedIn: true,
    // Signing in lands on the home screen, so no tab has to be tapped first.
    async open(app) {
      await screen(app.page, ENTRY_PATH).locator('.date-range button').first().tap()
      return app.page.locator('.van-picker').filter({ visible: true })
    },
    under: ENTRY_PATH,
    then: 'exit',
  },
  {
    name: 'the image preview',
    signedIn: true,
    async open(app) {
      const details = await albumDetails(app)
      await details.locator('.card img.picture').first().tap()
      return app.page.locator('.van-image-preview')
    },
    under: DETAILS_PATH,
    then: FUNCTION_PATH,
  },
  {
    name: 'the preview of a feedback picture',
    signedIn: true,
    async open(app) {
      await app.page.getByText('个人中心', { exact: true }).tap()
      await button(screen(app.page, PERSONAL_CENTER_PATH), 'AI助手').tap()
      await button(screen(app.page, AI_CHAT_PATH), '投诉').tap()
      const feedback = screen(app.page, SUGGEST_PATH)
      // The listener has to exist before the tap that opens the chooser.
      const chooser = app.page.waitForEvent('filechooser')
      await feedback.locator('.van-uploader__upload').tap()
      await (await chooser).setFiles({ name: 'one.png', mimeType: 'image/png', buffer: pngFixture() })
      // Waits for the upload to finish, so the preview opened next belongs to a picture the
      // service has accepted.
      await expect(app.page.getByRole('alert').filter({ hasText: '上传成功' })).toBeVisible()
      await feedback.locator('.van-uploader__preview-image').first().tap()
      return app.page.locator('.van-image-preview')
    },
    under: SUGGEST_PATH,
    then: AI_CHAT_PATH,
  },
  {
    name: 'a confirm dialog, answered as Cancel',
    signedIn: true,
    async open(app) {
      const details = await albumDetails(app)
      // Selection mode comes first: here a tap on a card must choose it, whereas in the image
      // preview case a tap on the picture opens it.
      await button(details, '选择').tap()
      await details.locator('.card').first().tap()
      await button(details, '保存').tap()
      return app.page.getByRole('dialog').filter({ hasText: '下载该图片？' })
    },
    under: DETAILS_PATH,
    then: FUNCTION_PATH,
    // A closed dialog could also mean that it was confirmed. The absence of a save call shows that
    // back counted as Cancel.
    async check(_app, device) {
      expect(await device.called()).not.toContain('Media.savePhoto')
    },
  },
  {
    name: 'the update box on 关于我们',
    signedIn: true,
    async open(app) {
      // Walks from the menu through settings to the about screen, which is why the second press
      // must lead to settings and not to the personal centre.
      await (await moreMenu(app)).getByRole('menuitem', { name: '设置' }).tap()
      await screen(app.page, SETTINGS_PATH).getByText('关于Tovimo', { exact: true }).tap()
      await screen(app.page, ABOUT_PATH).getByText('检查更新', { exact: true }).tap()
      return app.page.getByRole('dialog', { name: '版本更新' })
    },
    under: ABOUT_PATH,
    then: SETTINGS_PATH,
  },
  {
    name: "the personal centre's 更多 menu",
    signedIn: true,
    open: moreMenu,
    under: PERSONAL_CENTER_PATH,
    then: 'exit',
  },
  {
    name: 'the account-closing question',
    signedIn: true,
    async open(app) {
      await (await moreMenu(app)).getByRole('menuitem', { name: '注销账号' }).tap()
      return app.page.getByRole('dialog').filter({ hasText: '是否确认注销账号?' })
    },
    under: PERSONAL_CENTER_PATH,
    then: 'exit',
  },
  {
    name: 'the privacy notice on sign-in, answered as Cancel',
    // signedIn is left out, so the test starts on the sign-in screen, and tapping 登录 brings up the
    // notice.
    async open(app) {
      await app.page.getByRole('button', { name: '登录', exact: true }).tap()
      return privacyNotice(app.page)
    },
    under: SIGN_IN_PATH,
    then: 'exit',
    async check(app) {
      // not ticked: the next "登录" asks again
      await app.page.getByRole('button', { name: '登录', exact: true }).tap()
      await expect(privacyNotice(app.page)).toBeVisible()
      // The notice reopened by this check has to be closed again, or the second back press would
      // close it instead of leaving the app.
      await privacyNotice(app.page).getByRole('button', { name: '取消' }).tap()
      await expect(privacyNotice(app.page)).toBeHidden()
    },
  },
]

test.describe("Android's back button over an overlay", () => {
  // Skipping in a hook covers every generated case at once.
  test.beforeEach(({ phone }) => test.skip(phone !== 'android', 'iPhones have no back button'))

  for (const { name, signedIn, open, under, then, check } of cases) {
    test(`back closes ${name} first, then goes on`, async ({ app, phone }) => {
      // The simulated phone is set up before the app opens, so it is there when the app starts.
      const device = await simulatePhone(app, phone)
      await app.open()
      if (signedIn) await app.signIn('yuanzhang')
      const overlay = await open(app)
      await expect(overlay).toBeVisible()
      // A locator is evaluated anew at each use, so the same constant names the screen on top
      // after the first press and again after the second.
      const top = app.page.locator('.entry-frame').filter({ visible: true })

      // The payload says that the web view has no history to go back to. The app can't exit on
      // that alone, because an overlay is open now and some cases still have a screen below at the
      // second press.
      await device.emit('App', 'backButton', { canGoBack: false })
      await expect(overlay).toBeHidden()
      await expect(top).toHaveAttribute('data-path', under)
      // called() is read once, so it comes after the checks that wait for the overlay to close and
      // the screen to settle.
      expect(await device.called()).not.toContain('App.exitApp')
      // Runs between the two presses, so it must leave the screen as the second press expects to
      // find it.
      await check?.(app, device)

      await device.emit('App', 'backButton', { canGoBack: false })
      // Leaving the app has no visible result to wait for, so the call log is polled until the
      // exit appears.
      if (then === 'exit') await expect.poll(() => device.called()).toContain('App.exitApp')
      else if (then === 'popup') {
        // Here the second press closes the remaining pop-up, while the screen stays and the app
        // keeps running.
        await expect(shownPopup(app.page)).toHaveCount(0)
        await expect(top).toHaveAttribute('data-path', under)
        expect(await device.called()).not.toContain('App.exitApp')
      } else {
        await expect(top).toHaveAttribute('data-path', then)
        expect(await device.called()).not.toContain('App.exitApp')
      }
    })
  }
})
