/*
 * Drives the greetings list, the personal centre, the AI assistant, the feedback form and sign-out
 * through the app's pages, and checks results on screen and, for deleted greetings and sent
 * feedback, in the service's database. A hook stores the current page and service in two module
 * variables; the locator helpers read them when called, so they work from inside a test. Reads
 * that don't wait, such as count or innerText, follow a step that waits for the screen to settle,
 * and that order must be kept.
 */
import type { Locator } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { encodeRgbPng } from '@tovimo/service'
import { urlOf } from '../calls'
import { expect, frame, test, onScreen, selectedTab, type AppPage, type Service } from '../test'
import {
  AI_CHAT_PATH,
  FUNCTION_PATH,
  PERSONAL_CENTER_PATH,
  SUGGEST_PATH,
  type ScreenPath,
} from '../../app/src/paths'

let app: AppPage
let service: Service

// the file's helpers read the test's page and service
test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

/**
 * These are functions, not constants, because app is unset until the hook has run and is replaced
 * before the next test.
 */
const screen = (path: ScreenPath): Locator => frame(app.page, path)
const centre = () => screen(FUNCTION_PATH)
const personal = () => screen(PERSONAL_CENTER_PATH)
/**
 * Without exact, Playwright matches a name as a substring, so a button with a longer label could
 * match too.
 */
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
/**
 * Filtering by visibility lets toBeHidden pass both when a frame is gone from the page and when it
 * merely stays there hidden.
 */
const popup = () => app.page.locator('.popup-frame').filter({ visible: true })
/** The tab bar's entry; the personal centre's own title repeats its text. */
const tab = (text: string) => app.page.getByRole('tab', { name: text, exact: true })
const alert = (text: string) => app.page.getByRole('alert').filter({ hasText: text })

/** A small solid picture that the service's content check accepts. */
function pngFixture(red: number): Buffer {
  // 8 × 8 pixels at three bytes each give 192 bytes, and the loop writes one colour per step of
  // three. Another red value changes the bytes, so two calls can produce two different pictures.
  const size = 8
  const rgb = Buffer.alloc(size * size * 3)
  for (let i = 0; i < rgb.length; i += 3) rgb.set([red, 120, 40], i)
  return encodeRgbPng(size, size, rgb)
}

function userIdOf(username: string): number {
  // An unknown username yields undefined, so reading id throws and the test fails here instead of
  // comparing against a wrong id.
  return service.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
    .get(username)!.id
}

/**
 * Signs in and waits until the tab is marked as selected, so callers can work on the personal
 * centre straight away.
 */
async function openPersonalCentre(): Promise<void> {
  await app.open()
  await app.signIn('zhuban01')
  await tab('个人中心').tap()
  await expect(selectedTab(app.page, '个人中心')).toBeVisible()
}

test.describe('greetings', () => {
  test('adds, edits, searches and deletes a batch of greetings; the search text stays for later reloads', async () => {
    await app.open()
    await app.signIn('zhuban01')
    await tab('功能').tap()
    await app.page.getByText('招呼语管理', { exact: true }).tap()
    const rows = centre().locator('.salutation .row')
    await expect(rows.first()).toBeVisible()
    // count() doesn't wait, so the first row must be visible before it runs. The later total is
    // relative to this number: 12 rows at the start would have to become 14.
    const seeded = await rows.count()

    await button(centre(), '批量操作').tap()
    for (const text of ['晨间问候一', '晨间问候二']) {
      await button(centre(), '新增').tap()
      await expect(popup().getByText('新增', { exact: true })).toBeVisible()
      await popup().getByPlaceholder('请填写招呼语').fill(text)
      await button(popup(), '确认').tap()
      // The next round looks for any visible pop-up, so this one has to be gone first or its title
      // and field could be taken for the new one's.
      await expect(popup()).toBeHidden()
      await expect(rows.filter({ hasText: text })).toBeVisible()
    }
    await expect(rows).toHaveCount(seeded + 2)

    await rows.filter({ hasText: '晨间问候一' }).getByRole('button', { name: '编辑' }).tap()
    await expect(popup().getByText('编辑', { exact: true })).toBeVisible()
    // Changing just the last character keeps the prefix 晨间问候, which the search below needs to find
    // both greetings.
    await popup().getByPlaceholder('请填写招呼语').fill('晨间问候壹')
    await app.screenshot('greetings-edit')
    await button(popup(), '确认').tap()
    await expect(popup()).toBeHidden()
    await expect(rows.filter({ hasText: '晨间问候壹' })).toBeVisible()
    await app.screenshot('greetings-list')

    await button(centre(), '搜索').tap()
    await popup().getByPlaceholder('请填写招呼语').fill('晨间问候')
    await button(popup(), '搜索').tap()
    await expect(popup()).toBeHidden()
    // The list may reload after the pop-up has closed, hence the polling. The result is two
    // because the edited and the unedited greeting share the searched prefix.
    await expect.poll(() => rows.count()).toBe(2)

    // With no row ticked, deleting gives a toast asking for a selection.
    await button(centre(), '删除').tap()
    expect(await app.toast()).toBe('请勾选数据')
    // all() takes the rows as they are at that moment without waiting, which works because the
    // count has just settled at two.
    for (const row of await rows.all()) await row.locator('.van-checkbox').tap()
    await button(centre(), '删除').tap()
    const dialog = app.page.locator('.van-dialog').filter({ hasText: '确定要删除选中的2条数据吗？' })
    await button(dialog, '确认').tap()
    // The reload after deleting keeps the search text, so the filtered list is now empty.
    await expect(onScreen(app.page, '暂无数据')).toBeVisible()
    // An empty filtered list could also come from the display, so the table itself is asked. The
    // prefix covers both the edited and the unedited greeting.
    const left = service.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM greetings WHERE greeting LIKE '晨间问候%'")
      .get()!
    expect(left.n).toBe(0)
    await button(centre(), '取消').tap()
    await expect(button(centre(), '批量操作')).toBeVisible()
  })
})

test.describe('refused greetings', () => {
  test("a refused greeting keeps its pop-up and shows the service's reason", async () => {
    await app.open()
    await app.signIn('zhuban01')
    await tab('功能').tap()
    await app.page.getByText('招呼语管理', { exact: true }).tap()
    await expect(centre().locator('.salutation .row').first()).toBeVisible()
    await button(centre(), '批量操作').tap()
    await button(centre(), '新增').tap()
    const field = popup().getByPlaceholder('请填写招呼语')
    // Three spaces count as no greeting, and the field must keep them exactly as typed after the
    // refusal.
    await field.fill('   ')
    await button(popup(), '确认').tap()
    expect(await app.toast()).toBe('请填写招呼语')
    await expect(field).toHaveValue('   ')

    // the school reaches its cap meanwhile
    const filler = service.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
         INSERT INTO greetings (tenant_id, greeting, created_by, created_at, updated_at)
         SELECT 1, '填充' || i, (SELECT created_by FROM greetings WHERE tenant_id = 1 LIMIT 1), 0, 0 FROM n
          WHERE i <= 1000 - (SELECT COUNT(*) FROM greetings WHERE tenant_id = 1)`,
      )
      .run()
    // More than 900 added rows means that the school had fewer than 100 greetings, so the cap was
    // reached by this statement.
    expect(filler.changes).toBeGreaterThan(900)
    await field.fill('满了也想加')
    await button(popup(), '确认').tap()
    // the first toast may still be fading
    await expect.poll(() => app.toast()).toBe('招呼语数量已达上限')
    await expect(field).toHaveValue('满了也想加')
    service.db.prepare("DELETE FROM greetings WHERE greeting LIKE '填充%'").run()
  })
})

test.describe('personal centre, AI assistant and feedback', () => {
  test('edits the name in place and sees it after a reload; the more menu closes when the tab is left', async () => {
    await openPersonalCentre()
    const nameRow = personal().locator('.van-cell').filter({ hasText: '用户名称' })
    // The name arrives after the screen does. Waiting for it matters because the two reads below
    // take the text once and don't retry.
    await expect.poll(() => personal().locator('.head .name').innerText()).not.toBe('')
    expect(await personal().locator('.van-cell').filter({ hasText: '职位' }).innerText()).toContain('主班')
    expect(await personal().locator('.van-cell').filter({ hasText: '入职日期' }).innerText()).toMatch(
      /\d{4}-\d{2}-\d{2}/,
    )

    await personal().getByRole('button', { name: '修改用户名称' }).tap()
    const input = personal().getByLabel('用户名称', { exact: true })
    // Seven characters go in and six stay: the field drops the last one, 名.
    await input.fill('周老师测试长名')
    await expect(input).toHaveValue('周老师测试长')
    await input.fill('周小雨')
    await personal().getByRole('button', { name: '保存用户名称' }).tap()
    await expect(nameRow.getByText('周小雨')).toBeVisible()
    await app.screenshot('personal-centre')

    // Reloading discards the page's memory. There is no new sign-in or tab tap afterwards, so the
    // session and the open tab must survive as well as the name.
    await app.page.reload()
    await expect.poll(() => personal().locator('.head .name').innerText()).toBe('周小雨')

    await personal().getByRole('button', { name: '更多' }).tap()
    await expect(app.page.getByRole('menuitem', { name: '注销账号' })).toBeVisible()
    await app.screenshot('personal-more-menu')
    await tab('首页').tap()
    await tab('个人中心').tap()
    await expect(selectedTab(app.page, '个人中心')).toBeVisible()
    // A count of zero demands that the menu is gone from the page, not just hidden along with its
    // tab.
    await expect(app.page.getByRole('menu')).toHaveCount(0)
  })

  test('the AI assistant shows the signed-in user and school; feedback with two pictures is received', async () => {
    await openPersonalCentre()
    await personal().getByRole('button', { name: 'AI助手' }).tap()
    const chat = screen(AI_CHAT_PATH)
    await expect(chat.locator('.title-bar .title').getByText('ai助手')).toBeVisible()
    const values = chat.frameLocator('iframe[title="AI助手"]').locator('dd')
    // The values sit inside the embedded page, which loads on its own. allInnerTexts doesn't wait,
    // so all three must be present first.
    await expect.poll(() => values.count()).toBe(3)
    expect(await values.allInnerTexts()).toEqual([
      urlOf(service.baseUrl, endpoints.profileGet),
      String(userIdOf('zhuban01')),
      '1',
    ])
    await app.screenshot('ai-assistant')

    await button(chat, '投诉').tap()
    const suggest = screen(SUGGEST_PATH)
    await expect(suggest.getByText('请简要说明您的意见')).toBeVisible()
    // Confirming the empty form must be refused; the database check at the end also shows that
    // this attempt stored nothing.
    await button(suggest, '确认').tap()
    await expect(alert('意见不能为空!')).toBeVisible()

    await suggest.locator('textarea').fill('希望相册能按月份筛选')
    // The text has ten characters, so the counter reads 10 of 200.
    await expect(suggest.getByText('10/200')).toHaveCount(1)
    for (const [name, red] of [
      ['one.png', 200],
      ['two.png', 60],
    ] as const) {
      // Listening starts before the tap, since the chooser event could otherwise fire unnoticed.
      // The promise is awaited after the tap.
      const chooser = app.page.waitForEvent('filechooser')
      await suggest.locator('.van-uploader__upload').tap()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngFixture(red) })
      await expect(alert('上传成功')).toBeVisible()
      // If the first picture's message were still showing, it would satisfy the second round's
      // check before that upload had finished.
      await expect(alert('上传成功')).toBeHidden()
    }
    await expect(suggest.locator('.van-uploader__preview')).toHaveCount(2)
    await app.screenshot('feedback-form')

    await button(suggest, '确认').tap()
    const done = app.page.getByRole('dialog', { name: '反馈成功' })
    await expect(done.getByText('我们已收到您的建议，将尽快为您处理，尽情期待！')).toBeVisible()
    // Lets the fade-in finish so that the screenshot doesn't catch a half-transparent dialog.
    await expect(app.page.locator('.van-fade-enter-active')).toHaveCount(0)
    await app.screenshot('feedback-sent')
    // The left join keeps a feedback without files and counts it as 0. Comparing the whole list
    // proves that exactly one feedback was stored, with both pictures attached.
    const saved = service.db
      .prepare<[], { description: string; files: number }>(
        `SELECT f.description AS description, COUNT(ff.file_id) AS files FROM opinion_feedback f
         LEFT JOIN opinion_feedback_files ff ON ff.feedback_id = f.id GROUP BY f.id`,
      )
      .all()
    expect(saved).toEqual([{ description: '希望相册能按月份筛选', files: 2 }])

    await button(done, '确认').tap()
    // Confirming removes the feedback screen and brings back the chat beneath it, with its
    // embedded page still in place.
    await expect(suggest).toHaveCount(0)
    await expect(chat.locator('iframe')).toBeVisible()
  })

  test('signs out from the more menu and lands on sign-in', async () => {
    await openPersonalCentre()
    await personal().getByRole('button', { name: '更多' }).tap()
    await app.page.getByRole('menuitem', { name: '退出登录' }).tap()
    await expect(app.page.getByPlaceholder('请填写账号')).toBeVisible()
    // evaluate reads storage once, so the sign-in screen has to be visible before the token is
    // looked for.
    expect(await app.page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})
