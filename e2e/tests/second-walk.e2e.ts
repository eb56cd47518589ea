/*
 * Walks through cases where a tap, a reload or a refusal could leave the app in the wrong state,
 * and checks where the user ends up. The tests share the page and service set before each of them;
 * those about the personal centre start with `openPersonalCentre`, which signs in and waits for
 * the tab. Touches at bare coordinates are used where the point matters and not the element.
 * Refusals come partly from the real service and partly from routed replies, which are put in
 * place before the action that meets them.
 */
import type { Locator } from '@playwright/test'
import { expect, test, onScreen, privacyNotice, selectedTab, type AppPage, type Service } from '../test'
import { endpoints } from '@tovimo/contract'
import { globOf, urlOf } from '../calls'
import { button, frame, popup as shownPopup, tab as shownTab } from '../faults'
import {
  ABOUT_PATH,
  AI_CHAT_PATH,
  FUNCTION_PATH,
  PERSONAL_CENTER_PATH,
  SUGGEST_PATH,
  type ScreenPath,
} from '../../app/src/paths'

let app: AppPage
let service: Service

test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

const screen = (path: ScreenPath): Locator => frame(app.page, path)
const personal = () => screen(PERSONAL_CENTER_PATH)
const centre = () => screen(FUNCTION_PATH)
const tab = (text: string) => shownTab(app.page, text)
const alert = (text: string) => app.page.getByRole('alert').filter({ hasText: text })
const popup = () => shownPopup(app.page)
const signInButton = () => app.page.getByRole('button', { name: '登录', exact: true })

async function openPersonalCentre(account = 'zhuban01'): Promise<void> {
  await app.open()
  await app.signIn(account)
  await tab('个人中心').tap()
  // The tab must be the selected one before a test goes on, or its first tap could meet the screen
  // shown before.
  await expect(selectedTab(app.page, '个人中心')).toBeVisible()
}

test.describe('narrow phones', () => {
  // Applied when the browser context is made, so the app already starts at this width.
  test.use({ viewport: { width: 320, height: 568 } })

  test('a tap on a shrunk home chart opens the tooltip of the column under the finger; no CSS zoom', async () => {
    await app.open()
    await app.signIn('yuanzhang')
    const canvas = app.page.locator('canvas#myid1')
    await canvas.scrollIntoViewIfNeeded()
    await expect(canvas).toBeVisible()
    // WebKit reports a zoomed box unzoomed: the charts shrink by a transform, whose boxes every engine reports alike
    expect(
      await canvas.evaluate((el) => {
        // Walks from the canvas up to the root and gathers the class names of elements with a
        // zoom, so a failure names them instead of just saying that there is one.
        const zoomed: string[] = []
        for (let at: Element | null = el; at; at = at.parentElement)
          if (getComputedStyle(at).zoom !== '1') zoomed.push(at.className)
        return zoomed
      }),
    ).toEqual([])
    // `style.width` is the width the chart believes it has, the rectangle is what is left after
    // the transform. 300 px drawn as 240 gives a scale of 0.8.
    const { scale, box } = await canvas.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return {
        scale: r.width / parseFloat((el as HTMLCanvasElement).style.width),
        box: { x: r.left, y: r.top },
      }
    })
    // If nothing were shrunk, the taps below would prove nothing about the mapping.
    expect(scale).toBeLessThan(1)
    // the shaded band of the active column (a faint black), along a row of the plot's top, in the chart's own px
    const band = () =>
      canvas.evaluate((el) => {
        const c = el as HTMLCanvasElement
        // The bitmap may hold several pixels for one CSS pixel. With 2 to 1 the row at 35 px is
        // read at bitmap row 70, and a pixel found at x = 500 is reported as 250.
        const dpr = c.width / parseFloat(c.style.width)
        const row = c.getContext('2d')!.getImageData(0, Math.round(35 * dpr), c.width, 1).data
        const shaded: number[] = []
        for (let x = 0; x < c.width; x++) {
          // The image data holds four bytes for one pixel: red, green, blue and opacity. Faint
          // black means no colour and an opacity from 10 to 40, which leaves solid black text and
          // empty background out.
          const [r, g, b, a] = [row[4 * x]!, row[4 * x + 1]!, row[4 * x + 2]!, row[4 * x + 3]!]
          if (r + g + b === 0 && a >= 10 && a <= 40) shaded.push(x / dpr)
        }
        // More than 8 matching pixels are asked for, so a few stray ones from an edge do not pass
        // as a band. The result is the first and the last shaded position, or null.
        return shaded.length > 8 ? ([shaded[0]!, shaded.at(-1)!] as [number, number]) : null
      })
    // No column is active before the first tap, so a band found later comes from a touch.
    expect(await band()).toBeNull()
    // the 4th column (大班) just inside its left edge, where a zoomed box's mapping lands on 中班
    for (const at of [262, 230]) {
      // `at` is in the chart's own px and has to be scaled for the screen: with 0.8 the point 262
      // lies 209.6 px from the canvas's left edge.
      await app.page.touchscreen.tap(box.x + at * scale, box.y + 90 * scale)
      await expect.poll(band).not.toBeNull()
      // The band has to enclose the tapped position. A tap that was mapped without the scale could
      // light up a neighbouring column instead.
      const [from, to] = (await band())!
      expect(at, `band ${from}–${to}`).toBeGreaterThanOrEqual(from)
      expect(at).toBeLessThanOrEqual(to)
    }
  })

  test('a picked start day in the video search stays on one line', async () => {
    await app.open()
    await app.signIn('yuanzhang')
    await tab('功能').tap()
    await button(centre(), '录像管理').tap()
    await button(centre(), '搜索').tap()
    const start = popup().getByRole('button', { name: '开始日期' })
    // The picker is confirmed as it opens. Which day that gives does not matter, so the button is
    // then found by the form of a date, not by a fixed one.
    await start.tap()
    await app.page
      .locator('.van-picker')
      .filter({ visible: true })
      .getByRole('button', { name: '确认' })
      .tap()
    const picked = popup().getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ })
    await expect(picked).toBeVisible()
    // Both are needed: one line could still be cut off at the edge, which shows as a content width
    // above the box's width.
    const { lines, fits } = await picked.evaluate((el) => ({
      lines: Math.round(
        el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '20'),
      ),
      fits: el.scrollWidth <= el.clientWidth,
    }))
    expect({ lines, fits }).toEqual({ lines: 1, fits: true })
    expect(await picked.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('nowrap')
  })
})

test.describe('reloading a screen opened on top', () => {
  test('意见反馈 over the AI assistant keeps its back arrow; back leads to the AI assistant, then the personal centre', async () => {
    await openPersonalCentre()
    await button(personal(), 'AI助手').tap()
    await button(screen(AI_CHAT_PATH), '投诉').tap()
    await expect(screen(SUGGEST_PATH).getByText('请简要说明您的意见')).toBeVisible()
    // A reload wipes what the app holds in memory, so the way back has to be found again from what
    // the browser keeps.
    await app.page.reload()
    const suggest = screen(SUGGEST_PATH)
    await expect(suggest.getByText('请简要说明您的意见')).toBeVisible()
    // The arrow in the app and the browser's own back are used one after the other, so both must
    // agree on the same order of screens.
    await button(suggest, '返回').tap()
    await expect(screen(AI_CHAT_PATH).locator('.title-bar .title')).toHaveText('ai助手')
    // the browser's back too
    await app.page.goBack()
    await expect(selectedTab(app.page, '个人中心')).toBeVisible()
    await expect(app.page).toHaveURL(/#\/pages\/personalCenter\/personalCenter$/)
  })

  test("after a reload the about screen's back arrow goes back to the settings", async () => {
    await openPersonalCentre()
    await button(personal(), '更多').tap()
    await app.page.getByRole('menuitem', { name: '设置' }).tap()
    await app.page.getByText('关于Tovimo', { exact: true }).tap()
    await expect(onScreen(app.page, '检查更新')).toBeVisible()
    await app.page.reload()
    const about = screen(ABOUT_PATH)
    await expect(about.getByText('检查更新', { exact: true })).toBeVisible()
    await button(about, '返回').tap()
    await expect(onScreen(app.page, '关于Tovimo')).toBeVisible()
    // Going back after the reload must not bring up a message either.
    await expect(app.page.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('the personal centre', () => {
  test('a tap beside the 更多 menu closes it and reaches nothing under it; the pencil then edits', async () => {
    await openPersonalCentre()
    const phonePencil = button(personal(), '修改手机号码')
    await button(personal(), '更多').tap()
    const menu = app.page.getByRole('menu')
    await expect(menu).toBeVisible()
    // the phone's pencil lies beside the menu, not under it: the tap closes the menu and edits nothing
    const spot = (await phonePencil.boundingBox())!
    await app.page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2)
    await expect(menu).toHaveCount(0)
    // The labelled field exists while the number is being edited, so its absence shows that the
    // tap did not go through to the pencil.
    await expect(personal().getByLabel('手机号码', { exact: true })).toHaveCount(0)
    await expect(app.page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
    // a tap far below closes it too, and so does 更多 again
    await button(personal(), '更多').tap()
    await app.page.touchscreen.tap(40, 700)
    await expect(menu).toHaveCount(0)
    await button(personal(), '更多').tap()
    // 更多 is touched by its position too, since with the menu open the touch may be caught by a
    // layer above it.
    const more = (await button(personal(), '更多').boundingBox())!
    await app.page.touchscreen.tap(more.x + more.width / 2, more.y + more.height / 2)
    await expect(menu).toHaveCount(0)
    // with the menu gone, the name's pencil (under the menu while it was open) edits the name
    await button(personal(), '修改用户名称').tap()
    // The save button takes the pencil's place when editing has begun.
    await expect(button(personal(), '保存用户名称')).toBeVisible()
  })

  test('注销账号 closes the account: every session ends, the app says so, and it signs in no more', async () => {
    // a second session of the same account, on another phone
    const other = await app.context.browser()!.newContext()
    const login = await other.request.post(urlOf(service.baseUrl, endpoints.login), {
      headers: { 'tenant-id': '1' },
      data: { username: 'baoyu01', password: service.demoPassword },
    })
    const { accessToken } = (await login.json()).data as { accessToken: string }
    await openPersonalCentre('baoyu01')
    await button(personal(), '更多').tap()
    await app.page.getByRole('menuitem', { name: '注销账号' }).tap()
    const dialog = app.page.locator('.van-dialog').filter({ visible: true })
    await expect(dialog).toContainText('是否确认注销账号?')
    await button(dialog, '确认').tap()
    await expect(
      app.page.locator('.van-toast').filter({ hasText: '账号已注销，如需恢复请联系幼儿园' }),
    ).toBeVisible()
    await expect(app.page.getByPlaceholder('请填写账号')).toBeVisible()
    // The app must also forget its own token, or the next start would take the user for signed in.
    expect(await app.page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // Asked with the other session's token, which was valid before the account was closed.
    const profile = await other.request.get(urlOf(service.baseUrl, endpoints.profileGet), {
      headers: { authorization: accessToken, 'tenant-id': '1' },
    })
    // The refusal is read from the `code` in the body, not from the HTTP status.
    expect((await profile.json()).code).toBe(401)
    await other.close()

    await app.page.getByPlaceholder('请填写账号').fill('baoyu01')
    await app.page.getByPlaceholder('请输入密码').fill(service.demoPassword)
    // The first tap brings up the privacy notice instead of signing in; after it is confirmed, 登录
    // has to be tapped again.
    await signInButton().tap()
    await button(privacyNotice(app.page), '确认').tap()
    await signInButton().tap()
    // The leading 该 tells this message from the one shown at closing, which has the same text
    // without it.
    await expect(
      app.page.locator('.van-toast').filter({ hasText: '该账号已注销，如需恢复请联系幼儿园' }),
    ).toBeVisible()
    await expect(app.page.getByPlaceholder('请填写账号')).toBeVisible()
  })
})

test.describe('refusals said as they are', () => {
  test('a feedback the service refuses shows its message and keeps the text', async () => {
    await openPersonalCentre()
    // Routed before the form is sent; the reply takes the place of the service's answer to the
    // feedback.
    await app.page.route(globOf(endpoints.feedbackCreate), (route) =>
      route.fulfill({ json: { code: 1001000400, msg: '意见内容包含敏感词', data: null } }),
    )
    await button(personal(), 'AI助手').tap()
    await button(screen(AI_CHAT_PATH), '投诉').tap()
    const suggest = screen(SUGGEST_PATH)
    await suggest.locator('textarea').fill('某某内容')
    await button(suggest, '确认').tap()
    await expect(alert('意见内容包含敏感词')).toBeVisible()
    // The text must still be there to be changed and sent again, and the success dialog must not
    // have opened.
    await expect(suggest.locator('textarea')).toHaveValue('某某内容')
    await expect(app.page.getByRole('dialog', { name: '反馈成功' })).toHaveCount(0)
  })

  test('an album delete the service refuses says it was not deleted, and the album stays', async () => {
    await app.open()
    await app.signIn('yuanzhang')
    await tab('功能').tap()
    await button(centre(), '班级相册').tap()
    const first = centre().locator('.card').first()
    // Kept before the delete, to recognise the album afterwards.
    const name = (await first.locator('.label').first().innerText()).trim()
    // The code is 0, as for a success, and just `data: false` says that nothing was deleted. An
    // app that looks at the code alone would report a success here.
    await app.page.route(globOf(endpoints.albumDelete), (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: false } }),
    )
    await button(centre(), '选择').tap()
    await first.tap()
    await button(centre(), '删除').tap()
    await button(popup(), '确认').tap()
    await expect(alert('删除失败，相册未删除')).toBeVisible()
    // The question stays open after the failure, so it has to be cancelled before the list is
    // looked at.
    await expect(popup()).toBeVisible()
    await button(popup(), '取消').tap()
    await expect(centre().locator('.card').first().locator('.label').first()).toHaveText(name)
  })

  test('an unknown account is told 账号或密码错误, as a wrong password is', async () => {
    await app.open()
    for (const [username, password] of [
      ['nobody-here', service.demoPassword],
      ['zhuban01', 'Wrong@2026'],
    ] as const) {
      await app.page.getByPlaceholder('请填写账号').fill(username)
      await app.page.getByPlaceholder('请输入密码').fill(password)
      await signInButton().tap()
      // The notice stands in the way of the first attempt in this page; once accepted it is not
      // expected in the second round.
      if (username === 'nobody-here') {
        await button(privacyNotice(app.page), '确认').tap()
        await signInButton().tap()
      }
      await expect(app.page.locator('.van-toast').filter({ hasText: '账号或密码错误' })).toBeVisible()
      // The toast must be gone before the next round, or the first account's message would pass
      // for the second one's.
      await expect(app.page.locator('.van-toast').filter({ hasText: '账号或密码错误' })).toBeHidden()
    }
    await expect(app.page.getByText('服务器异常')).toHaveCount(0)
  })
})
