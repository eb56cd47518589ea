/*
 * Follows the app from launch to its first screen, signed out and signed in, and checks where the
 * token is kept. A page reload stands for a restart: what secure storage holds at that point
 * decides between home and sign-in. The device's record gives the native calls, the screen on show
 * at each call and the screens seen since the page loaded, so a wrong screen that only flashes by
 * is noticed as well.
 */
import { test, expect, selectedTab } from '../../test'
import { screen, simulatePhone } from '../../phone/lane'
import { ENTRY_PATH, PERSONAL_CENTER_PATH, SIGN_IN_PATH } from '../../../app/src/paths'

test.describe('start-up on a phone, the token in secure storage', () => {
  test('a signed-out start shows sign-in and never home; the static shell guesses nothing', async ({
    app,
    phone,
  }) => {
    const device = await simulatePhone(app, phone)
    await app.open()
    await expect(app.page.getByPlaceholder('请填写账号')).toBeVisible()
    expect(await device.shell()).toBe('')
    expect(await device.seen()).toEqual([SIGN_IN_PATH])
    // both stores were read before the first screen was chosen
    const reads = await device.callsOf('SecureStorage.internalGetItem')
    // A null "at" means that no screen was up yet when the call was made.
    expect(reads.map((call) => [call.options.prefixedKey, call.at])).toEqual([
      ['capacitor-storage_token', null],
      ['capacitor-storage_refresh-token', null],
    ])
  })

  test('signing in writes the token to secure storage only; a restart opens home without a sign-in flash', async ({
    app,
    phone,
  }) => {
    const device = await simulatePhone(app, phone)
    await app.open()
    await app.signIn('yuanzhang')
    expect(await device.secureKeys()).toEqual(['capacitor-storage_token', 'capacitor-storage_refresh-token'])
    const written = (await device.callsOf('Preferences.set')).map((call) => String(call.options.value))
    const token = (await device.callsOf('SecureStorage.internalSetItem'))[0]!.options.data as string
    // Searches inside each value, so a token tucked into a larger stored record is found too.
    expect(written.some((value) => value.includes(token))).toBe(false)
    expect(await app.page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await app.page.reload()
    await expect(selectedTab(app.page, '首页')).toBeVisible()
    // The list starts afresh with the reload; had sign-in appeared even briefly before home, it
    // would hold two paths.
    expect(await device.seen()).toEqual([ENTRY_PATH])
    expect(await device.shell()).toBe('')
  })

  test('signing out clears the token from secure storage; the next start is signed out', async ({
    app,
    phone,
  }) => {
    const device = await simulatePhone(app, phone)
    await app.open()
    await app.signIn('zhuban01')
    await app.page.getByText('个人中心', { exact: true }).tap()
    await screen(app.page, PERSONAL_CENTER_PATH).getByRole('button', { name: '更多' }).tap()
    await app.page.getByRole('menuitem', { name: '退出登录' }).tap()
    await expect(app.page.getByPlaceholder('请填写账号')).toBeVisible()
    // Both keys must go: a refresh token left behind would outlive the sign-out.
    expect(await device.secureKeys()).toEqual([])
    await app.page.reload()
    await expect(app.page.getByPlaceholder('请填写账号')).toBeVisible()
    expect(await device.seen()).toEqual([SIGN_IN_PATH])
  })

  test('the status bar is set before the first screen and the splash screen goes once it is drawn', async ({
    app,
    phone,
  }) => {
    const device = await simulatePhone(app, phone)
    await app.open()
    await expect(app.page.getByPlaceholder('请填写账号')).toBeVisible()
    const calls = await device.calls()
    const order = calls.map((call) => `${call.plugin}.${call.method}`)
    expect(order.indexOf('StatusBar.setOverlaysWebView')).toBeLessThan(order.indexOf('SplashScreen.hide'))
    // find returns the earliest StatusBar call, so the overlay has to be set before anything else
    // about the bar, and before a screen is up.
    expect(calls.find((call) => call.plugin === 'StatusBar')).toMatchObject({
      options: { overlay: true },
      at: null,
    })
    expect(await device.callsOf('StatusBar.setStyle')).toMatchObject([{ options: { style: 'LIGHT' } }])
    // drawn: the first screen is in the page and the static shell is gone when the splash screen is hidden
    expect(await device.callsOf('SplashScreen.hide')).toMatchObject([{ at: SIGN_IN_PATH }])
    await expect(app.page.locator('#shell')).toHaveCount(0)
  })
})
