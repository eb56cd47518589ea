import { versionOfferFromEnv } from '@tovimo/service'
import { expect, test, onScreen, privacyNotice, selectedTab, type AppPage, type Service } from '../test'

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

const visible = (placeholder: string) => app.page.getByPlaceholder(placeholder).filter({ visible: true })

test.describe('change password', () => {
  test('resets fuban01’s password with the code from the SMS, then signs in with the new one', async () => {
    const phone = mobileOf('fuban01')
    await app.open()
    await app.page.getByText('忘记密码', { exact: true }).tap()
    await onScreen(app.page, '修改密码').waitFor()

    // A malformed number is refused before anything is sent.
    await visible('请填写账号').fill('fuban01')
    await visible('请输入手机号').fill('12901000003')
    await app.page.getByRole('button', { name: '获取验证码' }).tap()
    await toastSays('手机号码错误请重新输入')

    await visible('请输入手机号').fill(phone)
    await app.page.getByRole('button', { name: '获取验证码' }).tap()
    await onScreen(app.page, '60秒后可重新获取').or(onScreen(app.page, '59秒后可重新获取')).waitFor()
    const codes = smsCodes(phone)
    expect(codes).toHaveLength(1)

    const [fresh, again] = await visible('请输入密码').all()
    await visible('请输入验证码').fill(codes[0]!)
    await fresh!.fill('Fresh@26')
    await again!.fill('Fresh@27')
    await app.page.getByRole('button', { name: '确认' }).tap()
    await toastSays('请核对密码是否一致')

    await again!.fill('Fresh@26')
    await app.page.getByRole('button', { name: '确认' }).tap()
    await toastSays('修改成功')
    // The screen stays, with what was typed.
    expect(await visible('请输入手机号').inputValue()).toBe(phone)

    await app.page.getByRole('button', { name: '关闭' }).tap()
    await onScreen(app.page, '忘记密码').waitFor()
    await app.signIn('fuban01', 'Fresh@26')
    await selectedTab(app.page, '首页').waitFor()
  })
})

test.describe('sign-in landing', () => {
  test('a browser offers only 手机登录, which asks for consent first and then opens the account sign-in', async () => {
    await app.open('#/pages/login/index')
    await onScreen(app.page, '手机登录').waitFor()
    expect(await app.page.getByText('微信登录').count()).toBe(0)
    expect(await app.page.getByText('apple账号登录').count()).toBe(0)

    await app.page.getByRole('button', { name: '手机登录' }).tap()
    const notice = privacyNotice(app.page)
    await notice.getByRole('button', { name: '确认' }).tap()
    await notice.waitFor({ state: 'hidden' })
    expect(await app.page.getByRole('checkbox').isChecked()).toBe(true)
    await app.page.getByRole('button', { name: '手机登录' }).tap()
    await visible('请填写账号').waitFor()
    expect(decodeURIComponent(app.page.url())).toContain('"deliveryType":1,"pointStatus":false')
  })
})

test.describe('settings and about', () => {
  test('settings shows its read errors and leads to 关于Tovimo, with the version and the offered update', async () => {
    const offer = versionOfferFromEnv()
    await app.open('#/pages/user/setting/set')
    await onScreen(app.page, '查询失败!').waitFor()
    await onScreen(app.page, '账号与信息').waitFor()
    await app.page.getByText('关于Tovimo', { exact: true }).tap()

    await onScreen(app.page, '关于我们').waitFor()
    await onScreen(app.page, '当前版本1.0.1 (PROD)').waitFor()
    await onScreen(app.page, `版本${offer.version}`).waitFor()

    await app.page.getByText('检查更新', { exact: true }).tap()
    const box = app.page.getByRole('dialog', { name: '版本更新' })
    await box.getByText(`是否确认更新到版本${offer.version}？`).waitFor()
    // A browser reports no phone brand: "确认" opens nothing and the box stays.
    const pages = app.context.pages().length
    await box.getByRole('button', { name: '确认' }).tap()
    expect(app.context.pages()).toHaveLength(pages)
    await box.getByRole('button', { name: '关闭' }).tap()
    await box.waitFor({ state: 'hidden' })

    await app.page.getByText('更新说明', { exact: true }).tap()
    await box.getByText(`更新说明：${offer.explainText}`).waitFor()
  })

  test('with the update check failing, the box still opens and asks with no version', async () => {
    await app.page.route('**/app-api/system/app-version/latest**', (route) => route.abort())
    await app.open('#/pages/user/setting/about')
    await onScreen(app.page, '当前版本1.0.1 (PROD)').waitFor()
    await app.page.getByText('检查更新', { exact: true }).tap()
    await app.page.getByText('是否确认更新到版本？', { exact: true }).waitFor()
    expect(await app.page.getByText(/^版本\d/).count()).toBe(0)
  })
})
