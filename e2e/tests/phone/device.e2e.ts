/*
 * Plays a phone's native events to the app and checks its answer: how the back button unwinds a
 * deep stack, a pop-up and a tab root, and how the screen orientation follows a video in and out
 * of full screen. Each test sets up the simulated phone before openFunctionCentre opens the app
 * and signs in. Events go in through device.emit or the video element, and the native calls the
 * app made are read back from the device.
 */
import { test, expect, selectedTab } from '../../test'
import { button, screen, simulatePhone } from '../../phone/lane'
import type { Page } from '@playwright/test'
import { DETAILS_PATH, FUNCTION_PATH } from '../../../app/src/paths'

const centre = (page: Page) => screen(page, FUNCTION_PATH)
const details = (page: Page) => screen(page, DETAILS_PATH)
const title = (page: Page) => centre(page).locator('.title-bar .title')
/**
 * Only pop-ups on show count, so a count of 0 means that none is visible, even if a hidden one is
 * still in the page.
 */
const popup = (page: Page) => page.locator('.popup-frame').filter({ visible: true })

async function openFunctionCentre(app: {
  page: Page
  open(): Promise<void>
  signIn(user: string): Promise<void>
}) {
  await app.open()
  await app.signIn('yuanzhang')
  await app.page.getByText('功能', { exact: true }).tap()
  await expect(title(app.page)).toHaveText('班级相册')
}

test.describe("Android's back button", () => {
  test.beforeEach(({ phone }) => test.skip(phone !== 'android', 'iPhones have no back button'))

  test('on a deep stack goes back one screen at a time, and on a tab root leaves the app', async ({
    app,
    phone,
  }) => {
    const device = await simulatePhone(app, phone)
    await openFunctionCentre(app)
    await button(centre(app.page).locator('.card').first(), '详情').tap()
    await expect(details(app.page)).toBeVisible()
    // canGoBack is false although a screen can still be closed, so the app has to decide by its
    // own stack and not by this flag.
    expect(await device.emit('App', 'backButton', { canGoBack: false })).toBe(1)
    await expect(details(app.page)).toHaveCount(0)
    await expect(selectedTab(app.page, '功能')).toBeVisible()
    expect(await device.called()).not.toContain('App.exitApp')

    await device.emit('App', 'backButton', { canGoBack: false })
    // Polled, since the exit call may be recorded a moment after the event was delivered.
    await expect.poll(() => device.called()).toContain('App.exitApp')
    await expect(selectedTab(app.page, '功能')).toBeVisible()
  })

  test('with a pop-up open closes the pop-up and stays on the screen', async ({ app, phone }) => {
    const device = await simulatePhone(app, phone)
    await openFunctionCentre(app)
    await button(centre(app.page), '搜索').tap()
    await expect(popup(app.page)).toBeVisible()
    await device.emit('App', 'backButton', { canGoBack: false })
    await expect(popup(app.page)).toHaveCount(0)
    await expect(title(app.page)).toHaveText('班级相册')
    // Read only after the pop-up has gone, when the press has had its effect.
    expect(await device.called()).not.toContain('App.exitApp')
    // the next press is the screen's again
    await device.emit('App', 'backButton', { canGoBack: false })
    await expect.poll(() => device.called()).toContain('App.exitApp')
  })
})

test.describe('video player', () => {
  test('locks landscape in full screen and portrait again when it leaves it or closes', async ({
    app,
    phone,
  }) => {
    const device = await simulatePhone(app, phone)
    await openFunctionCentre(app)
    await centre(app.page).getByRole('button', { name: '录像管理' }).tap()
    await expect(title(app.page)).toHaveText('录像管理')
    await button(centre(app.page).locator('.row, .card').first(), '查看').tap()
    const video = popup(app.page).locator('video')
    await expect(video).toBeVisible()
    // The orientations of all lock calls so far, oldest first. Comparing the whole list also
    // catches a lock that is repeated or comes out of order.
    const locks = async () =>
      (await device.callsOf('ScreenOrientation.lock')).map((call) => call.options.orientation)

    // Android's web view reports the document's full screen; iOS its own player's, on the element
    if (phone === 'android') await video.evaluate((player: HTMLVideoElement) => player.requestFullscreen())
    else await video.dispatchEvent('webkitbeginfullscreen')
    await expect.poll(locks).toEqual(['landscape'])
    if (phone === 'android') await app.page.evaluate(() => document.exitFullscreen())
    else await video.dispatchEvent('webkitendfullscreen')
    await expect.poll(locks).toEqual(['landscape', 'portrait'])

    // iOS's player can be closed while still in full screen: the screen does not stay turned
    if (phone === 'ios') {
      await video.dispatchEvent('webkitbeginfullscreen')
      await expect.poll(locks).toEqual(['landscape', 'portrait', 'landscape'])
      await popup(app.page).getByRole('button', { name: '关闭' }).tap()
      // No webkitendfullscreen is sent this time, so the last portrait can only come from closing
      // the pop-up.
      await expect.poll(locks).toEqual(['landscape', 'portrait', 'landscape', 'portrait'])
    }
  })
})
