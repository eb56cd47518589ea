/*
 * Sends generated pictures from the album and feedback screens to a running service, and compares
 * what the user sees with what the service answered or stored. A test first opens its screen
 * through `visit` or `openAlbum`, then hands over a file through `choose`, and reads the database
 * only after a message on the screen has shown that the upload is settled. The tests ask for
 * `headTeacher` without using its value, because naming a fixture is what makes Playwright run its
 * setup.
 */
import type { Locator, Page } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { globOf } from '../calls'
import { frame as screenOf, test, expect } from '../test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { bombPng, disguisedHtml, jpegSize, png, truncatedJpeg } from './pictures'
import { DETAILS_PATH, FUNCTION_PATH, SUGGEST_PATH, type ScreenPath } from '../../app/src/paths'

// Pictures over a phone network: scaled down before they leave, progress while they go, a retry for one that
// did not get through, and the service's reason for one it refused.

const frame = (page: Page, path: ScreenPath) => screenOf(page, path).filter({ visible: true })
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })

async function visit(page: Page, base: string, path: ScreenPath): Promise<Locator> {
  // A `goto` that changes only the part after `#` stays in the same document and keeps the app's
  // state. Leaving for a blank page first forces a full load.
  await page.goto('about:blank')
  await page.goto(`${base}/#${path}`)
  const screen = frame(page, path)
  await expect(screen).toBeVisible()
  return screen
}

/** The first album's photos, in select mode, where "添加" is. */
async function openAlbum(page: Page, base: string): Promise<Locator> {
  const centre = await visit(page, base, FUNCTION_PATH)
  await button(centre.locator('.card').first(), '详情').tap()
  const photos = frame(page, DETAILS_PATH)
  await button(photos, '选择').tap()
  return photos
}

/**
 * The wait starts before the tap, since the chooser event could otherwise fire unseen. The file
 * comes from memory, and its name and type are whatever the caller declares, so they need not
 * agree with the bytes.
 */
async function choose(page: Page, opener: Locator, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await opener.tap()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

/**
 * Counts the photos of all albums together, so the tests compare before and after instead of
 * expecting a fixed number.
 */
const photoCount = (db: { prepare(sql: string): { get(): unknown } }) =>
  (db.prepare('SELECT COUNT(*) AS n FROM album_photos').get() as { n: number }).n

test.describe('photo uploads', () => {
  test('on a throttled link the album upload shows its progress, then 上传成功; the picture went scaled down', async ({
    headTeacher: _signedIn,
    service,
    page,
  }) => {
    const photos = await openAlbum(page, service.baseUrl)
    const before = photoCount(service.db)
    // Playwright offers this DevTools session only in Chromium. Throttling starts after the album
    // is open, so loading the screen is not slowed. Throughput is in bytes per second: at 20,000,
    // a body of 100 kB needs about five seconds to go up.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // slow enough for the progress to show, fast enough for the built app's short time-out
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 600,
      downloadThroughput: 200_000,
      uploadThroughput: 20_000,
    })
    const picked = png(2400, 1800)
    // Registered before the file is chosen so that the request cannot be missed; awaited further
    // down.
    const sent = page.waitForRequest(globOf(endpoints.photoUpload))
    await choose(page, button(photos, '添加'), 'class.png', 'image/png', picked)
    await expect(page.getByText(/^上传中 \d+%$/)).toBeVisible()
    await expect(page.getByText('上传成功', { exact: true })).toBeVisible()
    // A throughput of -1 lifts the limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await sent
    // kept at the scaled size: 2400 × 1800 went out as 1920 × 1440
    const { url } = service.db
      .prepare('SELECT pic_url AS url FROM album_photos ORDER BY id DESC LIMIT 1')
      .get() as { url: string }
    // The pick was a PNG, so this ending and a readable JPEG size show that it was re-encoded.
    // Both sides shrink by the same factor, 0.8, which keeps the 4:3 shape.
    expect(url).toMatch(/\.jpg$/)
    const stored = readFileSync(join(service.filesDir, url.replace(/^\/files\//, '')))
    expect(jpegSize(stored)).toEqual({ width: 1920, height: 1440 })
    expect(photoCount(service.db)).toBe(before + 1)
  })

  for (const [kind, name, mimeType, make] of [
    ['a disguised HTML file', 'photo.jpg', 'image/jpeg', disguisedHtml],
    ['a truncated JPEG', 'cut.jpg', 'image/jpeg', truncatedJpeg],
  ] as const) {
    test(`${kind} is refused with the service's message and nothing is kept`, async ({
      headTeacher: _signedIn,
      service,
      page,
    }) => {
      const photos = await openAlbum(page, service.baseUrl)
      const before = photoCount(service.db)
      const reply = page.waitForResponse(globOf(endpoints.photoUpload))
      await choose(page, button(photos, '添加'), name, mimeType, make())
      const { code, msg } = (await (await reply).json()) as { code: number; msg: string }
      // The refusal is read from `code` in the JSON body, not from the HTTP status.
      expect(code).not.toBe(0)
      // At least one Chinese character, so a bare English error text would fail here. The same
      // text must then appear in the toast.
      expect(msg).toMatch(/[\u4e00-\u9fff]/)
      await expect(page.locator('.van-toast').filter({ hasText: msg, visible: true })).toBeVisible()
      // Checked after the toast, when the service has already answered; earlier, both this and the
      // row count would pass without proving anything.
      await expect(page.getByText('上传成功', { exact: true })).toHaveCount(0)
      expect(photoCount(service.db)).toBe(before)
    })
  }

  test('a decompression-bomb PNG is not decoded on the phone: it goes as it is, and the refusal shows', async ({
    headTeacher: _signedIn,
    service,
    page,
  }) => {
    const photos = await openAlbum(page, service.baseUrl)
    const before = photoCount(service.db)
    const bomb = bombPng()
    let body: Buffer | null = null
    // looked at on its way to the real service, which refuses it from its header alone
    await page.route(globOf(endpoints.photoUpload), async (route) => {
      body = route.request().postDataBuffer()
      await route.continue()
    })
    await choose(page, button(photos, '添加'), 'bomb.png', 'image/png', bomb)
    await expect(
      page.locator('.van-toast').filter({ hasText: '图片尺寸过大，请压缩后再上传', visible: true }),
    ).toBeVisible()
    await expect(page.getByText('上传成功', { exact: true })).toHaveCount(0)
    // Looks for the whole file as one unbroken run of bytes inside the request body, so a scaled
    // or re-encoded picture would not match.
    expect(body!.includes(bomb)).toBe(true)
    expect(photoCount(service.db)).toBe(before)
  })

  test('a feedback picture that did not get through is sent again alone by a tap; the rest stay', async ({
    headTeacher: _signedIn,
    service,
    page,
  }) => {
    const suggest = await visit(page, service.baseUrl, SUGGEST_PATH)
    const uploads: string[] = []
    // Cuts off only the first upload call. The flag is cleared before the abort, so the second
    // picture and the retry go through.
    let lose = true
    await page.route(globOf(endpoints.fileUpload), async (route) => {
      // Both pictures go to the same endpoint, so the file name in the body tells them apart. The
      // match stops at the dot and holds for any extension.
      uploads.push(route.request().postDataBuffer()?.includes('filename="first.') ? 'first' : 'second')
      if (lose) {
        lose = false
        return route.abort('connectionreset')
      }
      return route.continue()
    })
    const opener = suggest.locator('.van-uploader__upload')
    await choose(page, opener, 'first.png', 'image/png', png(16, 16, { red: 30 }))
    // Waiting here makes sure that the first picture is the one lost before the second is chosen.
    await expect(suggest.getByText('点击重试', { exact: true })).toBeVisible()
    await choose(page, opener, 'second.png', 'image/png', png(16, 16, { red: 90 }))
    await expect(page.getByText('上传成功', { exact: true })).toBeVisible()
    await expect(suggest.locator('.van-uploader__preview')).toHaveCount(2)

    await suggest.getByText('点击重试', { exact: true }).tap()
    await expect(suggest.getByText('点击重试', { exact: true })).toHaveCount(0)
    await expect(suggest.locator('.van-uploader__mask')).toHaveCount(0)
    // First is cut off, second arrives, first goes again. A retry that sent everything would add
    // another 'second'.
    expect(uploads).toEqual(['first', 'second', 'first'])

    await suggest.getByLabel('请简要说明您的意见').fill('重试之后两张都在')
    await button(suggest, '确认').tap()
    await expect(page.getByRole('dialog', { name: '反馈成功' })).toBeVisible()
    // `COUNT(ff.file_id)` skips the NULL that the left join gives for a feedback without files, so
    // that case reads 0, and 2 means both pictures are linked.
    const saved = service.db
      .prepare(
        `SELECT COUNT(ff.file_id) AS files FROM opinion_feedback f
         LEFT JOIN opinion_feedback_files ff ON ff.feedback_id = f.id
         WHERE f.description = '重试之后两张都在'`,
      )
      .get() as { files: number }
    expect(saved.files).toBe(2)
  })

  test('a picture the feedback service refuses shows its message and is marked, not offered again', async ({
    headTeacher: _signedIn,
    service,
    page,
  }) => {
    const suggest = await visit(page, service.baseUrl, SUGGEST_PATH)
    const reply = page.waitForResponse(globOf(endpoints.fileUpload))
    await choose(page, suggest.locator('.van-uploader__upload'), 'cut.jpg', 'image/jpeg', truncatedJpeg())
    const { msg } = (await (await reply).json()) as { msg: string }
    await expect(page.getByText(msg, { exact: true })).toBeVisible()
    // A refused picture gets this mark, while a lost connection gets 点击重试, as in the test above.
    await expect(suggest.getByText('上传失败', { exact: true })).toBeVisible()
    await expect(suggest.getByText('点击重试', { exact: true })).toHaveCount(0)
  })
})
