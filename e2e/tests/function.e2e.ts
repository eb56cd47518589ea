/*
 * Exercises the function centre as a principal, moving between its list of albums and the details
 * screen of one album. The tests cover creating an album, adding a picture, approving and deleting
 * photos, and jumping to another module from the details. Select mode ties them together: buttons
 * such as 添加 are missing until 选择 is tapped, and the mode and its marks outlast a visit to the
 * details. Results are read from the page, and for the upload also from the service's file
 * directory.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator } from '@playwright/test'
import { expect, frame, test, onScreen, type AppPage, type Service } from '../test'
import { pngFixture } from '../fixtures'
import { DETAILS_PATH, FUNCTION_PATH, type ScreenPath } from '../../app/src/paths'

let app: AppPage
let service: Service

// the file's helpers read the test's page and service
test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

/** The screen on top: every live screen stays in the page, only the top one is shown. */
const screen = (path: ScreenPath): Locator => frame(app.page, path)
const centre = () => screen(FUNCTION_PATH)
const details = () => screen(DETAILS_PATH)
const title = (where: Locator) => where.locator('.title-bar .title')
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
const popup = () => app.page.locator('.popup-frame').filter({ visible: true })

async function openFunctionCentre(): Promise<void> {
  await app.open()
  await app.signIn('yuanzhang')
  await app.page.getByText('功能', { exact: true }).tap()
  // The centre opens on the class albums, so this title tells that the screen is ready for the
  // tests to use.
  await expect.poll(() => title(centre()).innerText()).toBe('班级相册')
}

/** Picks the first row of the picker that the field opens. */
async function pickFirst(placeholder: string): Promise<void> {
  // The placeholder serves to find the field while it is still empty. Waiting for the picker to
  // close at the end keeps two pickers from being visible in the next call.
  await popup().getByPlaceholder(placeholder).tap()
  const picker = app.page.locator('.van-picker').filter({ visible: true })
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
}

test.describe('function centre', () => {
  test('creates an album through the cascade in select mode; back from its details leaves the list as it was', async () => {
    await openFunctionCentre()
    const list = centre().locator('.card')
    await expect(list.first()).toBeVisible()
    await expect(button(centre(), '添加')).toHaveCount(0)

    await button(centre(), '选择').tap()
    await button(centre(), '添加').tap()
    await expect(popup().getByText('新增相册')).toBeVisible()
    // Creating with nothing filled in lists all four missing fields in one message and leaves the
    // pop-up open.
    await button(popup(), '创建').tap()
    await expect(onScreen(app.page, '请输入班级类型,班级名称,所属老师,相册名称')).toBeVisible()
    // The three picks run from class type to class to teacher, because the rows offered further
    // down depend on the choice above.
    await pickFirst('请选择班级类型')
    await pickFirst('请选择班级名称')
    await pickFirst('请选择所属老师')
    await popup().getByPlaceholder('请输入相册名称').fill('毕业照')
    await button(popup(), '创建').tap()
    expect(await app.toast()).toBe('添加成功')
    await expect(popup()).toBeHidden()
    // The filter is applied again at each use, so this finds the card once the reloaded list
    // contains it.
    const album = list.filter({ hasText: '毕业照' })
    await expect(album).toBeVisible()
    expect(await album.innerText()).toContain('相片数量0')

    // Still in select mode: "详情" also marks the card.
    await button(album, '详情').tap()
    await expect.poll(() => title(details()).innerText()).toBe('相册详情')
    await expect(onScreen(app.page, '暂无数据')).toBeVisible()
    await details().getByRole('button', { name: '返回' }).tap()
    // A count of zero means that going back removes the details screen from the page, while the
    // centre was kept alive underneath.
    await expect(details()).toHaveCount(0)
    expect(await title(centre()).innerText()).toBe('班级相册')
    // The marked card and the 取消 button below show that the list was kept and not built anew,
    // since a fresh one would start outside select mode.
    expect(await centre().locator('.card.selected').innerText()).toContain('毕业照')
    await expect(button(centre(), '取消')).toBeVisible()
  })

  test('uploads a picture through the file chooser, offered only in select mode', async () => {
    await openFunctionCentre()
    // Skips empty albums, as the test waits for a photo to be there already. The count 10 is not
    // mistaken for 0, because the digit must follow the caption directly.
    const album = centre()
      .locator('.card')
      .filter({ hasNotText: /相片数量0\b/ })
      .first()
    await button(album, '详情').tap()
    await expect.poll(() => title(details()).innerText()).toBe('相册详情')
    const photos = details().locator('.card')
    await expect(photos.first()).toBeVisible()
    // Counted before the upload, because the expected number of cards is worked out from it.
    const before = await photos.count()
    await expect(button(details(), '添加')).toHaveCount(0)

    await button(details(), '选择').tap()
    // Waiting for the chooser begins before the tap that opens it, so the event cannot be missed.
    const chooser = app.page.waitForEvent('filechooser')
    await button(details(), '添加').tap()
    await (await chooser).setFiles({ name: 'class.png', mimeType: 'image/png', buffer: pngFixture() })
    expect(await app.toast()).toBe('上传成功')
    // At most ten photos show; the new one comes first and waits for approval.
    await expect.poll(() => photos.first().innerText()).toContain('待审核')
    // With 4 photos before, 5 are expected; with 10 before, the number stays at 10 and the oldest
    // card shown drops out.
    await expect(photos).toHaveCount(Math.min(before + 1, 10))
    // the picture and its thumbnail beside it, which the new card shows
    const stored = readdirSync(join(service.filesDir, 'photos'))
    expect(stored).toHaveLength(2)
    const thumbnail = stored.find((name) => name.endsWith('.thumb.webp'))!
    // The pattern matches a part of the address, so whatever stands before or after the file's
    // path does not matter.
    await expect(photos.first().locator('img.picture')).toHaveAttribute(
      'src',
      new RegExp(`/files/photos/${thumbnail}`),
    )
  })

  test('approves and deletes a photo waiting for approval', async () => {
    await openFunctionCentre()
    const album = centre()
      .locator('.card')
      .filter({ hasNotText: /相片数量0\b/ })
      .first()
    await button(album, '详情').tap()
    await expect.poll(() => title(details()).innerText()).toBe('相册详情')
    // The locator follows the text on the cards, so an approved photo leaves it by itself and the
    // count below falls by one.
    const pending = details().locator('.card').filter({ hasText: '待审核' })
    await expect(pending.first()).toBeVisible()
    const before = await pending.count()
    // The picture keeps its box while it loads.
    expect(await pending.first().locator('.picture-box').boundingBox()).toMatchObject({
      width: 100,
      height: 100,
    })

    await button(details(), '选择').tap()
    await pending.first().tap()
    await button(details(), '通过').tap()
    await expect(onScreen(app.page, '审核完成')).toBeVisible()
    await expect.poll(() => pending.count()).toBe(before - 1)
    await expect(button(details(), '通过')).toHaveCount(0)

    const photos = details().locator('.card')
    const total = await photos.count()
    // No new tap on 选择 is needed, since select mode outlasts the approval and a tap on a photo
    // still marks it.
    await photos.first().tap()
    await button(details(), '删除').tap()
    // Deleting asks first, so the button in the pop-up has to be confirmed before anything is
    // removed.
    await button(popup(), '确认').tap()
    await expect(onScreen(app.page, '删除成功')).toBeVisible()
    await expect(popup()).toBeHidden()
    await expect.poll(() => photos.count()).toBe(total - 1)
  })

  test('an icon of the details screen switches to its module with the title set', async () => {
    await openFunctionCentre()
    await button(centre().locator('.card').first(), '详情').tap()
    await expect.poll(() => title(details()).innerText()).toBe('相册详情')
    await details().getByRole('button', { name: '考勤管理' }).tap()
    // The icon closes the details and does not stack another screen on top; the centre underneath
    // then has to show the chosen module both in its title and as the active tile.
    await expect(details()).toHaveCount(0)
    await expect.poll(() => title(centre()).innerText()).toBe('考勤管理')
    expect(await centre().locator('.tile.active').innerText()).toBe('考勤管理')
  })
})
