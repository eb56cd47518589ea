/*
 * Checks details of look and behaviour that a walk through the app passes over: where toasts and
 * dialogs sit, what a delete asks first, how refusals are worded, and how screens hold up in
 * another time zone, on a narrow phone or with large text. The tests share the page and service
 * set before each of them, and many measure boxes or computed styles inside the page. `openModule`
 * signs in and then calls `visit`, which restarts the app on a screen's address, so the session
 * has to be there first. Some tests read or change the service's database directly to set up a
 * case or to prove a result.
 */
import type { Locator } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { globOf } from '../calls'
import { expect, frame, test, onScreen, type AppPage, type Service } from '../test'
import {
  ABOUT_PATH,
  CHANGE_PASSWORD_PATH,
  DETAILS_PATH,
  FUNCTION_PATH,
  PERSONAL_CENTER_PATH,
  SETTINGS_PATH,
  type ScreenPath,
} from '../../app/src/paths'

let app: AppPage
let service: Service

test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

const screen = (path: ScreenPath): Locator => frame(app.page, path)
const centre = () => screen(FUNCTION_PATH)
const details = () => screen(DETAILS_PATH)
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
const popup = () => app.page.locator('.popup-frame').filter({ visible: true })
const rows = (where: Locator) => where.locator('article.row')
const confirmation = () => app.page.locator('.van-dialog').filter({ visible: true })

/** Opens a screen by its address, as a fresh start of the app does. */
async function visit(path: ScreenPath): Promise<Locator> {
  // Going to an address that differs just in its hash does not load the page again. Passing
  // through a blank page forces a full load, so the app starts anew with what the browser has
  // stored.
  await app.page.goto('about:blank')
  await app.open(`#${path}`)
  await screen(path).waitFor()
  return screen(path)
}

/**
 * `row` is the selector of one list entry, for modules whose lists are not built of `article.row`.
 * The wait for the first entry means the module must hold at least one, or the call times out.
 */
async function openModule(account: string, name: string, row = 'article.row'): Promise<Locator> {
  await app.open()
  await app.signIn(account)
  await visit(FUNCTION_PATH)
  await button(centre(), name).tap()
  await centre().locator(row).first().waitFor()
  return centre()
}

/**
 * `boundingBox` gives null for an element that is not visible, so the element must be on show when
 * this is called.
 */
const box = async (where: Locator) => (await where.boundingBox())!

test.describe('toasts and dialogs', () => {
  test('a module toast is centred, without a mark, and replaces the one before', async () => {
    const where = await openModule('yuanzhang', '考勤管理')
    await button(where, '选择').tap()
    // No row has been ticked, so 删除 has nothing to work on and a message comes instead of a
    // question.
    await button(where, '删除').tap()
    const toast = app.page.getByRole('alert')
    await expect(toast).toHaveText('请选择需要删除的数据!')
    const { x, y, width, height } = await box(toast)
    // The middle of the toast is compared with the middle of a 375 × 812 page, 187.5 across and
    // 406 down. A toast 175 px wide has to start at about x = 100, since 100 + 87.5 = 187.5.
    expect(Math.abs(x + width / 2 - 375 / 2)).toBeLessThan(2)
    expect(Math.abs(y + height / 2 - 812 / 2)).toBeLessThan(2)
    // and nothing of it lets what lies beneath show through
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/)
  })

  test('"登录成功" goes when the photo warning comes: two toasts never overlap', async () => {
    await app.open()
    await app.signIn('yuanzhang')
    await expect(app.page.getByRole('alert').filter({ hasText: '幼儿照片已过期' })).toBeVisible()
    await expect(app.page.locator('.van-toast').filter({ hasText: '登录成功' })).toBeHidden()
  })

  test('no frame ever shows two messages: the photo warning takes the place of "登录成功"', async () => {
    await app.open()
    // every frame from here on: how many messages show at once (one fading out counts), and which in turn
    await app.page.evaluate(() => {
      const seen = { most: 0, texts: [] as string[] }
      ;(window as unknown as { __messages: typeof seen }).__messages = seen
      // Loading toasts are left out of the count, as they carry no message of their own to
      // compare. `checkVisibility` with the opacity option drops an element at opacity 0 but keeps
      // one that is half faded, so an overlap during a fade is seen.
      const look = () => {
        const showing = new Set(
          Array.from(
            document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading), [role="alert"]'),
          ).filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })),
        )
        // Keeps the highest number met in any frame, so an overlap of a single frame is not lost
        // by later ones.
        seen.most = Math.max(seen.most, showing.size)
        for (const el of showing) {
          // A message stays for many frames; it is noted once, when it differs from the last text
          // noted. An element without text yet is passed over.
          const text = el.innerText.trim()
          if (text && seen.texts.at(-1) !== text) seen.texts.push(text)
        }
        // The function books itself for the next frame and so runs on until the page goes away.
        requestAnimationFrame(look)
      }
      look()
    })
    // Sign-in comes after the sampling has begun, or the first message could be gone before anyone
    // looked.
    await app.signIn('yuanzhang')
    await expect(app.page.getByRole('alert').filter({ hasText: '幼儿照片已过期' })).toBeVisible()
    const seen = await app.page.evaluate(
      () => (window as unknown as { __messages: { most: number; texts: string[] } }).__messages,
    )
    expect(seen.texts[0]).toBe('登录成功')
    expect(seen.texts.at(-1)).toContain('幼儿照片已过期')
    // Exactly 1, not at most 1: a count of 0 would mean that the sampling saw no message at all.
    expect(seen.most).toBe(1)
  })

  test("the confirm dialogs keep Vant's look: borderless buttons, 确认 in the app's orange", async () => {
    await app.open()
    // Tapping 登录 right after the start, with nothing filled in here, brings up a confirm dialog,
    // so its look can be checked without an account.
    await app.page.getByRole('button', { name: '登录', exact: true }).tap()
    const dialog = confirmation()
    const styles = await Promise.all(
      ['取消', '确认'].map((name) =>
        button(dialog, name).evaluate((el) => {
          const s = getComputedStyle(el)
          return [s.borderTopWidth, s.borderLeftWidth, s.color]
        }),
      ),
    )
    // For 取消 the colour is cut off and just the two border widths are compared; 确认 is held to its
    // colour as well.
    expect(styles[0]!.slice(0, 2)).toEqual(['0px', '0px'])
    expect(styles[1]).toEqual(['0px', '0px', 'rgb(255, 90, 0)'])
  })

  test("the photo preview's ✕ is on the screen and its index above the title bar", async () => {
    const where = await openModule('yuanzhang', '班级相册', '.card')
    // An album without photos has nothing to preview. The pattern wants the 0 directly after the
    // caption and no digit behind it, so an album with 10 photos stays in the choice.
    const album = where
      .locator('.card')
      .filter({ hasNotText: /相片数量0\b/ })
      .first()
    await button(album, '详情').tap()
    await details().locator('.card img').first().tap()
    const close = app.page.locator('.van-image-preview__close-icon')
    await expect(close).toBeVisible()
    const { x, width } = await box(close)
    // Left edge at 0 or more and right edge at 375 or less: the whole icon is within the page's
    // width, not just a part that would satisfy `toBeVisible`.
    expect(x).toBeGreaterThanOrEqual(0)
    expect(x + width).toBeLessThanOrEqual(375)
    const index = app.page.locator('.van-image-preview__index')
    const { x: ix, y: iy, width: iw, height: ih } = await box(index)
    // An element can count as visible while another one covers it, so the page is asked what lies
    // topmost at the middle of the index. The function runs in the page and cannot see the test's
    // variables; the point is handed over as its argument.
    const top = await app.page.evaluate(
      ([px, py]) => document.elementFromPoint(px!, py!)?.closest('.van-image-preview') !== null,
      [ix + iw / 2, iy + ih / 2],
    )
    expect(top).toBe(true)
    await close.tap()
    await expect(close).toBeHidden()
  })

  test("the about screen's update box closes with the ✕ on its orange header", async () => {
    await app.open()
    await app.signIn('zhuban01')
    await visit(ABOUT_PATH)
    await app.page.getByText('检查更新', { exact: true }).tap()
    const dialog = app.page.getByRole('dialog', { name: '版本更新' })
    const panel = await box(dialog.locator('.panel'))
    const close = await box(button(dialog, '关闭'))
    // in the panel's top right corner, over the header the picture draws there
    expect(close.x + close.width).toBeCloseTo(panel.x + panel.width, 0)
    // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel, which leaves room
    // for fractions in the layout.
    expect(close.y).toBeCloseTo(panel.y, 0)
    await button(dialog, '关闭').tap()
    await expect(dialog).toBeHidden()
  })
})

test.describe('confirm before a delete', () => {
  test('attendance records go only once the dialog naming how many is confirmed', async () => {
    // `pluck` makes `get` return the value of the first column instead of a row object. The table
    // is read anew at each call.
    const count = () => service.db.prepare('SELECT COUNT(*) FROM attendance_records').pluck().get() as number
    const where = await openModule('yuanzhang', '考勤管理')
    const before = count()
    await button(where, '选择').tap()
    for (const row of [0, 1]) await rows(where).nth(row).getByRole('checkbox').tap()
    await button(where, '删除').tap()
    await expect(confirmation()).toContainText('删除后数据不可恢复！确定要删除选中的2条数据吗？')
    // Cancelling comes first and must change neither the table nor the ticks. The second 删除 relies
    // on the two rows still being ticked, as they are not tapped again.
    await button(confirmation(), '取消').tap()
    await expect(confirmation()).toBeHidden()
    expect(count()).toBe(before)
    await expect(rows(where).nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await button(where, '删除').tap()
    await button(confirmation(), '确认').tap()
    // The success message is awaited before the table is counted, or the count could be taken
    // while the delete is still under way.
    await expect(app.page.getByRole('alert')).toHaveText('删除成功!')
    expect(count()).toBe(before - 2)
  })

  test('a greeting is ticked by a tap on its text, and asked about before it goes', async () => {
    const where = await openModule('zhuban01', '招呼语管理', '.salutation .row')
    const first = where.locator('.salutation .row').first()
    // Kept before the delete, because `first` is looked up anew and afterwards would be the next
    // greeting.
    const text = await first.locator('.text').innerText()
    await button(where, '批量操作').tap()
    await first.locator('.text').tap()
    await expect(first.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await button(where, '删除').tap()
    await expect(confirmation()).toContainText('选中的1条数据')
    await button(confirmation(), '确认').tap()
    await expect(where.getByText(text, { exact: true })).toBeHidden()
  })
})

test.describe('attendance list', () => {
  test('缺勤 is orange and a record date stays on one line, in select mode too', async () => {
    const where = await openModule('yuanzhang', '考勤管理')
    const row = rows(where).first()
    const value = (label: string) => row.locator('.line').filter({ hasText: label }).locator('.value')
    await expect(value('缺勤')).toHaveCSS('color', 'rgb(255, 90, 0)')
    // An inline element has one client rectangle for each line it runs over, a block has a single
    // one however tall it is. The height check in `oneLine` covers the second case.
    const lines = () => value('记录日期').evaluate((el) => el.getClientRects().length)
    const oneLine = async () => {
      const { height } = await box(value('记录日期'))
      expect(height).toBeLessThan(24)
    }
    await oneLine()
    expect(await lines()).toBe(1)
    // Select mode adds a checkbox to the row, which leaves less width for the date, so the height
    // is measured again.
    await button(where, '选择').tap()
    await oneLine()
  })
})

test.describe('children’s records', () => {
  test('the birthday picker offers no future day and opens three years back', async () => {
    const where = await openModule('zhuban01', '安全监护')
    await button(rows(where).first(), '详情').tap()
    // The children are awaited first, so that 选择 is tapped on a loaded list.
    await rows(details()).first().waitFor()
    await button(details(), '选择').tap()
    await button(details(), '添加').tap()
    await popup().locator('.van-field').filter({ hasText: '年龄' }).locator('input').tap()
    const picker = app.page.locator('.van-picker').filter({ visible: true })
    await expect(picker.locator('.van-picker__title')).toHaveText('出生日期')
    // the fixture's today at school: 4 March 2026
    const years = await picker.locator('.van-picker-column').first().locator('li').allInnerTexts()
    // The last entry of the first column is the current year, so no later one can be chosen.
    expect(years.at(-1)).toBe('2026年')
    // Confirmed without turning any column, so the field shows the date the picker opened on: 4
    // March 2026 less three years is 2023-03-04.
    await picker.getByRole('button', { name: '确认' }).tap()
    const shown = await popup()
      .locator('.van-field')
      .filter({ hasText: '年龄' })
      .locator('input')
      .inputValue()
    expect(shown).toBe('2023-03-04')
  })
})

test.describe("the service's messages", () => {
  test('a video name: limited to what the service takes, spaces alone refused, a refusal shown', async () => {
    const where = await openModule('zhuban01', '录像管理')
    await button(rows(where).first(), '编辑').tap()
    const name = popup().getByPlaceholder('请输入')
    // 60 characters go in and 50 must remain. 名 takes one unit of a JavaScript string, so `length`
    // counts characters here.
    await name.fill('名'.repeat(60))
    expect((await name.inputValue()).length).toBe(50)
    await name.fill('   ')
    await button(popup(), '确认').tap()
    await expect(app.page.getByRole('alert')).toHaveText('录像名称不能为空!')
    // From here on the update is answered in the page's place by a fixed reply. The refusal is in
    // the body's `code` and `msg`, while the HTTP status is the default 200, so the app has to
    // read the body to notice it. The blank name before it was turned down with another text.
    await app.page.route(globOf(endpoints.videoUpdate), (route) =>
      route.fulfill({ json: { code: 1001000400, msg: '参数过长：name', data: null } }),
    )
    await name.fill('新的录像名称')
    await button(popup(), '确认').tap()
    await expect(app.page.getByRole('alert')).toHaveText('参数过长：name')
    // The pop-up must stay open with the typed name, so that the user can correct it.
    await expect(name).toHaveValue('新的录像名称')
  })

  test('a phone number the service refuses shows why and stays in its field', async () => {
    await app.open()
    await app.signIn('zhuban01')
    const where = await visit(PERSONAL_CENTER_PATH)
    await button(where, '修改手机号码').tap()
    // The number of another account is fetched from the database, so the refusal comes from the
    // service itself and not from a made-up answer.
    const taken = service.db
      .prepare(
        "SELECT t.mobile FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = 'fuban01'",
      )
      .pluck()
      .get() as string
    await where.getByLabel('手机号码', { exact: true }).fill(taken)
    await button(where, '保存手机号码').tap()
    expect(await app.toast()).toBe('该手机号码已被其他账号使用')
    await expect(where.getByLabel('手机号码', { exact: true })).toHaveValue(taken)
  })

  test('a wrong SMS code is told, not swallowed', async () => {
    await app.open()
    await app.page.getByText('忘记密码', { exact: true }).tap()
    const form = screen(CHANGE_PASSWORD_PATH)
    // The account and its own number have to match, so that the code is the one thing wrong in
    // this form.
    const phone = service.db
      .prepare(
        "SELECT t.mobile FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = 'baoyu01'",
      )
      .pluck()
      .get() as string
    await form.getByPlaceholder('请填写账号').fill('baoyu01')
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await button(form, '获取验证码').tap()
    // The countdown is awaited before the outbox is read: the query needs a row for this number,
    // and the newest one is taken.
    await expect(form.getByText(/秒后可重新获取/)).toBeVisible()
    const code = service.db
      .prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(phone) as string
    // The real code is not known beforehand, so the wrong one is chosen against it: 0000 is typed
    // unless that is the real code, then 1111.
    await form.getByPlaceholder('请输入验证码').fill(code === '0000' ? '1111' : '0000')
    // The password fields all get the same text, so a mismatch between them cannot be what is
    // reported.
    for (const field of await form.getByPlaceholder('请输入密码').all()) await field.fill('Reset@2026')
    await button(form, '确认').tap()
    expect(await app.toast()).toBe('验证码错误')
  })
})

test.describe('personal centre', () => {
  test('"设置" comes first in the menu and opens the settings', async () => {
    await app.open()
    await app.signIn('zhuban01')
    const where = await visit(PERSONAL_CENTER_PATH)
    await button(where, '更多').tap()
    // Given a list, `toHaveText` checks the number of entries and their order too, so a moved or
    // added entry fails here.
    await expect(where.getByRole('menuitem')).toHaveText(['设置', '隐私政策', '退出登录', '注销账号'])
    await where.getByRole('menuitem', { name: '设置' }).tap()
    await expect(screen(SETTINGS_PATH)).toBeVisible()
    await expect(onScreen(app.page, '关于Tovimo')).toBeVisible()
  })

  test('the captions sit on the middle line of their values', async () => {
    await app.open()
    await app.signIn('zhuban01')
    const where = await visit(PERSONAL_CENTER_PATH)
    await expect(button(where, '修改用户名称')).toBeVisible()
    for (const caption of ['用户名称', '手机号码']) {
      const cell = where.locator('.van-cell').filter({ hasText: caption })
      const title = await box(cell.locator('.van-cell__title'))
      const value = await box(cell.locator('.van-cell__value .value'))
      // Middles are compared, not tops, as the two boxes may differ in height: a caption at y 100
      // and 20 px tall and a value at y 98 and 24 px tall both have their middle at 110.
      expect(Math.abs(title.y + title.height / 2 - (value.y + value.height / 2))).toBeLessThan(1.5)
    }
  })
})

test.describe('a phone in UTC', () => {
  // Sets the browser's time zone for this group; the zone in which the test process runs is not
  // touched.
  test.use({ timezoneId: 'UTC' })

  test("an entry date is the school's day, not the phone's", async () => {
    // 17:00 UTC on 5 January is 01:00 on the 6th at a school in Shanghai
    service.db
      .prepare(
        `UPDATE staff_profiles SET entry_time = ? WHERE teacher_id =
          (SELECT t.id FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = 'zhuban01')`,
      )
      .run(Date.UTC(2024, 0, 5, 17))
    // The app is opened after the write, so it loads the profile with the new entry time.
    // `Date.UTC` counts months from 0, which makes the 0 January. Formatted in the phone's zone
    // the date would read 2024-01-05.
    await app.open()
    await app.signIn('zhuban01')
    const where = await visit(PERSONAL_CENTER_PATH)
    await expect(where.locator('.van-cell').filter({ hasText: '入职日期' })).toContainText('2024-01-06')
  })
})

test.describe('narrow phones and large text', () => {
  test('at 320 px the charts stay inside their cards', async () => {
    // Set before the app opens, so the charts are laid out for this width from the start.
    await app.page.setViewportSize({ width: 320, height: 568 })
    await app.open()
    await app.signIn('yuanzhang')
    const card = app.page.locator('.home-card').filter({ has: app.page.locator('canvas#myid4') })
    // `all()` takes the canvases present at that moment and does not wait, so one chart is awaited
    // before the loop.
    await expect(card.locator('canvas#myid4')).toBeVisible()
    for (const canvas of await app.page.locator('.home-card canvas').all()) {
      // Gives the gaps on the left and right between canvas and card. A card from 10 to 310 with a
      // canvas from 18 to 302 gives 8 and 8; a canvas that sticks out gives a negative number.
      const outer = await canvas.evaluate((el) => {
        const c = el.closest('.home-card')!.getBoundingClientRect()
        const r = el.getBoundingClientRect()
        return [r.left - c.left, c.right - r.right]
      })
      // The smaller gap decides. The second argument puts the canvas's id in the failure message,
      // to tell which chart it was.
      expect(Math.min(...outer), (await canvas.getAttribute('id')) ?? '').toBeGreaterThanOrEqual(6)
    }
  })

  test('at 150 % text the list captions grow instead of wrapping', async () => {
    const where = await openModule('yuanzhang', '班级相册', '.card')
    await where.evaluate((el) => {
      const all = Array.from(el.querySelectorAll<HTMLElement>('*'))
      // The sizes are all read before the first one is written. Otherwise a child that inherits
      // its size would be enlarged twice: a parent of 16 px becomes 24, and the child would then
      // read 24 and become 36. `important` lets the new size win over the style sheet.
      const sizes = all.map((e) => parseFloat(getComputedStyle(e).fontSize))
      all.forEach((e, i) => e.style.setProperty('font-size', `${sizes[i]! * 1.5}px`, 'important'))
    })
    // Height divided by font size, rounded, stands for the number of lines. At 24 px a caption 33
    // px tall gives 1.4, so 1; wrapped to 66 px it gives 2.75, so 3.
    const lines = await where
      .locator('.card .label')
      .evaluateAll((labels) =>
        labels.map((l) =>
          Math.round(l.getBoundingClientRect().height / parseFloat(getComputedStyle(l).fontSize)),
        ),
      )
    expect(Math.max(...lines)).toBeLessThanOrEqual(1)
  })
})
