/*
 * Runs the same double-tap check over a table of forms, and once more on signing in. An entry
 * names its save endpoint and knows how to reach its form, fill it where needed, and tell that the
 * save went through. The shared test opens the form, starts counting matching requests, starts
 * waiting for the success sign, and only then taps twice and compares the count with one. The
 * helpers before the table bring a screen, a pop-up or a picker to the state an entry needs, and a
 * module-wide serial keeps the typed values different.
 */
import type { Locator, Page } from '@playwright/test'
import { endpoints, type Endpoint } from '@tovimo/contract'
import { globOf, isCall } from '../calls'
import { frame as screenOf, test, expect } from '../test'
import {
  CHANGE_PASSWORD_PATH,
  DETAILS_PATH,
  FUNCTION_PATH,
  PERSONAL_CENTER_PATH,
  SUGGEST_PATH,
  type ScreenPath,
} from '../../app/src/paths'

// A double tap on the save of every create and edit form saves once: while the call is on its way, and after
// its success while the form closes.

const frame = (page: Page, path: ScreenPath) => screenOf(page, path).filter({ visible: true })
/**
 * Exact, since Playwright otherwise matches a string name as a substring, and 编辑 would also find a
 * longer label containing it.
 */
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
const popup = (page: Page) => page.locator('.popup-frame').filter({ visible: true })
const rows = (where: Locator) => where.locator('article.row')
/**
 * Shared by the entries of the table and raised at each next(), whose first call gives 1, so a
 * value typed later in the same worker differs from the earlier ones.
 */
let serial = 0
const next = () => (serial += 1)

async function visit(page: Page, base: string, path: ScreenPath): Promise<Locator> {
  // Two app addresses may differ only in the hash, which would leave the loaded app and its state
  // standing; passing through the blank page starts it anew.
  await page.goto('about:blank')
  await page.goto(`${base}/#${path}`)
  const screen = frame(page, path)
  await expect(screen).toBeVisible()
  return screen
}

async function openModule(page: Page, base: string, name: string): Promise<Locator> {
  const centre = await visit(page, base, FUNCTION_PATH)
  await button(centre, name).tap()
  return centre
}

async function openDetails(page: Page, base: string, name: string): Promise<Locator> {
  const centre = await openModule(page, base, name)
  await button(rows(centre).first(), '详情').tap()
  const details = frame(page, DETAILS_PATH)
  await expect(rows(details).first()).toBeVisible()
  return details
}

/** Confirms the row with this text, or the first, in the picker of a pop-up field, once its options are in. */
async function pick(page: Page, label: string, text?: string): Promise<void> {
  // The text must match exactly and within the label element, so 班级类型 is not confused with the
  // same words in another field's input or hint.
  const field = popup(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label').getByText(label, { exact: true }) })
  const picker = page.locator('.van-picker').filter({ visible: true })
  const items = picker.locator('.van-picker-column__item')
  // the options come with a reply of their own; a picker opened before it has none
  await expect(async () => {
    // An attempt may find the picker still open from the one before, and the field is then not
    // tapped again. An empty picker is cancelled and the error thrown, so that toPass tries again
    // with a newly opened one.
    if (!(await picker.isVisible())) await field.locator('input').tap()
    await expect(picker).toBeVisible()
    if ((await items.count()) === 0) {
      await picker.getByRole('button', { name: '取消' }).tap()
      await expect(picker).toBeHidden()
      throw new Error(`no options yet for ${label}`)
    }
  }).toPass()
  if (text) await items.filter({ hasText: text }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
}

interface Form {
  /**
   * Becomes part of the test's title, which Playwright requires to be unique, so two entries can't
   * share a name.
   */
  name: string
  account?: string
  /** The save call. */
  call: Endpoint
  /** Opens the form, fills it, and answers its save control. */
  open(page: Page, base: string): Promise<Locator>
  /** The sign that the save went through. */
  saved(page: Page): Promise<void>
}

/**
 * Holds at once when no such pop-up is visible, so it proves a save only if started while the form
 * is open. The title may be any part of the pop-up's text.
 */
const popupGone = (title: string) => (page: Page) =>
  expect(page.locator('.popup-frame').filter({ hasText: title, visible: true })).toHaveCount(0)

const FORMS: Form[] = [
  {
    name: 'album create (创建, whose pop-up stays a second after success)',
    call: endpoints.albumCreate,
    async open(page, base) {
      const centre = await visit(page, base, FUNCTION_PATH)
      await expect(centre.locator('.card').first()).toBeVisible()
      await button(centre, '选择').tap()
      await button(centre, '添加').tap()
      await expect(popup(page).getByText('新增相册')).toBeVisible()
      await pick(page, '班级类型')
      await pick(page, '班级名称')
      await pick(page, '所属老师')
      await popup(page).getByPlaceholder('请输入相册名称').fill(`双击相册${next()}`)
      return button(popup(page), '创建')
    },
    async saved(page) {
      // The success message comes first, so the third tap lands after the save is done but before
      // the pop-up closes. The test counts calls only after this returns, and a request set off by
      // that tap would make two.
      await expect(page.getByText('添加成功', { exact: true })).toBeVisible()
      // the pop-up is still there, closing: a tap now must not create a second album
      await button(popup(page), '创建').tap()
      await popupGone('新增相册')(page)
    },
  },
  {
    name: 'greeting create',
    call: endpoints.greetingCreate,
    async open(page, base) {
      const centre = await openModule(page, base, '招呼语管理')
      await expect(centre.locator('.salutation .row').first()).toBeVisible()
      await button(centre, '批量操作').tap()
      await button(centre, '新增').tap()
      await popup(page).getByPlaceholder('请填写招呼语').fill(`双击问候${next()}`)
      return button(popup(page), '确认')
    },
    saved: popupGone('新增'),
  },
  {
    name: 'greeting edit',
    call: endpoints.greetingUpdate,
    async open(page, base) {
      const centre = await openModule(page, base, '招呼语管理')
      await centre.locator('.salutation .row').first().getByRole('button', { name: '编辑' }).tap()
      await popup(page).getByPlaceholder('请填写招呼语').fill(`改过的问候${next()}`)
      return button(popup(page), '确认')
    },
    saved: popupGone('编辑'),
  },
  {
    name: 'video edit',
    call: endpoints.videoUpdate,
    async open(page, base) {
      const centre = await openModule(page, base, '录像管理')
      await button(rows(centre).first(), '编辑').tap()
      await popup(page).getByPlaceholder('请输入').fill(`双击录像${next()}`)
      return button(popup(page), '确认')
    },
    saved: (page) => expect(page.getByText('修改成功!')).toBeVisible(),
  },
  {
    name: 'attendance edit',
    call: endpoints.attendanceDetailUpdate,
    async open(page, base) {
      const details = await openDetails(page, base, '考勤管理')
      await button(rows(details).first(), '编辑').tap()
      // An odd serial picks 病假, an even one 事假, and the remark reuses that number: when next()
      // gives 5, 5 % 2 is 1, so the status is 病假 and the remark 双击备注5.
      await pick(page, '状态', next() % 2 ? '病假' : '事假')
      await popup(page).getByPlaceholder('请输入').fill(`双击备注${serial}`)
      return button(popup(page), '确认')
    },
    saved: (page) => expect(page.getByText('编辑成功!')).toBeVisible(),
  },
  {
    name: 'archive create',
    call: endpoints.classArchiveCreate,
    async open(page, base) {
      const centre = await openModule(page, base, '安全监护')
      await button(centre, '选择').tap()
      await button(centre, '添加').tap()
      await expect(popup(page).getByText('新增档案')).toBeVisible()
      await pick(page, '班级类型', '小班')
      await pick(page, '班级名称', '小一班')
      await pick(page, '所属老师')
      await popup(page)
        .locator('.van-field')
        .filter({ hasText: '档案名称' })
        .locator('input')
        .fill(`双击档案${next()}`)
      return button(popup(page), '确认')
    },
    saved: (page) => expect(page.getByText('新增成功!')).toBeVisible(),
  },
  {
    name: 'child record edit',
    call: endpoints.studentArchiveUpdate,
    async open(page, base) {
      const details = await openDetails(page, base, '安全监护')
      await button(rows(details).first(), '编辑').tap()
      const height = popup(page).locator('.van-field').filter({ hasText: '身高' }).locator('input')
      // The field is filled only once it holds a value, since one arriving later could replace
      // what was typed. When next() gives 7, the new height is 107.
      await expect(height).not.toHaveValue('')
      await height.fill(String(100 + next()))
      return button(popup(page), '确认')
    },
    saved: (page) => expect(page.getByText('修改成功!')).toBeVisible(),
  },
  {
    name: 'personal centre name',
    account: 'baoyu01',
    call: endpoints.profileUpdate,
    async open(page, base) {
      const screen = await visit(page, base, PERSONAL_CENTER_PATH)
      await button(screen, '修改用户名称').tap()
      await screen.getByLabel('用户名称', { exact: true }).fill(`双击${next()}`)
      return button(screen, '保存用户名称')
    },
    saved: (page) => expect(page.getByRole('button', { name: '修改用户名称' })).toBeVisible(),
  },
  {
    name: 'feedback (确认 was always enabled)',
    call: endpoints.feedbackCreate,
    async open(page, base) {
      const screen = await visit(page, base, SUGGEST_PATH)
      await screen.getByLabel('请简要说明您的意见').fill(`双击的意见${next()}`)
      return button(screen.locator('.footer'), '确认')
    },
    saved: (page) => expect(page.getByRole('dialog', { name: '反馈成功' })).toBeVisible(),
  },
  {
    name: 'change password',
    call: endpoints.resetPassword,
    async open(page, base) {
      const screen = await visit(page, base, CHANGE_PASSWORD_PATH)
      return button(screen, '确认')
    },
    // the service refuses a change without a code; the one call is what counts
    saved: (page) => page.waitForResponse(globOf(endpoints.resetPassword)).then(() => undefined),
  },
]

test.describe('one tap, one save', () => {
  for (const form of FORMS) {
    test(`a double tap on the ${form.name} saves once`, async ({ app, service, page }) => {
      await app.open()
      await app.signIn(form.account ?? 'zhuban01')
      const save = await form.open(page, service.baseUrl)
      const { method } = form.call
      const isSave = isCall(form.call)
      const calls: string[] = []
      // Attached after the form is open, so calls made on the way there are not counted. The
      // method is compared too, as one address may serve several methods.
      page.on('request', (request) => {
        if (request.method() === method && isSave(request.url())) calls.push(request.url())
      })
      // Started before the tap and awaited after it: a response wait begun later could miss a
      // quick reply, and a wait for a pop-up to vanish has to begin while it is showing.
      const saved = form.saved(page)
      await save.dblclick()
      await saved
      expect(calls).toHaveLength(1)
    })
  }

  test('a double tap on 登录 signs in once', async ({ app, service, page }) => {
    await app.open()
    const logins: string[] = []
    // The method is not filtered here but recorded, so the final comparison with ['POST'] checks
    // both the number of requests and their kind.
    page.on('request', (request) => {
      if (isCall(endpoints.login)(request.url())) logins.push(request.method())
    })
    await page.getByPlaceholder('请填写账号').fill('zhuban01')
    await page.getByPlaceholder('请输入密码').fill(service.demoPassword)
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap()
    await page.getByRole('button', { name: '登录', exact: true }).dblclick()
    // The selected home tab shows that sign-in is complete; counting before it could miss a
    // request still to be sent.
    await expect(page.locator('[aria-selected="true"]').filter({ hasText: '首页' })).toBeVisible()
    expect(logins).toEqual(['POST'])
  })
})
