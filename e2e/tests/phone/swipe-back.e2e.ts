// iOS's swipe-back: a finger from the left edge sliding right closes the current screen, driven here with the
// touch events a phone's screen sends.
import { test, expect } from '../../test'
import { button, screen, simulatePhone } from '../../phone/lane'
import type { Page } from '@playwright/test'
import { DETAILS_PATH, FUNCTION_PATH } from '../../../app/src/paths'

/** One finger from (x, y) to `dx` further right, in steps, as a swipe on the glass. */
async function swipe(page: Page, x: number, dx: number, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 8, y: y + step }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('an edge swipe closes the screen on iOS; not from mid-screen, not on a tab root, not over a pop-up', async ({
  app,
  phone,
}) => {
  const device = await simulatePhone(app, phone)
  await app.open()
  await app.signIn('yuanzhang')
  await app.page.getByText('功能', { exact: true }).tap()
  const top = app.page.locator('.entry-frame').filter({ visible: true })
  await expect(top).toHaveAttribute('data-path', FUNCTION_PATH)
  await button(screen(app.page, FUNCTION_PATH).locator('.card').first(), '详情').tap()
  await expect(top).toHaveAttribute('data-path', DETAILS_PATH)
  const details = screen(app.page, DETAILS_PATH)

  // a slide that starts inside the screen is the screen's own (a carousel, a scroll)
  await swipe(app.page, 120, 200)
  await expect(top).toHaveAttribute('data-path', DETAILS_PATH)
  // over an open pop-up the finger belongs to the pop-up
  await button(details, '搜索').tap()
  const popup = app.page.locator('.popup-frame').filter({ visible: true })
  await expect(popup).toBeVisible()
  await swipe(app.page, 4, 250)
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).tap()
  await expect(popup).toHaveCount(0)
  await expect(top).toHaveAttribute('data-path', DETAILS_PATH)

  await swipe(app.page, 4, 250)
  if (phone === 'android') {
    // Android's own back gesture arrives as the back button; an edge slide in the page is nothing
    await expect(top).toHaveAttribute('data-path', DETAILS_PATH)
    return
  }
  await expect(details).toHaveCount(0)
  await expect(top).toHaveAttribute('data-path', FUNCTION_PATH)
  // a tab root has nothing to go back to, and a swipe does not leave the app
  await swipe(app.page, 4, 250)
  await expect(top).toHaveAttribute('data-path', FUNCTION_PATH)
  expect(await device.called()).not.toContain('App.exitApp')
})
