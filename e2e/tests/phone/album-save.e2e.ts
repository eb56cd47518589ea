/*
 * Saves two album photos on a simulated phone and checks both the messages on screen and the calls
 * that reached the media plugin. A test installs the simulated phone first, then the shared helper
 * signs in, selects and confirms, and returns the cards so that the selection can be examined. The
 * success case also compares the plugin's picture addresses with the database; the failing cases
 * script the plugin's answers.
 */
import { test, expect, type Service } from '../../test'
import { button, screen, simulatePhone } from '../../phone/lane'
import type { PhoneScript } from '../../phone/bridge'
import type { Page } from '@playwright/test'
import { DETAILS_PATH, FUNCTION_PATH } from '../../../app/src/paths'

/**
 * Compared exactly with the name passed to the plugin, and used to find the created album on the
 * simulated phone.
 */
const ALBUM = 'TovimoAI教研助手'
const details = (page: Page) => screen(page, DETAILS_PATH)

/** Two photos of an album chosen, "保存" tapped and confirmed. */
async function saveTwo(app: { page: Page; open(): Promise<void>; signIn(user: string): Promise<void> }) {
  await app.open()
  await app.signIn('yuanzhang')
  await app.page.getByText('功能', { exact: true }).tap()
  // Two photos are needed, so albums with 0 or 1 are skipped. The word boundary keeps larger
  // numbers: 1 is excluded, while 12 is not.
  const album = screen(app.page, FUNCTION_PATH)
    .locator('.card')
    .filter({ hasNotText: /相片数量[01]\b/ })
    .first()
  await button(album, '详情').tap()
  const cards = details(app.page).locator('.card')
  await button(details(app.page), '选择').tap()
  await cards.nth(0).tap()
  await cards.nth(1).tap()
  await button(details(app.page), '保存').tap()
  const dialog = app.page.getByRole('dialog').filter({ hasText: '下载该图片？' })
  await button(dialog, '确认').tap()
  return cards
}

/** The first two photos' originals: the grid shows thumbnails, the plugin is handed the full pictures. */
async function photoPaths(page: Page, db: Service['db']): Promise<string[]> {
  const pictures = details(page).locator('.card img')
  // Looks up the full picture by its thumbnail's path, with pluck returning the bare column value.
  // The src is resolved against the page first, because the lookup uses the path without a host.
  const original = db
    .prepare<[string], string>('SELECT pic_url FROM album_photos WHERE thumb_url = ?')
    .pluck()
  return [await pictures.nth(0).getAttribute('src'), await pictures.nth(1).getAttribute('src')].map((src) =>
    original.get(new URL(src!, page.url()).pathname)!,
  )
}

test.describe('saving photos to the phone album', () => {
  test('every picture saved into the album named after the app: "保存成功", the selection emptied', async ({
    app,
    phone,
    service,
  }) => {
    const device = await simulatePhone(app, phone)
    const cards = await saveTwo(app)
    await expect(app.page.getByText('保存成功')).toBeVisible()
    // Matches elements that are a card and selected at once, so zero means the selection is empty
    // even though the cards remain.
    await expect(cards.and(app.page.locator('.selected'))).toHaveCount(0)
    // The array must match in length too, so a second createAlbum call would fail this.
    expect(await device.callsOf('Media.createAlbum')).toMatchObject([{ options: { name: ALBUM } }])
    const saves = await device.callsOf('Media.savePhoto')
    const album = (
      await app.page.evaluate(() =>
        (
          window as unknown as { __phone: { albums(): { identifier: string; name: string }[] } }
        ).__phone.albums(),
      )
    ).find((entry) => entry.name === ALBUM)!
    expect(saves.map((call) => call.options.albumIdentifier)).toEqual([album.identifier, album.identifier])
    // the plugin downloads each picture itself, from its full address on the service
    const paths = await photoPaths(app.page, service.db)
    // Both sides are sorted because the order of the saves doesn't matter here, just that both
    // originals were handed over.
    expect(saves.map((call) => new URL(String(call.options.path)).pathname).sort()).toEqual(paths.sort())
    if (phone === 'android')
      expect(album.identifier.startsWith('/storage/emulated/0/Android/media/')).toBe(true)
  })

  // The keys under saveFails count saves from 0, so 1 fails the second photo and 0 with 1 fails
  // both.
  const downloadError = { message: 'Download failed', code: 'downloadError' }
  for (const [name, script, text] of [
    ['the second of two failed', { saveFails: { 1: downloadError } }, '1张照片保存失败，请重试'],
    ['both failed', { saveFails: { 0: downloadError, 1: downloadError } }, '照片保存失败，请重试'],
    [
      'the album permission was refused',
      { answers: { 'Media.getAlbums': { error: { message: 'Access denied', code: 'accessDenied' } } } },
      '未获得相册权限，照片未保存，请在系统设置中允许访问相册',
    ],
  ] as [string, PhoneScript, string][]) {
    test(`${name}: no success, a message, and the selection stays for another try`, async ({
      app,
      phone,
    }) => {
      await simulatePhone(app, phone, script)
      const cards = await saveTwo(app)
      await expect(app.page.getByText(text)).toBeVisible()
      await app.screenshot(`phone-${phone}-save-${name}`)
      await expect(app.page.getByText('保存成功')).toHaveCount(0)
      // Both cards stay selected even when one of the two photos was saved.
      await expect(cards.and(app.page.locator('.selected'))).toHaveCount(2)
    })
  }
})
