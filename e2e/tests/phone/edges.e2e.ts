// Drawn edge to edge: the phone's status bar and navigation bar lie over the page, and every bar, list,
// pop-up, toast and the preview of the app keeps what it draws clear of them. The lanes give the insets
// through the system bars' --safe-area-inset-* variables (Chromium reports no env() insets), so on iOS this
// proves the variable path only; a real iPhone's insets come through env().
import { test, expect } from '../../test'
import { atRest } from '../../harness'
import { LANE_INSETS } from '../../phone/bridge'
import { button, contentBox, drawSystemBars, removeSystemBars, screen, simulatePhone } from '../../phone/lane'
import type { Locator, Page } from '@playwright/test'
import { DETAILS_PATH, ENTRY_PATH, FUNCTION_PATH } from '../../../app/src/paths'

const { top: TOP, bottom: BOTTOM } = LANE_INSETS

/** Every part lies between the status bar and the navigation bar. */
async function expectClear(page: Page, parts: Record<string, Locator>): Promise<void> {
  const height = page.viewportSize()!.height
  for (const [name, part] of Object.entries(parts)) await expect(part, name).toBeVisible()
  for (const part of Object.values(parts)) await atRest(page, part)
  for (const [name, part] of Object.entries(parts)) {
    const box = await contentBox(part)
    // soft: one run names every part that lies under a bar
    expect.soft(box.top, `${name} below the status bar`).toBeGreaterThanOrEqual(TOP)
    expect.soft(box.bottom, `${name} above the navigation bar`).toBeLessThanOrEqual(height - BOTTOM)
  }
}

async function shoot(app: { page: Page; screenshot(name: string): Promise<string> }, name: string) {
  await drawSystemBars(app.page, LANE_INSETS)
  await app.screenshot(name)
  await removeSystemBars(app.page)
}

test('home, a list in select mode, a toast, a bottom pop-up and the preview keep clear of the system bars', async ({
  app,
  phone,
}) => {
  await simulatePhone(app, phone)
  const { page } = app
  await app.open()
  await app.signIn('yuanzhang')
  const home = screen(page, ENTRY_PATH)
  await expect(home.getByText('人员信息', { exact: true })).toBeVisible()
  await expectClear(page, {
    "home's title": home.locator('header.bar'),
    'the tab bar': page.getByRole('tablist', { name: '主菜单' }),
    ...Object.fromEntries(
      ['首页', '功能', '个人中心'].map((tab) => [`the tab ${tab}`, page.getByRole('tab', { name: tab })]),
    ),
  })
  await shoot(app, `phone-${phone}-edges-home`)

  // a bottom pop-up: the class type picker of the albums' search
  await page.getByText('功能', { exact: true }).tap()
  const centre = screen(page, FUNCTION_PATH)
  await button(centre, '搜索').tap()
  await page.getByPlaceholder('请选择班级类型').tap()
  const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true })
  await expectClear(page, {
    "the picker's toolbar": picker.locator('.van-picker__toolbar'),
    "the picker's columns": picker.locator('.van-picker__columns'),
  })
  await shoot(app, `phone-${phone}-edges-picker`)
  await picker.getByRole('button', { name: '取消' }).tap()
  await expect(picker).toHaveCount(0)
  await page.locator('.popup-frame').filter({ visible: true }).getByRole('button', { name: '关闭' }).tap()

  // a list in select mode, on a screen without the tab bar, scrolled to its end
  const album = centre
    .locator('.card')
    .filter({ hasNotText: /相片数量0\b/ })
    .first()
  await button(album, '详情').tap()
  const details = screen(page, DETAILS_PATH)
  await button(details, '选择').tap()
  const list = details.locator('.list-panel .list')
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expectClear(page, {
    'the back button': details.getByRole('button', { name: '返回' }),
    'the title': details.locator('.title-bar .title'),
    'the select tools': details.locator('.list-panel > .bar'),
    'the list': list,
  })
  // a toast over it
  await button(details, '保存').tap()
  const toast = page.locator('.van-toast').filter({ hasText: '请选择下载的照片' })
  await expectClear(page, { 'the toast': toast })
  await shoot(app, `phone-${phone}-edges-select-mode`)
  await button(details, '取消').tap()

  // the preview of a photo
  await list.evaluate((el) => (el.scrollTop = 0))
  await details.locator('.card img.picture').first().tap()
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('img').first()).toBeVisible()
  await expect
    .poll(() =>
      preview
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await expectClear(page, {
    "the preview's ✕": preview.locator('.van-image-preview__close-icon'),
    "the preview's index": preview.locator('.van-image-preview__index'),
    'the picture': preview.locator('.van-image-preview__image').first(),
  })
  await shoot(app, `phone-${phone}-edges-preview`)
})
