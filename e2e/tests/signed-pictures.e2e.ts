/*
 * Signs in and checks that pictures on several screens carry a signed address and really decode.
 * Both tests take the same route: open the app, sign in, move on by visible labels, match the
 * image's `src` against one shared pattern, then poll until it has a width. The first test also
 * requests one address directly, with and without its query, and compares the answers.
 */
import type { Locator } from '@playwright/test'
import { frame, test, expect } from '../test'
import { DETAILS_PATH } from '../../app/src/paths'

/**
 * Anchored only at its end, so an origin in front of `/files/` may be present or not. The three
 * parameters must come in this order.
 */
const SIGNED = /\/files\/[^?]+\?s=1&e=\d+&sig=[\w-]{22}$/

/** The picture has arrived: the browser decoded it. */
const shows = (img: Locator) =>
  expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

test.describe('pictures behind the session', () => {
  test('the banner, an album photo and its preview show from signed addresses that open nothing bare', async ({
    app,
    page,
  }) => {
    await app.open()
    await app.signIn('yuanzhang')
    const banner = page.locator('.swiper-box img.picture').first()
    await expect(banner).toHaveAttribute('src', SIGNED)
    await shows(banner)

    await page.getByText('功能', { exact: true }).tap()
    // An album with no photos would leave nothing to open. A count of 10 still passes the filter,
    // because the 0 must directly follow the label.
    const album = page
      .locator('.card')
      .filter({ hasNotText: /相片数量0\b/ })
      .first()
    await album.getByRole('button', { name: '详情', exact: true }).tap()
    const photo = page.locator('.picture-box img.picture').first()
    await expect(photo).toHaveAttribute('src', SIGNED)
    await shows(photo)

    const src = (await photo.getAttribute('src'))!
    const signed = await page.request.get(src)
    expect(signed.status()).toBe(200)
    expect(signed.headers()['cache-control']).toMatch(/^private, max-age=\d+$/)
    // `page.request` shares the browser context's cookies, so the 403 shows that sending them does
    // not replace the query.
    expect((await page.request.get(src.split('?')[0]!)).status()).toBe(403)

    await photo.tap()
    await shows(page.locator('.van-image-preview img').first())
  })

  test('the avatar and a child’s photo in its record show', async ({ app, page }) => {
    await app.open()
    await app.signIn('yuanzhang')
    await page.getByText('个人中心', { exact: true }).tap()
    const avatar = page.locator('img.avatar')
    await expect(avatar).toHaveAttribute('src', SIGNED)
    await shows(avatar)

    await page.getByText('功能', { exact: true }).tap()
    await page.getByRole('button', { name: '安全监护', exact: true }).tap()
    await page.locator('.row').first().getByRole('button', { name: '详情', exact: true }).tap()
    const child = frame(page, DETAILS_PATH).locator('.row').first()
    await child.getByRole('button', { name: '编辑', exact: true }).tap()
    const picture = page.locator('.popup-frame').filter({ visible: true }).locator('img.picture')
    await expect(picture).toHaveAttribute('src', SIGNED)
    await shows(picture)
  })
})
