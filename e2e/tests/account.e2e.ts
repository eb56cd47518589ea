/*
 * Drives the account screens in a browser and checks the result both on the page and in the
 * service's database. Before a test starts, its page and service are put into two module
 * variables, which the helpers read, so a helper works only inside a running test. A typical path
 * fills a form, waits for the toast or text that answers it, then looks in the SMS outbox to see
 * what was sent. Expected phone numbers come from the database and the offered version from the
 * service's settings, so they follow the seed and the configuration.
 */
import { endpoints } from '@tovimo/contract'
import { readSettings } from '@tovimo/service'
import { globOf } from '../calls'
import {
  expect,
  frame,
  test,
  onScreen,
  privacyNotice,
  selectedTab,
  type AppPage,
  type Service,
} from '../test'
import { ABOUT_PATH, LOGIN_PATH, PERSONAL_CENTER_PATH } from '../../app/src/paths'

let app: AppPage
let service: Service

// the file's helpers read the test's page and service
test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

/** The stand-in's SMS outbox: the codes sent to this number, oldest first. */
function smsCodes(mobile: string): string[] {
  return service.db
    .prepare<[string], { code: string }>('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id')
    .all(mobile)
    .map((row) => row.code)
}

/**
 * Reads the number as it stands at the moment of the call, so a test that changes the number has
 * to call this first. A username with no teacher row makes the last line throw.
 */
function mobileOf(username: string): string {
  const row = service.db
    .prepare<[string], { mobile: string }>(
      'SELECT t.mobile AS mobile FROM teachers t JOIN users u ON u.id = t.user_id WHERE u.username = ?',
    )
    .get(username)
  return row!.mobile
}

/** Waits for a toast with this text; an earlier toast may still be fading out. */
const toastSays = (text: string) =>
  app.page.locator('.van-toast').filter({ hasText: text, visible: true }).first().waitFor()

/**
 * Hidden fields with the same placeholder can be in the page too, so only the shown ones count.
 * The locator is resolved again at each use and follows whichever screen is on top.
 */
const visible = (placeholder: string) => app.page.getByPlaceholder(placeholder).filter({ visible: true })

test.describe('change password', () => {
  test('resets fuban01’s password with the code from the SMS, then signs in with the new one', async () => {
    const phone = mobileOf('fuban01')
    await app.open()
    await app.page.getByText('忘记密码', { exact: true }).tap()
    await expect(onScreen(app.page, '修改密码')).toBeVisible()

    // A malformed number is refused before anything is sent.
    await visible('请填写账号').fill('fuban01')
    await visible('请输入手机号').fill('12901000003')
    await app.page.getByRole('button', { name: '获取验证码' }).tap()
    await toastSays('手机号码错误请重新输入')

    await visible('请输入手机号').fill(phone)
    await app.page.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown may already have ticked once by the time the page is checked, so 60 and 59 are
    // both accepted.
    await expect(
      onScreen(app.page, '60秒后可重新获取').or(onScreen(app.page, '59秒后可重新获取')),
    ).toBeVisible()
    // The query returns all outbox rows for the number, so a length of one also rules out a second
    // message from the two taps on the code button.
    const codes = smsCodes(phone)
    expect(codes).toHaveLength(1)

    // Both password fields share one placeholder and are told apart by their order in the page:
    // the new password, then its repetition. all() does not wait, which is fine here because the
    // form is already in use.
    const [fresh, again] = await visible('请输入密码').all()
    await visible('请输入验证码').fill(codes[0]!)
    await fresh!.fill('Fresh@26')
    await again!.fill('Fresh@27')
    await app.page.getByRole('button', { name: '确认' }).tap()
    await toastSays('请核对密码是否一致')

    // Only the repetition is corrected and the same SMS code is sent again, so the refused
    // mismatch must not have used the code up.
    await again!.fill('Fresh@26')
    await app.page.getByRole('button', { name: '确认' }).tap()
    await toastSays('修改成功')
    // The screen stays, with what was typed.
    await expect(visible('请输入手机号')).toHaveValue(phone)

    await app.page.getByRole('button', { name: '关闭' }).tap()
    await expect(onScreen(app.page, '忘记密码')).toBeVisible()
    // Signing in proves that the new password reached the service, which the success toast alone
    // would not.
    await app.signIn('fuban01', 'Fresh@26')
    await expect(selectedTab(app.page, '首页')).toBeVisible()
  })
})

test.describe('a changed phone number', () => {
  test('is told at the old number, and the new one gets no reset code for a day, with the reason shown', async () => {
    // Taken before the change, because afterwards the lookup would no longer give the number that
    // the notice goes to.
    const old = mobileOf('baoyu01')
    const fresh = '13812345678'
    await app.open()
    await app.signIn('baoyu01')
    await app.page.getByRole('tab', { name: '个人中心', exact: true }).tap()
    const personal = frame(app.page, PERSONAL_CENTER_PATH)
    await personal.getByRole('button', { name: '修改手机号码', exact: true }).tap()
    await personal.getByLabel('手机号码', { exact: true }).fill(fresh)
    await personal.getByRole('button', { name: '保存手机号码', exact: true }).tap()
    await expect(personal.getByText(fresh, { exact: true })).toBeVisible()
    // Rows with a notice are the messages that carry text, which keeps any code sent to the old
    // number out of the comparison.
    const notices = service.db
      .prepare<[string], { notice: string }>(
        'SELECT notice FROM sms_outbox WHERE mobile = ? AND notice IS NOT NULL',
      )
      .all(old)
    // Exactly one notice is expected, with the new number masked to its first three and last four
    // digits: 13812345678 becomes 138****5678.
    expect(notices.map((row) => row.notice)).toEqual([expect.stringContaining('已改为138****5678')])

    await personal.getByRole('button', { name: '更多', exact: true }).tap()
    await app.page.getByRole('menuitem', { name: '退出登录' }).tap()
    await app.page.getByText('忘记密码', { exact: true }).tap()
    await expect(onScreen(app.page, '修改密码')).toBeVisible()
    await visible('请填写账号').fill('baoyu01')
    await visible('请输入手机号').fill(fresh)
    await app.page.getByRole('button', { name: '获取验证码' }).tap()
    await toastSays('手机号更换未满24小时，暂不能找回密码')
    // The button keeps its label, so the refusal has not started the resend countdown.
    await expect(app.page.getByRole('button', { name: '获取验证码' })).toBeVisible()
    expect(smsCodes(fresh)).toEqual([])
  })
})

test.describe('sign-in landing', () => {
  test('a browser offers only 手机登录, which asks for consent first and then opens the account sign-in', async () => {
    await app.open(`#${LOGIN_PATH}`)
    await expect(onScreen(app.page, '手机登录')).toBeVisible()
    // A count of zero is stricter than hidden: the other sign-in ways must not be in the page at
    // all.
    await expect(app.page.getByText('微信登录')).toHaveCount(0)
    await expect(app.page.getByText('apple账号登录')).toHaveCount(0)

    // The first tap only brings up the privacy notice. Accepting it ticks the consent box but does
    // not go on to the sign-in, hence the second tap below.
    await app.page.getByRole('button', { name: '手机登录' }).tap()
    const notice = privacyNotice(app.page)
    await notice.getByRole('button', { name: '确认' }).tap()
    await expect(notice).toBeHidden()
    await expect(app.page.getByRole('checkbox')).toBeChecked()
    await app.page.getByRole('button', { name: '手机登录' }).tap()
    await expect(visible('请填写账号')).toBeVisible()
    // The screen's parameters travel as encoded JSON in the address, so the address is decoded
    // before the fragment is compared.
    expect(decodeURIComponent(app.page.url())).toContain('"deliveryType":1,"pointStatus":false')
  })
})

test.describe('settings and about', () => {
  test('settings opens without an error, 账号与信息 leads to the personal centre, 关于Tovimo to the version and the offered update', async () => {
    const offer = readSettings().versionOffer
    await app.open()
    await app.signIn('zhuban01')
    // The wait is set up before the taps and awaited after them; started later, it could miss a
    // response that had already arrived.
    const reads = app.page.waitForResponse(globOf(endpoints.familyChildren))
    await app.page.getByRole('tab', { name: '个人中心', exact: true }).tap()
    await app.page.getByRole('button', { name: '更多', exact: true }).tap()
    await app.page.getByRole('menuitem', { name: '设置' }).tap()
    // An empty array in toMatchObject matches only an empty array, so this account has no children
    // and settings must cope with that.
    expect(await (await reads).json()).toMatchObject({ code: 0, data: { baby: [] } })
    await expect(onScreen(app.page, '账号与信息')).toBeVisible()
    await expect(app.page.getByRole('alert')).toHaveCount(0)
    await app.page.getByText('账号与信息', { exact: true }).tap()
    await expect(selectedTab(app.page, '个人中心')).toBeVisible()
    await expect(app.page.getByText('页面不存在')).toHaveCount(0)

    await app.page.getByRole('button', { name: '更多', exact: true }).tap()
    await app.page.getByRole('menuitem', { name: '设置' }).tap()
    await app.page.getByText('关于Tovimo', { exact: true }).tap()

    await expect(onScreen(app.page, '关于我们')).toBeVisible()
    await expect(onScreen(app.page, '当前版本1.0.1 (PROD)')).toBeVisible()
    await expect(onScreen(app.page, `版本${offer.version}`)).toBeVisible()

    await app.page.getByText('检查更新', { exact: true }).tap()
    const box = app.page.getByRole('dialog', { name: '版本更新' })
    await expect(box.getByText(`是否确认更新到版本${offer.version}？`)).toBeVisible()
    // A browser reports no phone brand: "确认" opens nothing and the box stays.
    const pages = app.context.pages().length
    await box.getByRole('button', { name: '确认' }).tap()
    expect(app.context.pages()).toHaveLength(pages)
    await box.getByRole('button', { name: '关闭' }).tap()
    await expect(box).toBeHidden()

    await app.page.getByText('更新说明', { exact: true }).tap()
    await expect(box.getByText(`更新说明：${offer.explainText}`)).toBeVisible()
  })

  test('with the update check failing, the box still opens and asks with no version', async () => {
    // The route is in place before the page opens, so no version check can get through, not even
    // one made while the screen loads.
    await app.page.route(globOf(endpoints.latestVersion), (route) => route.abort())
    await app.open(`#${ABOUT_PATH}`)
    await expect(onScreen(app.page, '当前版本1.0.1 (PROD)')).toBeVisible()
    await app.page.getByText('检查更新', { exact: true }).tap()
    await expect(app.page.getByText('是否确认更新到版本？', { exact: true })).toBeVisible()
    // The pattern is anchored at the start, so the line for the current version, which begins with
    // 当前, does not count as an offered version.
    await expect(app.page.getByText(/^版本\d/)).toHaveCount(0)
  })
})
