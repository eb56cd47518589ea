import { test, expect } from '../test'

const SIGNED = /\/files\/[^?]+\?s=1&e=\d+&sig=[\w-]{22}$/

test.describe('pictures behind the session', () => {
  test('an album photo shows from a signed address that opens nothing without its signature', async ({
    app,
    page,
  }) => {
    await app.open()
    await app.signIn('yuanzhang')
    // the home banner, the first picture a signed-in user sees
    const banner = page.locator('.swiper-box img.picture').first()
    await expect(banner).toHaveAttribute('src', SIGNED)
    await expect
      .poll(() => banner.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    await page.getByText('功能', { exact: true }).tap()
    const album = page
      .locator('.card')
      .filter({ hasNotText: /相片数量0\b/ })
      .first()
    await album.getByRole('button', { name: '详情', exact: true }).tap()
    const photo = page.locator('.picture-box img.picture').first()
    await expect(photo).toHaveAttribute('src', SIGNED)
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    const src = (await photo.getAttribute('src'))!
    const signed = await page.request.get(src)
    expect(signed.status()).toBe(200)
    expect(signed.headers()['cache-control']).toMatch(/^private, max-age=\d+$/)
    expect((await page.request.get(src.split('?')[0]!)).status()).toBe(403)
  })
})
