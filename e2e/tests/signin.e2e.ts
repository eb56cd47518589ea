/*
 * Drives the sign-in screen from a first start to an expired session, and the agreement pages that
 * open from it. A hook stores the current test's page and service in two module variables, and
 * small locator helpers read the page from there when called. The tests therefore open the app
 * themselves and then share one set of names for the fields, the button and the consent mark.
 */
import { expect, test, onScreen, privacyNotice, selectedTab, type AppPage, type Service } from '../test'
import { endpoints } from '@tovimo/contract'
import { isCall } from '../calls'
import { builtFile } from '../harness'

/**
 * Filled before each test, so the helpers work only inside a test body; at describe level `app` is
 * still undefined. A Playwright worker runs one test at a time, so tests do not overwrite each
 * other's values.
 */
let app: AppPage
let service: Service

// the file's helpers read the test's page and service
test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

const accountField = () => app.page.getByPlaceholder('请填写账号')
const passwordField = () => app.page.getByPlaceholder('请输入密码')
const signInButton = () => app.page.getByRole('button', { name: '登录', exact: true })
const consentMark = () => app.page.getByRole('checkbox')

test.describe('account sign-in', () => {
  test('a new user without a session lands on the sign-in screen', async () => {
    await app.open()
    await expect(accountField()).toBeVisible()
    await expect(passwordField()).toBeVisible()
    await expect(signInButton()).toBeVisible()
    await expect(onScreen(app.page, 'Hi')).toBeVisible()
    await expect(consentMark()).not.toBeChecked()
    // The sign-in screen is not a tab screen.
    await expect(app.page.getByText('首页', { exact: true })).toHaveCount(0)
  })

  test('a start whose sign-in script does not arrive says so, and a reload then opens sign-in', async () => {
    let failing = true
    // passes through once the fault is over rather than going away, which could stall a later fetch
    await app.page.route(`**/${builtFile('src/pages/login/phone.vue')}`, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    )
    await app.open()
    const alert = app.page.getByRole('alert')
    await expect(alert.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    // the shell's look-alike of the screen is gone
    await expect(app.page.locator('#shell')).toHaveCount(0)
    // Must change before the tap: the route handler reads the flag on each request, and the reload
    // asks for the script again.
    failing = false
    await alert.getByRole('button', { name: '重新加载' }).tap()
    await expect(accountField()).toBeVisible()
    await expect(app.page.getByRole('alert')).toHaveCount(0)
  })

  test('consent is asked first; after OK a principal signs in and reaches the home tab', async () => {
    // Listening starts before the app opens, so no login call is missed. The list is checked
    // twice: empty once the notice is confirmed, one entry after the third tap on 登录.
    const logins: string[] = []
    app.page.on('request', (r) => {
      if (isCall(endpoints.login)(r.url())) logins.push(r.url())
    })
    await app.open()
    await accountField().fill('yuanzhang')
    await passwordField().fill(service.demoPassword)

    await signInButton().tap()
    // A locator is looked up anew at each use, so this one also finds the notice when it opens a
    // second time.
    const notice = privacyNotice(app.page)
    await expect(notice.getByText('亲爱的用户，欢迎您使用Tovimo!')).toBeVisible()
    await notice.getByRole('button', { name: '取消' }).tap()
    await expect(notice).toBeHidden()
    await expect(consentMark()).not.toBeChecked()

    // Cancel left the mark unticked, so the notice comes back.
    await signInButton().tap()
    await notice.getByRole('button', { name: '确认' }).tap()
    await expect(notice).toBeHidden()
    await expect(consentMark()).toBeChecked()
    // Compared once, without waiting, so it covers calls made up to this moment. The length check
    // at the end would also count one that came a little later.
    expect(logins, 'OK in the notice must not sign in by itself').toEqual([])

    await signInButton().tap()
    expect(await app.toast()).toBe('登录成功')
    await expect(selectedTab(app.page, '首页')).toBeVisible()
    expect(logins).toHaveLength(1)
  })

  test('a wrong password shows the service message and stays on the sign-in screen', async () => {
    await app.open()
    // Without consent the tap on 登录 would open the notice, and the wrong password would never
    // reach the service.
    await consentMark().tap()
    await accountField().fill('zhuban01')
    await passwordField().fill('Wrong@2026')
    await signInButton().tap()
    expect(await app.toast()).toBe('账号或密码错误')
    await expect(accountField()).toBeVisible()
    await expect(selectedTab(app.page, '首页')).toHaveCount(0)
  })

  test('a session that the service has expired sends the user back to sign-in', async () => {
    await app.open()
    await app.signIn('yuanzhang')
    service.expireSessions()
    await app.page.reload()
    await expect(accountField()).toBeVisible()
    await expect(signInButton()).toBeVisible()
    // A count of 0 is met at once on a page that is still loading, so absence is checked only
    // after the sign-in fields are visible.
    await expect(selectedTab(app.page, '首页')).toHaveCount(0)
    // The fresh sign-in screen asks for consent again.
    await expect(consentMark()).not.toBeChecked()
  })
})

test.describe('agreements from the consent row', () => {
  for (const { link, title, heading } of [
    { link: '《隐私权政策》', title: 'Tovimo隐私政策', heading: 'TovimoAI教研助手隐私政策' },
    { link: '《Tovimo用户使用协议》', title: '用户服务协议', heading: 'TovimoAI教研助手用户服务协议' },
  ])
    test(`${link} opens ${title}, and back returns to the sign-in screen as it was`, async () => {
      await app.open()
      await accountField().fill('yuanzhang')
      await onScreen(app.page, link).tap()
      await expect(onScreen(app.page, title)).toBeVisible()
      await expect(onScreen(app.page, heading)).toBeVisible()
      await expect(accountField()).toBeHidden()

      // Screens underneath stay in the page, so only a visible 返回 may be tapped.
      await app.page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
      await expect(accountField()).toBeVisible()
      // The sign-in screen stayed alive underneath, with what the user had typed.
      await expect(accountField()).toHaveValue('yuanzhang')
      await expect(consentMark()).not.toBeChecked()
    })
})
