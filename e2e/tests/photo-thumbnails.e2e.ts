/*
 * Opens an album that has photos and checks which file each view loads: the grid the small WebP
 * thumbnails, the preview the original PNG.
 */
import type { Locator } from '@playwright/test'
import { expect, frame, test } from '../test'
import { DETAILS_PATH, FUNCTION_PATH, type ScreenPath } from '../../app/src/paths'

test.describe('album photos', () => {
  test('the grid shows each photo small, from its thumbnail; the preview shows the original', async ({
    app,
    page,
  }) => {
    await app.open()
    await app.signIn('yuanzhang')
    await page.getByText('功能', { exact: true }).tap()
    const screen = (path: ScreenPath): Locator => frame(page, path)
    // Skips albums with no photos, whose grid would be empty. The word boundary ties the pattern
    // to a count of exactly 0, and a count of 10 does not match because its first digit is 1.
    const album = screen(FUNCTION_PATH)
      .locator('.card')
      .filter({ hasNotText: /相片数量0\b/ })
      .first()
    await album.getByRole('button', { name: '详情', exact: true }).tap()
    const pictures = screen(DETAILS_PATH).locator('.card img.picture')
    await expect(pictures.first()).toBeVisible()

    const shown = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ src: img.currentSrc, loaded: img.naturalWidth > 0 })),
    )
    expect(shown.length).toBeGreaterThan(0)
    for (const { src } of shown) expect(src).toMatch(/\/files\/samples\/photo-\d\.thumb\.webp/)
    // naturalWidth stays 0 until the image has loaded, so this proves that the thumbnail can
    // really be fetched and decoded.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)

    await pictures.first().tap()
    const original = page.locator('.van-image-preview img').first()
    await expect(original).toBeVisible()
    await expect(original).toHaveAttribute('src', /\/files\/samples\/photo-\d\.png/)
  })
})
