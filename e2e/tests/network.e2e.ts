/*
 * Puts the app through failures made in three ways, the browser context taken offline, requests
 * aborted by a route, and replies fulfilled with an error status, and looks for the text the user
 * then sees. Where exactly one toast must show, a recorder in the page notes toasts as they come,
 * because a look at the screen could miss a brief one. Routes and recorder go in before the step
 * that sets off the calls.
 */
import type { Page } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { globOf, isCall } from '../calls'
import { test, expect } from '../test'
import { FUNCTION_PATH } from '../../app/src/paths'

// No call fails in silence: offline, the app says so; a failing call shows its message, once.

const BANNER = '网络已断开，请检查网络设置'

/** Every toast text that shows from now on, however briefly, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // Several mutations of one toast with unchanged text count once, but a new toast element
    // repeating the same text is noted again, so a doubled message shows up as two entries.
    const last = new WeakMap<HTMLElement, string>()
    const note = (toast: HTMLElement) => {
      const text = toast.innerText.trim()
      if (last.get(toast) === text) return
      last.set(toast, text)
      seen.push(text)
    }
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.matches('.van-toast')) note(node)
        // a later message takes the place of the one showing: the same toast, another text
        const inside = change.target instanceof HTMLElement ? change.target : change.target.parentElement
        const toast = inside?.closest<HTMLElement>('.van-toast')
        if (toast) note(toast)
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  // Reads the list afresh on each call; it lives on the page's window, so a full page load would
  // lose it.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

test.describe('network failures', () => {
  test('offline shows the banner and a failing call its message; back online the banner goes', async ({
    headTeacher: _signedIn,
    page,
  }) => {
    await expect(page.getByText(BANNER)).toHaveCount(0)
    await page.context().setOffline(true)
    await expect(page.getByText(BANNER)).toBeVisible()
    await page.getByRole('tab', { name: '功能', exact: true }).tap()
    await expect(page.locator('.van-toast').filter({ hasText: '网络请求出错', visible: true })).toBeVisible()
    await page.context().setOffline(false)
    await expect(page.getByText(BANNER)).toHaveCount(0)
  })

  test('sign-in with the network down shows one toast, the failure’s own', async ({ app, service, page }) => {
    await app.open()
    await page.route(isCall(endpoints.tenantLookup, endpoints.login), (route) =>
      route.abort('internetdisconnected'),
    )
    const toasts = await recordToasts(page)
    await page.getByPlaceholder('请填写账号').fill('zhuban01')
    await page.getByPlaceholder('请输入密码').fill(service.demoPassword)
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.locator('.van-toast').filter({ hasText: '网络请求出错', visible: true })).toBeVisible()
    // Waiting until the toast has gone leaves room for a second message to turn up before the list
    // is read.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    expect(await toasts()).toEqual(['网络请求出错'])
  })

  for (const [name, fault, message] of [
    ['an HTTP 503', { status: 503, body: 'busy' }, '服务不可用'],
    ['an HTTP 500 with the service’s msg', { status: 500, json: { code: 500, msg: '数据库忙' } }, '数据库忙'],
  ] as const) {
    test(`the http client tells the user of ${name}`, async ({ headTeacher: _signedIn, service, page }) => {
      await page.route(globOf(endpoints.albumPage), (route) => route.fulfill(fault))
      // A change of hash alone would not reload the app; the blank page in between forces a full
      // load, with the route already in place.
      await page.goto('about:blank')
      await page.goto(`${service.baseUrl}/#${FUNCTION_PATH}`)
      await expect(page.locator('.van-toast').filter({ hasText: message, visible: true })).toBeVisible()
    })
  }
})
