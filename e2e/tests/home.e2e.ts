import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, test, networkQuiet, onScreen, type AppPage, type Service } from '../test'
import { API_ROOT, endpoints, type Endpoint } from '@tovimo/contract'
import { globOf, homeCalls, isCall } from '../calls'
import { appDir, builtFile } from '../harness'

const WARNING = '幼儿照片已过期，过期照片可能会影响助教端考勤人脸识别问题，请即时补充新的幼儿照片!'
const CHARTS = ['myid1', 'myid2', 'myid3', 'myid4']

let app: AppPage
let service: Service

// the file's helpers read the test's page and service
test.beforeEach(({ app: current, service: seeded }) => {
  app = current
  service = seeded
})

/** Home requests, as the browser sends them. */
function homeRequests(page: Page): Request[] {
  const seen: Request[] = []
  const isHome = isCall(...homeCalls)
  page.on('request', (r) => {
    if (isHome(r.url())) seen.push(r)
  })
  return seen
}
const named = (requests: Request[], endpoint: Endpoint) => requests.filter((r) => isCall(endpoint)(r.url()))

/** Whether the canvas holds any painted pixel. */
function drawn(page: Page, id: string): Promise<boolean> {
  return page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement | null
    const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
    return pixels !== undefined && pixels.some((v) => v !== 0)
  }, id)
}

/** The figure above `caption` in its box. */
async function figure(page: Page, caption: string): Promise<string> {
  const box = page.locator('.figure-box').filter({ has: page.getByText(caption, { exact: true }) })
  return (await box.locator('.value').innerText()).trim()
}

/** The built page's entry script and the chunks of the home screen and of the request client. */
function builtFiles(): { entry: string; home: string; client: string } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  return {
    entry: /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)![1]!,
    home: builtFile('src/pages/index/index.vue'),
    client: builtFile('src/wendle/request/client.ts'),
  }
}

/**
 * Holds the entry script back in the load made by `load` until the page is parsed (the shell's script has run)
 * and every file it has linked for preloading has been asked for; answers what the page asked for meanwhile.
 * The route stays in place afterwards, passing requests through: taking it away while the page still fetches
 * its chunks can leave one of them stalled.
 */
async function askedBeforeEntry(page: Page, load: () => Promise<unknown>): Promise<string[]> {
  const { entry } = builtFiles()
  const asked: string[] = []
  let holding = true
  const onRequest = (r: Request) => asked.push(new URL(r.url()).pathname.slice(1))
  page.on('request', onRequest)
  let before: string[] = []
  await page.route(`**/${entry}`, async (route) => {
    if (holding) {
      // a module script runs only after parsing: the held entry keeps the page there
      await page.waitForFunction(() => document.readyState !== 'loading')
      const linked = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]'),
          (link) => new URL(link.href).pathname.slice(1),
        ),
      )
      await expect.poll(() => linked.filter((file) => !asked.includes(file))).toEqual([])
      before = [...asked]
    }
    await route.continue()
  })
  await load()
  holding = false
  page.off('request', onRequest)
  return before
}

test.describe('home screen', () => {
  test('a start with a session asks for the home screen and its client beside the entry, a signed-out one does not', async () => {
    const { home, client } = builtFiles()
    await app.open()
    // the sign-in screen fetches the request client itself once it is in: that must not count for the next load
    await app.page.waitForFunction(
      (file) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${file}`)),
      client,
    )
    const signedOut = await askedBeforeEntry(app.page, () => app.page.reload())
    expect(signedOut).not.toContain(home)
    expect(signedOut).not.toContain(client)
    await app.signIn('yuanzhang')
    const signedIn = await askedBeforeEntry(app.page, async () => {
      await app.page.reload()
      await expect(onScreen(app.page, '人员信息')).toBeVisible()
    })
    expect(signedIn).toContain(home)
    expect(signedIn).toContain(client)
  })

  test('a principal sees the class dashboard first, then the principal one with charts and the photo warning', async () => {
    const requests = homeRequests(app.page)
    // hold the signed-in role replies back so that the first state can be seen (the signed-out one leads to sign-in)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await app.page.route(globOf(endpoints.homeRole), async (route) => {
      if (route.request().headers()['authorization']) await held
      await route.continue()
    })
    await app.open()
    await app.signIn('yuanzhang')
    await expect(onScreen(app.page, '班级信息')).toBeVisible()
    await expect(onScreen(app.page, '人员信息')).toHaveCount(0)

    release()
    await onScreen(app.page, WARNING).waitFor({ timeout: 5000 })
    await expect(onScreen(app.page, '人员信息')).toBeVisible()
    await expect(onScreen(app.page, '班级信息')).toHaveCount(0)
    for (const text of [
      '出勤信息',
      '待审核照片与录像',
      '食谱',
      '照片',
      '录像',
      '托班',
      '小班',
      '中班',
      '大班',
    ])
      await expect(onScreen(app.page, text).first()).toBeVisible()
    expect(await figure(app.page, '幼儿总人数')).toMatch(/^[1-9]\d*$/)
    expect(await figure(app.page, '总出勤次数')).toMatch(/^[1-9]\d*$/)
    expect(await figure(app.page, '总缺勤次数')).toMatch(/^\d+$/)
    await expect.poll(() => app.page.getByText(/^总食谱数量: \d+$/).count()).toBe(1)
    await expect.poll(() => app.page.getByText(/^教师总人数: [1-9]\d*$/).count()).toBe(1)
    for (const id of CHARTS) await expect.poll(() => drawn(app.page, id), { message: id }).toBe(true)
    await expect(app.page.locator('.van-swipe img').first()).toBeVisible()

    const statusChecks = named(requests, endpoints.homePictureStatus).length
    expect(statusChecks).toBeGreaterThanOrEqual(1)
    expect(statusChecks).toBeLessThanOrEqual(2)
    expect(await app.page.evaluate(() => localStorage.getItem('isLeader'))).toBe('true')
    await expect(onScreen(app.page, WARNING)).toBeHidden()

    // back on the home tab later: role and banners again, no photo check, no warning
    const before = requests.length
    await app.page.getByRole('tab', { name: '功能' }).tap()
    await app.page.getByRole('tab', { name: '首页' }).tap()
    await expect.poll(() => named(requests.slice(before), endpoints.homePersonInfo).length).toBe(1)
    await networkQuiet(app.page)
    const later = requests.slice(before)
    expect(named(later, endpoints.homeRole)).toHaveLength(1)
    expect(named(later, endpoints.homeBanners)).toHaveLength(1)
    expect(named(later, endpoints.homePictureStatus)).toHaveLength(0)
    await expect(onScreen(app.page, WARNING)).toHaveCount(0)
    console.log(`screenshot: ${await app.screenshot('home-principal')}`)
  })

  test('a head teacher sees the class, its staff and figures, and "isLeader" is stored false', async () => {
    await app.open()
    await app.signIn('zhuban01')
    const staff = service.db
      .prepare(
        `SELECT t.name, t.position FROM teachers t JOIN classes c ON c.id = t.class_id
         WHERE c.tenant_id = 1 AND c.name = '小一班' ORDER BY t.position`,
      )
      .all() as { name: string; position: number }[]
    await expect(onScreen(app.page, '小班：小一班')).toBeVisible()
    for (const [label, who] of [
      ['主班：', staff[0]],
      ['副班：', staff[1]],
      ['保育：', staff[2]],
    ] as const)
      await expect(onScreen(app.page, `${label}${who!.name}`)).toBeVisible()
    await expect.poll(() => app.page.getByText(/^幼儿人数：[1-9]\d*$/).count()).toBe(1)
    for (const caption of ['出勤', '缺勤', '幼儿总人数', '存档数'])
      await expect.poll(() => figure(app.page, caption)).toMatch(/^\d+$/)
    expect(await figure(app.page, '出勤')).toMatch(/^[1-9]\d*$/)
    await expect(onScreen(app.page, '幼儿安全监护档案')).toBeVisible()
    await expect.poll(() => drawn(app.page, 'myid')).toBe(true)
    expect(await app.page.evaluate(() => localStorage.getItem('isLeader'))).toBe('false')
    await expect(onScreen(app.page, WARNING)).toHaveCount(0)
    console.log(`screenshot: ${await app.screenshot('home-class')}`)
  })

  test('a new attendance start date reloads only the attendance section', async () => {
    await app.open()
    await app.signIn('yuanzhang')
    await expect(onScreen(app.page, '人员信息')).toBeVisible()
    await expect.poll(() => drawn(app.page, 'myid4')).toBe(true)
    await networkQuiet(app.page)
    const requests = homeRequests(app.page)
    const attendance = app.page.locator('.home-card').filter({ hasText: '出勤信息' })
    const [start] = await attendance.locator('.date-range button').allInnerTexts()
    await attendance.locator('.date-range button').first().tap()
    // the picker opens on today
    await app.page.getByRole('button', { name: '确认' }).filter({ visible: true }).tap()
    await expect.poll(() => requests.length).toBe(1)
    await networkQuiet(app.page)
    expect(requests.map((r) => new URL(r.url()).pathname)).toEqual([API_ROOT + endpoints.homeAttendance.path])
    const body = requests[0]!.postDataJSON() as Record<string, string>
    expect(body.beginQueryDate).not.toBe(start)
    expect(body.beginQueryDate).toBe(body.endQueryDate)
    await expect
      .poll(() => attendance.locator('.date-range button').first().innerText())
      .toBe(body.beginQueryDate)
  })
})
