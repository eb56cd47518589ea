/*
 * Walks a principal through two modules of the function centre: looking up a meal plan, and
 * keeping a class archive with its child records. Both tests start from the same sign-in and
 * module switch, then work through pop-up forms whose fields are found by their label. The meal
 * plan on the screen is compared with the row stored in the database, while the archive test
 * creates its own data and follows it from list to details. Its steps depend on each other: the
 * child record needs the new archive, and the edit and the deletion need that record.
 */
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

const screen = (path: ScreenPath): Locator => frame(app.page, path)
const centre = () => screen(FUNCTION_PATH)
const details = () => screen(DETAILS_PATH)
const title = (where: Locator) => where.locator('.title-bar .title')
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
/**
 * Names such as 搜索 and 确认 occur both on a screen and in its pop-up, so buttons are looked up
 * inside one or the other.
 */
const popup = () => app.page.locator('.popup-frame').filter({ visible: true })
const field = (label: string) =>
  popup()
    .locator('.van-field')
    .filter({ has: app.page.locator('.van-field__label').getByText(label, { exact: true }) })
const alert = (text: string) => app.page.getByRole('alert').filter({ hasText: text })

/** Opens the picker of a pop-up field and confirms the row with this text, or the first row. */
async function pick(label: string, text?: string): Promise<void> {
  await field(label).tap()
  const picker = app.page.locator('.van-picker').filter({ visible: true })
  // Without a text, the row that the picker has preselected is confirmed. With one, the row only
  // has to contain the text.
  if (text) await picker.locator('.van-picker-column__item').filter({ hasText: text }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  // Waiting for the picker to close keeps the next call from finding two visible pickers at once.
  await expect(picker).toBeHidden()
}

async function openModule(name: string): Promise<void> {
  await app.open()
  await app.signIn('yuanzhang')
  await app.page.getByText('功能', { exact: true }).tap()
  await button(centre(), name).tap()
  // The function centre first shows another module, so the title is polled until the switch has
  // happened.
  await expect.poll(() => title(centre()).innerText()).toBe(name)
}

/**
 * The order matters: the position of a meal plus one is its key in the stored plan, so 早餐 is "1"
 * and 晚餐 is "5".
 */
const MEALS = ['早餐', '早点', '午餐', '下午茶', '晚餐']

test.describe('meal plans', () => {
  test('searches by "已生效", opens a plan and shows its Wednesday', async () => {
    await openModule('膳食管理')
    const cards = centre().locator('.card')
    await expect(cards.first()).toBeVisible()

    await button(centre(), '搜索').tap()
    await pick('状态', '已生效')
    await app.screenshot('meal-plan-search')
    await button(popup(), '搜索').tap()
    await expect(popup()).toBeHidden()
    await expect
      .poll(async () => (await cards.allInnerTexts()).every((text) => text.includes('已生效')))
      .toBe(true)
    // The check before this one holds for an empty list too, so the search must also have found
    // something.
    expect(await cards.count()).toBeGreaterThan(0)
    await app.screenshot('meal-plans-in-force')

    const card = cards.first()
    // The number on the card is the key of the plan's row and ties what is shown to what is
    // stored.
    const id = Number(/ID\s*(\d+)/.exec(await card.innerText())![1])
    await button(card, '详情').tap()
    await expect.poll(() => title(details()).innerText()).toBe('膳食档案')
    await expect(details().locator('.icons')).toHaveCount(0)
    await expect(details().getByText('生效状态')).toBeVisible()
    expect(await details().locator('.status').innerText()).toBe('已生效')

    await details().getByRole('tab', { name: '周三' }).tap()
    expect(await details().getByRole('tab', { name: '周三' }).getAttribute('aria-selected')).toBe('true')
    const { foods } = service.db
      .prepare('SELECT day_of_week_foods AS foods FROM meal_plans WHERE id = ?')
      .get(id) as { foods: string }
    // Foods are stored as JSON by weekday and then by meal, with "3" for Wednesday. A day without
    // an entry becomes an empty object, so only the names of the meals are expected.
    const wednesday = (JSON.parse(foods) as Record<string, Record<string, string[]>>)['3'] ?? {}
    // For 午餐, at index 2, the foods under key "3" are joined with "；" and put after the name. A
    // meal with no foods leaves the name alone.
    const expected = MEALS.map((meal, m) => meal + (wednesday[String(m + 1)] ?? []).join('；'))
    const rows = await details().locator('.meal').allInnerTexts()
    // Line breaks and spaces come from the layout, so they are removed from both sides before
    // comparing.
    expect(rows.map((row) => row.replace(/\s+/g, ''))).toEqual(expected.map((row) => row.replace(/\s+/g, '')))
    await app.screenshot('meal-plan-wednesday')
  })
})

test.describe('safety archives', () => {
  test('creates a class archive through the cascade, then adds, edits and deletes a child record', async () => {
    await openModule('安全监护')
    await expect(centre().locator('.row').first()).toBeVisible()
    await expect(button(centre(), '添加')).toHaveCount(0)
    await button(centre(), '选择').tap()
    await button(centre(), '添加').tap()
    await expect(popup().getByText('新增档案')).toBeVisible()
    // Confirming the empty form shows that it is refused and stays open, ready to be filled in.
    await button(popup(), '确认').tap()
    await expect(alert('班级名称不能为空!')).toBeVisible()
    // The type comes first because the fields form a cascade, in which the choice of class depends
    // on it and the choice of teacher on the class.
    await pick('班级类型', '小班')
    await pick('班级名称', '小一班')
    await pick('所属老师')
    // The teacher was simply the first row, so the name is read back from the field to be compared
    // with the child form later.
    const teacher = await field('所属老师').locator('input').inputValue()
    await field('档案名称').locator('input').fill('六一体检')
    await app.screenshot('class-archive-add')
    await button(popup(), '确认').tap()
    await expect(alert('新增成功!')).toBeVisible()
    await expect(popup()).toBeHidden()

    const archive = centre().locator('.row').filter({ hasText: '六一体检' })
    await expect(archive).toBeVisible()
    expect(await archive.innerText()).toContain('小一班')
    await button(archive, '详情').tap()
    await expect.poll(() => title(details()).innerText()).toBe('档案详情')
    await expect(details().locator('.row').first()).toBeVisible()

    await button(details(), '选择').tap()
    await button(details(), '添加').tap()
    await expect(popup().getByText('添加档案')).toBeVisible()
    // The child form takes over teacher and name from the archive it was opened from, so neither
    // is typed here.
    await expect(field('所属老师').locator('input')).toHaveValue(teacher)
    await expect(field('档案名称').locator('input')).toHaveValue('六一体检')
    await field('孩子姓名').locator('input').fill('测试宝宝')
    await pick('性别', '女')
    await pick('年龄')
    // The photo is the only thing left out on purpose; the message shows that the form insists on
    // it.
    await button(popup(), '确认').tap()
    await expect(alert('照片不能为空!')).toBeVisible()

    // The listener has to exist before the tap that opens the chooser, or the event could pass
    // unnoticed.
    const chooser = app.page.waitForEvent('filechooser')
    await popup().getByRole('button', { name: '上传照片' }).tap()
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: pngFixture() })
    expect(await app.toast()).toBe('上传成功')
    const photo = popup().locator('img.picture')
    // A natural width above zero means that the browser has loaded and decoded the picture, not
    // merely that an address was set.
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await field('身高').locator('input').fill('110')
    await app.screenshot('child-record-add')
    await button(popup(), '确认').tap()
    await expect(alert('新增成功!')).toBeVisible()
    await expect(popup()).toBeHidden()

    await button(details(), '搜索').tap()
    await field('姓名').locator('input').fill('测试宝宝')
    await button(popup(), '搜索').tap()
    const child = details().locator('.row').filter({ hasText: '测试宝宝' })
    // Polled because the list still shows its old rows until the search is answered.
    await expect.poll(() => details().locator('.row').count()).toBe(1)
    expect(await child.innerText()).toMatch(/性别\s*女/)

    await button(child, '编辑').tap()
    await expect(popup().getByText('编辑档案')).toBeVisible()
    // The form has to show the stored height before it is changed; filling it sooner could let the
    // loaded value overwrite the new one.
    await expect.poll(() => field('身高').locator('input').inputValue()).toBe('110')
    await field('身高').locator('input').fill('112')
    await button(popup(), '确认').tap()
    await expect(alert('修改成功!')).toBeVisible()
    await expect.poll(() => child.innerText()).toMatch(/身高CM\s*112/)
    await app.screenshot('child-records')

    // The search has left one row, which is why the dialog speaks of one selected item.
    await child.locator('.van-checkbox').tap()
    await button(details(), '删除').tap()
    const dialog = app.page.locator('.van-dialog').filter({ hasText: '确定要删除选中的1条数据吗？' })
    await button(dialog, '确认').tap()
    await expect(alert('删除成功!')).toBeVisible()
    // The archive had other children before the search, so the empty list shows that the name
    // filter still applies after the deletion.
    await expect(onScreen(app.page, '暂无数据')).toBeVisible()
  })
})
