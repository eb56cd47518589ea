// Every endpoint family the app calls, for the fault matrix. Each test file of the matrix runs a share of them.
import { expect, type Locator, type Page } from '@playwright/test'
import { endpoints as table } from '@tovimo/contract'
import { globOf, homeCalls } from './calls'
import type { AppPage, Service } from './harness'
import {
  button,
  choosePicture,
  faults,
  formValues,
  frame,
  popup,
  privacyNotice,
  selectedTab,
  TOAST_MSG,
  tab,
  visit,
  type Family,
  type Fault,
  type FaultKind,
} from './faults'
import {
  CHANGE_PASSWORD_PATH,
  DETAILS_PATH,
  FUNCTION_PATH,
  PERSONAL_CENTER_PATH,
  SIGN_IN_PATH,
  SUGGEST_PATH,
} from '../app/src/paths'

/** Every call of the home screen: the role and the sections, whose paths share a stem. */
const homeGlob = (() => {
  const paths = homeCalls.map((endpoint) => endpoint.path)
  let stem: string = paths[0]!
  while (!paths.every((path) => path.startsWith(stem))) stem = stem.slice(0, -1)
  return `**${stem}*`
})()

// The worker's service, which reads through to the current file's instance.
let harness: Service

const centre = (page: Page) => frame(page, FUNCTION_PATH)
const details = (page: Page) => frame(page, DETAILS_PATH)
const personal = (page: Page) => frame(page, PERSONAL_CENTER_PATH)
const suggestOf = (app: AppPage) => frame(app.page, SUGGEST_PATH)
const previews = (app: AppPage) => suggestOf(app).locator('.van-uploader__preview')
/** The rows of a module's list panel (an album card has rows of its own). */
const rows = (where: Locator) => where.locator('article.row')
/** The messages of the faults that are refusals in the envelope, for the screens that show them. */
const refusalMessages: Partial<Record<FaultKind, string>> = {
  'code 400': '请求错误',
  'code 1002003010': TOAST_MSG,
}
const toastSays = (page: Page, text: string) =>
  page.locator('.van-toast, .toast-host').filter({ hasText: text, visible: true }).first().waitFor()
const hidden = (where: Locator) => where.waitFor({ state: 'hidden' })
/** A record that failed to load, or got none, shows its empty state. */
const emptyState = (where: Locator, text = '暂无数据') =>
  where.getByText(text, { exact: true }).filter({ visible: true }).waitFor({ timeout: 2000 })
/** A list whose first page failed, or got no list, says so and offers a retry: it never claims to be empty. */
const failedList = async (where: Locator) => {
  await where
    .getByRole('button', { name: '加载失败，点击重试' })
    .filter({ visible: true })
    .waitFor({ timeout: 2000 })
  await expect(where.getByText('暂无数据', { exact: true }).filter({ visible: true })).toHaveCount(0)
}
/** The save of these forms counts as failed unless `data` is true, which a list turned object leaves so. */
const unlessSaved = (fault: Fault) => fault.kind !== 'object for a list'
/** Garbled replies of a creation that went through: a retry would create it twice. */
const unlessCreated = (fault: Fault) =>
  fault.kind !== 'wrong field types' && fault.kind !== 'object for a list'
const garbled = (fault: Fault) => fault.kind === 'wrong field types' || fault.kind === 'object for a list'
/** The deletions that did not go through, whose pop-up stays open. */
const deleteRefused = (fault: Fault) => fault.fails || fault.kind === 'code 0 without data'
const transportOnly = (fault: Fault) => fault.transport === true

// Values that differ from cell to cell, so that a save shows it went through.
let serial = 0
const next = () => (serial += 1)
let profileName = ''

/** The function centre, opened on its first module, the class albums. */
async function openCentre(app: AppPage): Promise<Locator> {
  const where = await visit(app, FUNCTION_PATH)
  await where.locator('.card').first().waitFor()
  return where
}

/** Selects a module of the function centre afresh: another module first, since a selected one stays as it is. */
async function reselect(app: AppPage, name: string): Promise<void> {
  const where = centre(app.page)
  await button(where, name === '班级相册' ? '录像管理' : '班级相册').tap()
  await button(where, name).tap()
}

async function openModule(app: AppPage, name: string, row = 'article.row'): Promise<Locator> {
  const where = await openCentre(app)
  await button(where, name).tap()
  await where.locator(row).first().waitFor()
  return where
}

/** A module's list, from its selection to its first row. */
function moduleList(
  family: string,
  name: string,
  client: 'request' | 'http',
  pattern: string,
  row = 'article.row',
): Family {
  return {
    name: family,
    account: 'zhuban01',
    client,
    pattern,
    prepare: (app) => openCentre(app).then(() => undefined),
    trigger: (app) => reselect(app, name),
    // Rows whose fields are text still show; anything else is a failed first page.
    after: (app, fault) =>
      fault.kind === 'wrong field types'
        ? centre(app.page).locator(row).first().waitFor({ timeout: 2000 })
        : failedList(centre(app.page)),
    async usable(app) {
      await reselect(app, name)
      await centre(app.page).locator(row).first().waitFor()
    },
  }
}

/** The details screen of a module's first row. */
async function openDetails(app: AppPage, name: string, row = 'article.row'): Promise<Locator> {
  const where = await openModule(app, name, row)
  await button(where.locator(row).first(), '详情').tap()
  const screen = details(app.page).filter({ visible: true })
  await screen.waitFor()
  return screen
}

/** A details screen's own list or record, asked for again by a reload. */
function detailsReload(
  name: string,
  client: 'request' | 'http',
  pattern: string,
  open: Family['prepare'],
  ready: (app: AppPage) => Promise<void>,
  /** What a failure shows: a record's empty state; a list says it failed. */
  empty?: string,
  /** The reply is one record, which still shows with fields of the wrong type. */
  record = false,
): Family {
  return {
    name,
    account: 'zhuban01',
    client,
    pattern,
    prepare: open,
    trigger: (app) => app.page.reload().then(() => undefined),
    async after(app, fault) {
      if (record && garbled(fault)) return
      if (fault.kind === 'wrong field types') await ready(app)
      else if (empty === undefined) await failedList(details(app.page))
      else await emptyState(details(app.page), empty)
    },
    async usable(app) {
      await app.page.reload()
      await ready(app)
    },
  }
}

/** Opens the picker of a pop-up field and confirms the row with this text, or the first row; waits for rows. */
async function pick(page: Page, label: string, text?: string): Promise<void> {
  const field = popup(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label').getByText(label, { exact: true }) })
  const picker = page.locator('.van-picker').filter({ visible: true })
  // The options arrive with a reply of their own; a picker opened before it has none.
  await expect(async () => {
    await field.locator('input').tap()
    await picker.waitFor()
    if ((await picker.locator('.van-picker-column__item').count()) > 0) return
    await picker.getByRole('button', { name: '取消' }).tap()
    await hidden(picker)
    throw new Error(`the picker of ${label} has no options yet`)
  }).toPass({ timeout: 8000 })
  if (text) await picker.locator('.van-picker-column__item').filter({ hasText: text }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await hidden(picker)
}

async function openGreetings(app: AppPage): Promise<Locator> {
  const where = await openCentre(app)
  await button(where, '招呼语管理').tap()
  const list = where.locator('.salutation .row')
  await list.first().waitFor()
  return list
}

async function openSuggest(app: AppPage): Promise<Locator> {
  const suggest = await visit(app, SUGGEST_PATH)
  await suggest.getByText('请简要说明您的意见').waitFor()
  return suggest
}

const uploadOpener = (app: AppPage) => suggestOf(app).locator('.van-uploader__upload')

/** The children's records of the first class archive. */
async function openChildren(app: AppPage): Promise<Locator> {
  const screen = await openDetails(app, '安全监护')
  await rows(screen).first().waitFor()
  return screen
}

/** The first child's record, loaded into its pop-up. */
async function openChild(app: AppPage): Promise<Locator> {
  const screen = await openChildren(app)
  await button(rows(screen).first(), '编辑').tap()
  const form = popup(app.page)
  await form.getByText('编辑档案').waitFor()
  await expect.poll(() => form.getByPlaceholder('请输入').first().inputValue()).not.toBe('')
  return form
}

function mobileOf(username: string): string {
  return harness.db
    .prepare<[string], { mobile: string }>(
      'SELECT t.mobile AS mobile FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = ?',
    )
    .get(username)!.mobile
}

/** Lets the number have a new code at once, without the minute the service makes it wait for the next. */
function allowCode(phone: string): void {
  harness.db.prepare('UPDATE sms_codes SET sent_at = 0 WHERE mobile = ?').run(phone)
}

/** The change-password screen, from the sign-in screen's link, with the account and its number entered. */
async function openChangePassword(
  app: AppPage,
  account: string,
): Promise<{ screen: Locator; phone: string }> {
  const phone = mobileOf(account)
  allowCode(phone)
  await app.open()
  await app.page.getByText('忘记密码', { exact: true }).tap()
  const screen = frame(app.page, CHANGE_PASSWORD_PATH).filter({ visible: true })
  await screen.getByPlaceholder('请填写账号').fill(account)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  return { screen, phone }
}

/** A batch delete asks first: the user confirms the dialog that names how many. */
async function confirmDelete(app: AppPage): Promise<void> {
  const dialog = app.page.locator('.van-dialog').filter({ hasText: '删除后数据不可恢复！' })
  await dialog.getByRole('button', { name: '确认' }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * A batch call on the marked row of a module's list in the other school, where what goes through must not take
 * rows the other families work on: the call that goes through toasts `done`, one that fails leaves the mark.
 */
function markedBatch(
  name: string,
  pattern: string,
  open: (app: AppPage) => Promise<Locator>,
  action: string,
  done: string,
  /** The row marked, as `nth` counts: -1 is the last. */
  index = 0,
): Family {
  const screen = (app: AppPage) => app.page.locator('.entry-frame').filter({ visible: true })
  const marked = (app: AppPage) => rows(screen(app)).nth(index).getByRole('checkbox')
  return {
    name,
    account: 'yuanzhang2',
    fresh: true,
    pattern,
    async prepare(app) {
      const where = await open(app)
      await button(where, '选择').tap()
      await rows(where).nth(index).getByRole('checkbox').tap()
    },
    trigger: async (app) => {
      await button(screen(app), action).tap()
      if (action === '删除') await confirmDelete(app)
    },
    // Not done: the list and its marks stay as they were.
    async after(app, fault) {
      if (fault.fails) expect(await marked(app).getAttribute('aria-checked')).toBe('true')
    },
    usable: (app) => rows(screen(app)).first().waitFor(),
    shows: {
      'wrong field types': { toast: done },
      'object for a list': { toast: done },
      'code 0 without data': { toast: done },
    },
  }
}

/** Photos of the other school's album at `index` in the centre, in select mode. */
async function openPhotos(app: AppPage, index: number): Promise<Locator> {
  const where = await openCentre(app)
  await button(where.locator('.card').nth(index), '详情').tap()
  const screen = details(app.page).filter({ visible: true })
  await screen.locator('.card').first().waitFor()
  await button(screen, '选择').tap()
  return screen
}

const countdown = (page: Page) => frame(page, CHANGE_PASSWORD_PATH).getByText(/秒后可重新获取/)

export const allFamilies: Family[] = [
  {
    name: 'sign-in',
    account: '',
    fresh: true,
    pattern: globOf(table.login),
    async prepare(app) {
      await app.open()
      await app.page.evaluate(() => localStorage.clear())
      await app.open()
      await app.page.getByPlaceholder('请填写账号').fill('zhuban01')
      await app.page.getByPlaceholder('请输入密码').fill(harness.demoPassword)
      await app.page.getByRole('button', { name: '登录', exact: true }).tap()
      const notice = privacyNotice(app.page)
      await notice.getByRole('button', { name: '确认' }).tap()
      await hidden(notice)
    },
    trigger: (app) => app.page.getByRole('button', { name: '登录', exact: true }).tap(),
    // A sign-in that went through brings the home screen; any other answer leaves the sign-in screen usable.
    async usable(app) {
      // the reply has been dealt with: signed in shows home, anything else the sign-in screen
      await expect
        .poll(async () =>
          (await app.page.evaluate(() => localStorage.getItem('token'))) !== null
            ? selectedTab(app.page, '首页').isVisible()
            : frame(app.page, SIGN_IN_PATH).getByPlaceholder('请填写账号').isVisible(),
        )
        .toBe(true)
    },
    values: async (app) => [
      await app.page.getByPlaceholder('请填写账号').inputValue(),
      await app.page.getByPlaceholder('请输入密码').inputValue(),
    ],
    saved: (app) => selectedTab(app.page, '首页').waitFor(),
    // A failed exchange shows the client's message alone; a reply without a session the screen's own.
    shows: {
      'code 0 without data': { toast: '登录失败' },
      'code 400': { toast: '请求错误' },
    },
  },
  {
    name: 'change password code',
    // A number of its own: a new code replaces the one the family above is about to use.
    account: '',
    fresh: true,
    pattern: globOf(table.sendSmsCode),
    prepare: (app) => openChangePassword(app, 'zhuban02').then(() => undefined),
    trigger: (app) => button(frame(app.page, CHANGE_PASSWORD_PATH), '获取验证码').tap(),
    // A failed request starts no countdown.
    async after(app, fault) {
      if (fault.fails)
        await button(frame(app.page, CHANGE_PASSWORD_PATH), '获取验证码').waitFor({ timeout: 2000 })
    },
    async usable(app) {
      if (await countdown(app.page).isVisible()) return
      allowCode(mobileOf('zhuban02'))
      await button(frame(app.page, CHANGE_PASSWORD_PATH), '获取验证码').tap()
      await countdown(app.page).waitFor()
    },
    // A failed request, or one refused without a message, reads "接口异常"; a refusal shows its message.
    shows: {
      ...Object.fromEntries(
        faults
          .filter((f) => f.transport || f.kind === 'malformed JSON')
          .map((f) => [f.kind, { toast: '接口异常' }]),
      ),
      'code 401': { toast: '接口异常' },
      'code 400': { toast: '请求错误' },
      'code 0 without data': 'silence',
    },
  },
  {
    name: 'change password',
    account: '',
    pattern: globOf(table.resetPassword),
    async prepare(app) {
      const { screen, phone } = await openChangePassword(app, 'baoyu01')
      await button(screen, '获取验证码').tap()
      await screen.getByText(/秒后可重新获取/).waitFor()
      const { code } = harness.db
        .prepare<[string], { code: string }>(
          'SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
        )
        .get(phone)!
      await screen.getByPlaceholder('请输入验证码').fill(code)
      const password = `Reset@${next()}`
      for (const field of await screen.getByPlaceholder('请输入密码').all()) await field.fill(password)
    },
    trigger: (app) => button(frame(app.page, CHANGE_PASSWORD_PATH), '确认').tap(),
    usable: (app) => frame(app.page, CHANGE_PASSWORD_PATH).getByPlaceholder('请输入手机号').waitFor(),
    values: (app) => formValues(frame(app.page, CHANGE_PASSWORD_PATH)),
    saved: (app) => toastSays(app.page, '修改成功'),
    shows: {
      'code 0 without data': { toast: '修改成功' },
      'wrong field types': { toast: '修改成功' },
      'object for a list': { toast: '修改成功' },
      // a refusal says why (a wrong SMS code among them)
      'code 400': { toast: '请求错误' },
    },
  },
  {
    name: 'home sections',
    account: 'zhuban01',
    pattern: homeGlob,
    async prepare(app) {
      await app.open()
      await selectedTab(app.page, '首页').waitFor()
    },
    trigger: (app) => app.page.reload().then(() => undefined),
    async usable(app) {
      await app.page.reload()
      await selectedTab(app.page, '首页').waitFor()
      await tab(app.page, '功能').tap()
      await selectedTab(app.page, '功能').waitFor()
      await tab(app.page, '首页').tap()
      await selectedTab(app.page, '首页').waitFor()
    },
  },
  {
    name: 'album list',
    account: 'zhuban01',
    client: 'http',
    pattern: globOf(table.albumPage),
    prepare: (app) => openCentre(app).then(() => undefined),
    trigger: (app) => app.page.reload().then(() => undefined),
    after: (app, fault) =>
      fault.kind === 'wrong field types'
        ? centre(app.page).locator('.card').first().waitFor({ timeout: 2000 })
        : failedList(centre(app.page)),
    async usable(app) {
      await app.page.reload()
      await centre(app.page).locator('.card').first().waitFor()
    },
  },
  detailsReload(
    'album details',
    'http',
    globOf(table.photoPage),
    async (app) => {
      const where = await openCentre(app)
      await button(where.locator('.card').first(), '详情').tap()
      await details(app.page).filter({ visible: true }).waitFor()
    },
    (app) => button(details(app.page), '选择').waitFor(),
  ),
  {
    name: 'album create',
    account: 'zhuban01',
    client: 'http',
    pattern: globOf(table.albumCreate),
    async prepare(app) {
      const where = await openCentre(app)
      await button(where, '选择').tap()
      await button(where, '添加').tap()
      await popup(app.page).getByText('新增相册').waitFor()
      await pick(app.page, '班级类型')
      await pick(app.page, '班级名称')
      await pick(app.page, '所属老师')
      await popup(app.page).getByPlaceholder('请输入相册名称').fill(`故障相册${next()}`)
    },
    trigger: (app) => button(popup(app.page), '创建').tap(),
    async usable(app) {
      await hidden(popup(app.page))
      await centre(app.page).locator('.card').first().waitFor()
    },
    values: (app) => formValues(popup(app.page)),
    saved: (app) => hidden(app.page.locator('.popup-frame').filter({ hasText: '新增相册' })),
    shows: {
      'code 0 without data': { toast: '添加成功' },
      'wrong field types': { toast: '添加成功' },
      'object for a list': { toast: '添加成功' },
    },
  },
  {
    name: 'album photo upload',
    account: 'zhuban01',
    client: 'http',
    pattern: globOf(table.photoUpload),
    async prepare(app) {
      const where = await openCentre(app)
      await button(where.locator('.card').first(), '详情').tap()
      const screen = details(app.page).filter({ visible: true })
      await button(screen, '选择').tap()
    },
    trigger: (app) => choosePicture(app, button(details(app.page), '添加'), next() % 250),
    async usable(app) {
      await choosePicture(app, button(details(app.page), '添加'), next() % 250)
      await toastSays(app.page, '上传成功')
    },
    shows: {
      'wrong field types': { toast: '上传成功' },
      'object for a list': { toast: '上传成功' },
      // not stored, and no reason given; a refusal with one shows it
      'code 0 without data': { toast: '上传失败' },
      'malformed JSON': { toast: '上传失败' },
      'code 400': { toast: '请求错误' },
      'code 1002003010': { toast: TOAST_MSG },
    },
  },
  {
    name: 'album batch delete',
    // The other school: the deletions that go through must not take what the other families work on.
    account: 'yuanzhang2',
    client: 'http',
    fresh: true,
    pattern: globOf(table.albumDelete),
    async prepare(app) {
      const where = await openCentre(app)
      await button(where, '选择').tap()
      await where
        .locator('.card')
        .last()
        .tap({ position: { x: 20, y: 12 } })
      await button(where, '删除').tap()
      await popup(app.page).getByText('删除后数据不可恢复！').waitFor()
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    // Not deleted: the pop-up stays for "取消".
    async after(app, fault) {
      if (fault.fails || fault.kind === 'code 0 without data')
        await popup(app.page).getByText('删除后数据不可恢复！').waitFor({ timeout: 1000 })
    },
    async usable(app, fault) {
      // A deletion that went through closes the pop-up by itself; the others leave it for "取消".
      const open = app.page.locator('.popup-frame').filter({ hasText: '删除后数据不可恢复！' })
      if (deleteRefused(fault)) await button(open, '取消').tap()
      await expect(open).toBeHidden()
      await centre(app.page).locator('.card').first().waitFor()
    },
    shows: {
      'wrong field types': { toast: '删除成功' },
      'object for a list': { toast: '删除成功' },
      'code 0 without data': 'silence',
      // a refusal with a reason shows it
      'code 400': { toast: '请求错误' },
      'code 1002003010': { toast: TOAST_MSG },
    },
  },
  {
    name: 'album photo delete',
    // The first album: the album batch delete above takes the last ones.
    account: 'yuanzhang2',
    client: 'http',
    fresh: true,
    pattern: globOf(table.photoDelete),
    async prepare(app) {
      const screen = await openPhotos(app, 0)
      await screen.locator('.card .info').first().tap()
      await button(screen, '删除').tap()
      await popup(app.page).getByText('删除后数据不可恢复！').waitFor()
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    // Not deleted: the pop-up stays for "取消".
    async after(app, fault) {
      if (fault.fails || fault.kind === 'code 0 without data')
        await popup(app.page).getByText('删除后数据不可恢复！').waitFor({ timeout: 1000 })
    },
    async usable(app, fault) {
      // A deletion that went through closes the pop-up by itself; the others leave it for "取消".
      const open = app.page.locator('.popup-frame').filter({ hasText: '删除后数据不可恢复！' })
      if (deleteRefused(fault)) await button(open, '取消').tap()
      await expect(open).toBeHidden()
      await details(app.page).locator('.card').first().waitFor()
    },
    shows: {
      'wrong field types': { toast: '删除成功' },
      'object for a list': { toast: '删除成功' },
      'code 0 without data': 'silence',
      // a refusal with a reason shows it
      'code 400': { toast: '请求错误' },
      'code 1002003010': { toast: TOAST_MSG },
    },
  },
  {
    name: 'album photo approval',
    // The second album, apart from the photos the family above deletes.
    account: 'yuanzhang2',
    client: 'http',
    fresh: true,
    pattern: globOf(table.photoApprove),
    async prepare(app) {
      const screen = await openPhotos(app, 1)
      await screen.locator('.card .info').first().tap()
    },
    trigger: (app) => button(details(app.page), '通过').tap(),
    // Not approved: the selection, and with it "通过", stays.
    async after(app, fault) {
      if (fault.fails || fault.kind === 'code 0 without data')
        await button(details(app.page), '通过').waitFor({ timeout: 1000 })
    },
    usable: (app) => details(app.page).locator('.card').first().waitFor(),
    shows: {
      'wrong field types': { toast: '审核完成' },
      'object for a list': { toast: '审核完成' },
      'code 0 without data': 'silence',
    },
  },
  moduleList('video list', '录像管理', 'request', globOf(table.videoPage)),
  {
    name: 'video edit',
    account: 'zhuban01',
    pattern: globOf(table.videoUpdate),
    async prepare(app) {
      const where = await openModule(app, '录像管理')
      await button(rows(where).first(), '编辑').tap()
      await popup(app.page).getByText('编辑', { exact: true }).waitFor()
      await popup(app.page).getByPlaceholder('请输入').fill(`故障录像${next()}`)
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    usable: (app) => rows(centre(app.page)).first().waitFor(),
    values: (app) => formValues(popup(app.page)),
    saved: (app) => hidden(popup(app.page)),
    keeps: unlessSaved,
    // a refusal says why
    shows: { 'code 400': { toast: '请求错误' } },
  },
  {
    name: 'video batch delete',
    account: 'yuanzhang2',
    fresh: true,
    pattern: globOf(table.videoDelete),
    async prepare(app) {
      const where = await openModule(app, '录像管理')
      await button(where, '选择').tap()
      await rows(where).first().getByRole('checkbox').tap()
    },
    trigger: async (app) => {
      await button(centre(app.page), '删除').tap()
      await confirmDelete(app)
    },
    // Not deleted: the list and its marks stay as they were.
    async after(app, fault) {
      if (fault.fails)
        expect(await rows(centre(app.page)).first().getByRole('checkbox').getAttribute('aria-checked')).toBe(
          'true',
        )
    },
    usable: (app) => rows(centre(app.page)).first().waitFor(),
    shows: {
      'wrong field types': { toast: '删除成功!' },
      'object for a list': { toast: '删除成功!' },
      'code 0 without data': { toast: '删除成功!' },
    },
  },
  // The second video, on the first page (a last row would change as the next page comes): the batch delete
  // above takes the first.
  markedBatch(
    'video approval',
    globOf(table.videoApprove),
    (app) => openModule(app, '录像管理'),
    '通过',
    '审批成功!',
    1,
  ),
  moduleList('attendance list', '考勤管理', 'request', globOf(table.attendanceRecordPage)),
  detailsReload(
    'attendance details',
    'request',
    globOf(table.attendanceDetailPage),
    (app) => openDetails(app, '考勤管理').then(() => undefined),
    (app) => rows(details(app.page)).first().waitFor(),
  ),
  {
    name: 'attendance edit',
    account: 'zhuban01',
    pattern: globOf(table.attendanceDetailUpdate),
    async prepare(app) {
      const screen = await openDetails(app, '考勤管理')
      await button(rows(screen).first(), '编辑').tap()
      await popup(app.page).getByText('编辑', { exact: true }).waitFor()
      const n = next()
      await pick(app.page, '状态', n % 2 ? '病假' : '事假')
      await popup(app.page).getByPlaceholder('请输入').fill(`故障备注${n}`)
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    usable: (app) => rows(details(app.page)).first().waitFor(),
    values: (app) => formValues(popup(app.page)),
    saved: (app) => hidden(popup(app.page)),
    keeps: unlessSaved,
  },
  markedBatch(
    'attendance batch delete',
    globOf(table.attendanceRecordDelete),
    (app) => openModule(app, '考勤管理'),
    '删除',
    '删除成功!',
  ),
  moduleList('meal plans list', '膳食管理', 'http', globOf(table.mealPage), '.dietary .card'),
  detailsReload(
    'meal plan details',
    'http',
    globOf(table.mealGet),
    (app) => openDetails(app, '膳食管理', '.dietary .card').then(() => undefined),
    (app) => details(app.page).getByText('生效状态').waitFor(),
    '暂无数据~',
    true,
  ),
  moduleList('archives list', '安全监护', 'request', globOf(table.classArchivePage)),
  {
    name: 'archive create',
    account: 'zhuban01',
    pattern: globOf(table.classArchiveCreate),
    async prepare(app) {
      const where = await openModule(app, '安全监护')
      await button(where, '选择').tap()
      await button(where, '添加').tap()
      await popup(app.page).getByText('新增档案').waitFor()
      await pick(app.page, '班级类型', '小班')
      await pick(app.page, '班级名称', '小一班')
      await pick(app.page, '所属老师')
      await popup(app.page)
        .locator('.van-field')
        .filter({ hasText: '档案名称' })
        .locator('input')
        .fill(`故障档案${next()}`)
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    usable: (app) => rows(centre(app.page)).first().waitFor(),
    values: (app) => formValues(popup(app.page)),
    saved: (app) => hidden(app.page.locator('.popup-frame').filter({ hasText: '新增档案' })),
    // Garbled as it is, that reply came from a creation that went through: a retry would be a duplicate.
    keeps: unlessCreated,
    // The module shows the message of a refused creation.
    shows: { 'code 400': { toast: '请求错误' } },
  },
  // The last archive (the other school's fit on one page): the children's family below works on the first.
  markedBatch(
    'archive batch delete',
    globOf(table.classArchiveDelete),
    (app) => openModule(app, '安全监护'),
    '删除',
    '删除成功!',
    -1,
  ),
  markedBatch(
    'child record batch delete',
    globOf(table.studentArchiveDelete),
    (app) => openChildren(app),
    '删除',
    '删除成功!',
  ),
  detailsReload(
    'child records list',
    'request',
    globOf(table.studentArchivePage),
    (app) => openChildren(app).then(() => undefined),
    (app) => rows(details(app.page)).first().waitFor(),
  ),
  {
    name: 'child record load',
    account: 'zhuban01',
    pattern: globOf(table.studentArchiveGet),
    prepare: (app) => openChildren(app).then(() => undefined),
    trigger: (app) => button(rows(details(app.page)).first(), '编辑').tap(),
    // The pop-up stays open with its title and the form as it was: empty.
    async after(app, fault) {
      const form = popup(app.page)
      await form.getByText('编辑档案').waitFor()
      if (fault.fails || fault.kind === 'code 0 without data')
        expect(await form.getByPlaceholder('请输入').first().inputValue()).toBe('')
    },
    async usable(app) {
      const form = popup(app.page)
      await form.getByText('编辑档案').waitFor()
      await button(form, '取消').tap()
      await hidden(form)
      await button(rows(details(app.page)).first(), '编辑').tap()
      await expect.poll(() => form.getByPlaceholder('请输入').first().inputValue()).not.toBe('')
      await button(form, '取消').tap()
      await hidden(form)
    },
  },
  {
    name: 'child record edit',
    account: 'zhuban01',
    pattern: globOf(table.studentArchiveUpdate),
    async prepare(app) {
      const form = await openChild(app)
      // The picture first: its toast has gone the sooner.
      await choosePicture(app, form.getByRole('button', { name: '上传照片' }), next() % 250)
      await toastSays(app.page, '上传成功')
      await form
        .locator('.van-field')
        .filter({ hasText: '身高' })
        .locator('input')
        .fill(String(100 + next()))
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    async usable(app) {
      // A save that went through has closed the pop-up.
      if (await popup(app.page).isVisible()) await button(popup(app.page), '取消').tap()
      await rows(details(app.page)).first().waitFor()
    },
    values: (app) => formValues(popup(app.page)),
    saved: (app) => hidden(app.page.locator('.popup-frame').filter({ hasText: '编辑档案' })),
    keeps: unlessSaved,
  },
  {
    name: 'child record create',
    account: 'zhuban01',
    pattern: globOf(table.studentArchiveCreate),
    async prepare(app) {
      const screen = await openChildren(app)
      await button(screen, '选择').tap()
      await button(screen, '添加').tap()
      const form = popup(app.page)
      await form.getByText('添加档案').waitFor()
      await choosePicture(app, form.getByRole('button', { name: '上传照片' }), next() % 250)
      await toastSays(app.page, '上传成功')
      await form
        .locator('.van-field')
        .filter({ hasText: '孩子姓名' })
        .locator('input')
        .fill(`故障宝宝${next()}`)
      await pick(app.page, '性别', '女')
      await pick(app.page, '年龄')
      await form.locator('.van-field').filter({ hasText: '体重' }).locator('input').fill('18.5')
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    usable: (app) => rows(details(app.page)).first().waitFor(),
    values: (app) => formValues(popup(app.page)),
    saved: (app) => hidden(app.page.locator('.popup-frame').filter({ hasText: '添加档案' })),
    // Garbled as it is, that reply came from a creation that went through: a retry would add the child twice.
    keeps: unlessCreated,
  },
  {
    name: 'child photo upload',
    account: 'zhuban01',
    client: 'http',
    pattern: globOf(table.archivePictureUpload),
    prepare: (app) => openChild(app).then(() => undefined),
    trigger: (app) =>
      choosePicture(app, popup(app.page).getByRole('button', { name: '上传照片' }), next() % 250),
    async usable(app) {
      await choosePicture(app, popup(app.page).getByRole('button', { name: '上传照片' }), next() % 250)
      await toastSays(app.page, '上传成功')
    },
    shows: {
      'wrong field types': { toast: '上传成功' },
      'object for a list': { toast: '上传成功' },
      'code 0 without data': 'silence',
      // a refused picture shows the service's reason
      'code 400': { toast: '请求错误' },
      'code 1002003010': { toast: TOAST_MSG },
    },
  },
  {
    name: 'greeting create',
    account: 'zhuban01',
    pattern: globOf(table.greetingCreate),
    async prepare(app) {
      await openGreetings(app)
      await button(centre(app.page), '批量操作').tap()
      await button(centre(app.page), '新增').tap()
      await popup(app.page).getByPlaceholder('请填写招呼语').fill(`故障之后仍在的问候${next()}`)
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    usable: (app) => centre(app.page).locator('.salutation .row').first().waitFor(),
    values: (app) => formValues(popup(app.page)),
    saved: (app) => hidden(popup(app.page)),
    // a refusal in the envelope shows its own message; a failed exchange "服务器异常"
    shows: Object.fromEntries(
      faults
        .filter((f) => f.fails && f.kind !== 'code 401')
        .map((f) => [f.kind, { toast: refusalMessages[f.kind] ?? '服务器异常' }]),
    ),
  },
  {
    name: 'greeting batch delete',
    account: 'zhuban01',
    pattern: globOf(table.greetingDelete),
    async prepare(app) {
      const list = await openGreetings(app)
      await button(centre(app.page), '批量操作').tap()
      await list.first().locator('.van-checkbox').tap()
    },
    trigger: async (app) => {
      await button(centre(app.page), '删除').tap()
      await confirmDelete(app)
    },
    async usable(app) {
      await centre(app.page).locator('.salutation .row').first().waitFor()
      await button(centre(app.page), '删除').waitFor()
    },
  },
  {
    name: 'profile load',
    account: 'zhuban01',
    client: 'http',
    pattern: globOf(table.profileGet),
    prepare: (app) => visit(app, PERSONAL_CENTER_PATH).then(() => undefined),
    trigger: (app) => app.page.reload().then(() => undefined),
    // No profile: no name, and no entry date rather than "-", which would say the profile has none; no endless wait.
    async after(app, fault) {
      if (garbled(fault)) return
      await expect(personal(app.page).locator('.van-loading')).toHaveCount(0)
      const entry = personal(app.page).locator('.van-cell').filter({ hasText: '入职日期' })
      await expect(entry.locator('.van-cell__value')).toHaveText('')
      expect(await personal(app.page).locator('.head .name').innerText()).toBe('')
    },
    async usable(app) {
      await app.page.reload()
      await expect.poll(() => personal(app.page).locator('.head .name').innerText()).not.toBe('')
    },
  },
  {
    name: 'profile save',
    // An account of its own: the saved name shows wherever it signs in.
    account: 'fuban01',
    client: 'http',
    pattern: globOf(table.profileUpdate),
    async prepare(app) {
      const screen = await visit(app, PERSONAL_CENTER_PATH)
      await expect.poll(() => screen.locator('.head .name').innerText()).not.toBe('')
      await button(screen, '修改用户名称').tap()
      profileName = `故障${next()}`
      await screen.getByLabel('用户名称', { exact: true }).fill(profileName)
    },
    trigger: (app) => button(personal(app.page), '保存用户名称').tap(),
    // A reply ends the edit mode; a call without one, or a refusal, which says why, leaves it open.
    usable: (app) =>
      button(personal(app.page), '修改用户名称')
        .or(button(personal(app.page), '保存用户名称'))
        .waitFor(),
    values: (app) =>
      personal(app.page)
        .getByLabel('用户名称', { exact: true })
        .inputValue()
        .then((v) => [v]),
    async saved(app) {
      await button(personal(app.page), '修改用户名称').waitFor()
      await personal(app.page).locator('.head .name').getByText(profileName).waitFor()
    },
    keeps: (fault) => transportOnly(fault) || fault.kind === 'code 400' || fault.kind === 'code 1002003010',
    shows: { 'code 400': { toast: '请求错误' }, 'code 1002003010': { toast: '操作失败，请联系管理员' } },
  },
  {
    name: 'feedback picture upload',
    account: 'zhuban01',
    client: 'own',
    fresh: true,
    pattern: globOf(table.fileUpload),
    prepare: (app) => openSuggest(app).then(() => undefined),
    trigger: (app) => choosePicture(app, uploadOpener(app), 90),
    // A failed exchange marks the picture instead, and it stays in the list.
    async after(app, fault) {
      // a picture that did not get through offers itself again
      if (fault.transport) await previews(app).getByText('点击重试').waitFor({ timeout: 2000 })
    },
    async usable(app) {
      const before = await previews(app).count()
      await choosePicture(app, uploadOpener(app), 150)
      await app.page.getByRole('alert').filter({ hasText: '上传成功' }).waitFor()
      await expect.poll(() => previews(app).count()).toBeGreaterThanOrEqual(before)
    },
    // A reply that is no success with a file id; a failed exchange only marks the picture.
    shows: {
      'malformed JSON': { toast: '系统-异常' },
      'code 0 without data': { toast: '系统-异常' },
      // a refusal with a reason shows the reason
      'code 401': { toast: '账号未登录' },
      'code 400': { toast: '请求错误' },
      'code 1002003010': { toast: TOAST_MSG },
    },
  },
  {
    name: 'feedback',
    account: 'zhuban01',
    pattern: globOf(table.feedbackCreate),
    async prepare(app) {
      const suggest = await openSuggest(app)
      await suggest.locator('textarea').fill('故障测试的意见')
      await choosePicture(app, uploadOpener(app), 200)
      await app.page.getByRole('alert').filter({ hasText: '上传成功' }).waitFor()
    },
    trigger: (app) => button(suggestOf(app), '确认').tap(),
    usable: (app) => suggestOf(app).locator('textarea').waitFor(),
    values: (app) => formValues(suggestOf(app)),
    saved: (app) => app.page.getByRole('dialog', { name: '反馈成功' }).waitFor(),
    shows: { 'code 401': { toast: '提交失败!' } },
  },
]

/** The families of these names, on this service. */
export function families(service: Service, names: string[]): Family[] {
  harness = service
  return names.map((name) => {
    const family = allFamilies.find((f) => f.name === name)
    if (!family) throw new Error(`no fault family "${name}"`)
    return family
  })
}
