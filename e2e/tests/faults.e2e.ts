/*
 * Runs a matrix of endpoint families against faults in a real page and gathers what goes wrong in
 * each cell. A family knows how to reach a screen and send its call; a fault knows how to answer
 * that call through an intercepted route. For each pair the loop prepares the screen, installs the
 * route, triggers the call, inspects screen, toasts and token, then removes the route and checks
 * that the app recovers. Cells of one family share a page, and `needsPrepare` carries over whether
 * the next cell can start from where the last one ended. Failures are collected and asserted once
 * at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { encodeRgbPng } from '../../service/src/images/png'
import {
  clientTimeoutMs,
  privacyNotice,
  selectedTab,
  startHarness,
  type AppPage,
  type Harness,
} from '../harness'

// Every endpoint family the app calls, under every kind of fault the network or the service can produce.

let harness: Harness
let filesDir: string

beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'tovimo-faults-'))
  harness = await startHarness({ filesDir })
})
afterAll(async () => {
  // `harness` is still undefined if its start threw, hence the `?.`; the directory is removed
  // either way. Closing comes first so that nothing is still using the files when they are
  // deleted.
  await harness?.close()
  rmSync(filesDir, { recursive: true, force: true })
})

const TOAST_MSG = '操作失败，请联系管理员'
/**
 * The HTTP status is 200 even for refusals, because these replies carry their result in the body's
 * `code`.
 */
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** Text where a number is, an object where a list is, text for a flag; the envelope's code stays 0. */
function wrongTypes(value: unknown): unknown {
  // A list turns into an object that still has a `length`, so code that checks only the length
  // goes on and meets the wrong shape. `{id: 7, tags: ["a"], open: true}` becomes `{id: "abc",
  // tags: {length: 1, first: "a"}, open: "yes"}`. For an empty list `first` is undefined and drops
  // out of the JSON.
  if (Array.isArray(value)) return { length: value.length, first: wrongTypes(value[0]) }
  if (typeof value === 'number') return 'abc'
  if (typeof value === 'boolean') return 'yes'
  // `typeof null` is "object", so the first test keeps null away from `Object.entries`, which
  // would throw. Null and strings are returned unchanged.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]))
  return value
}

interface Fault {
  /**
   * Besides labelling the cell, this text is compared literally further down ("time-out", "code
   * 401", "code 1002003010"), so renaming a kind without those places silently drops its special
   * handling.
   */
  kind: string
  /** The app treats it as a failed save, so a form keeps its values. */
  fails: boolean
  /** The client signs out on it. */
  signsOut?: boolean
  /**
   * It has to settle the route itself by fulfilling or aborting it; otherwise the request stays
   * pending.
   */
  respond(route: Route): Promise<void>
}

const faults: Fault[] = [
  {
    kind: 'time-out',
    fails: true,
    async respond(route) {
      // Past the client's time-out; aborting instead would reach it as a network error.
      await new Promise((r) => setTimeout(r, clientTimeoutMs + 800))
      // By now the client has normally given up on the request, so fulfilling it may be rejected,
      // and that rejection is expected.
      await route.fulfill({ status: 504, body: '' }).catch(() => undefined)
    },
  },
  { kind: 'connection reset', fails: true, respond: (r) => r.abort('connectionreset') },
  {
    kind: 'HTTP 500',
    fails: true,
    respond: (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }),
  },
  {
    kind: 'HTTP 503 HTML',
    fails: true,
    respond: (r) =>
      r.fulfill({
        status: 503,
        contentType: 'text/html',
        body: '<html><body><h1>503 Service Unavailable</h1></body></html>',
      }),
  },
  {
    kind: 'malformed JSON',
    fails: true,
    // The text breaks off inside the list, so parsing fails although status and content type
    // announce a good reply.
    respond: (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{"list":[' }),
  },
  { kind: 'code 0 without data', fails: false, respond: (r) => r.fulfill(json({ code: 0, msg: '' })) },
  {
    kind: 'wrong field types',
    fails: false,
    // This fault sends the request on to the service and alters only the reply, so a create or
    // delete really takes effect. The true reply supplies the field names; one that is not JSON is
    // replaced by `data: null`.
    async respond(route) {
      const real = await route.fetch()
      const body = (await real.json().catch(() => ({ code: 0, data: null }))) as { data?: unknown }
      await route.fulfill(json({ ...body, code: 0, data: wrongTypes(body.data) }))
    },
  },
  {
    kind: 'code 401',
    fails: true,
    signsOut: true,
    respond: (r) => r.fulfill(json({ code: 401, msg: '账号未登录', data: null })),
  },
  {
    kind: 'code 400',
    fails: true,
    signsOut: true,
    // The mark means that a sign-out may follow. Whether it did depends on the family's client, so
    // the loop looks at the stored token afterwards.
    respond: (r) => r.fulfill(json({ code: 400, msg: '请求错误', data: null })),
  },
  {
    kind: 'code 1002003010',
    fails: true,
    respond: (r) => r.fulfill(json({ code: 1002003010, msg: TOAST_MSG, data: null })),
  },
]

/**
 * In a cell the hooks run in the order `prepare`, `values`, `trigger`. Then a form whose save
 * failed goes through `values`, `trigger` and `saved`, while other cells that are still signed in
 * go through `usable`.
 */
interface Family {
  name: string
  account: string
  /** The calls faulted, as a URL glob. */
  pattern: string
  /** From a freshly opened, signed-in app to the point where `trigger` sends the call. */
  prepare(app: AppPage): Promise<void>
  /**
   * It must lead to at least one request matching `pattern`, or the cell fails. For forms it runs
   * a second time as the retry, so it has to work from the state a failed save leaves behind.
   */
  trigger(app: AppPage): Promise<void>
  /** With the fault gone: the screen works again (may send the call again). */
  usable(app: AppPage): Promise<void>
  /**
   * Which client sends the call: `request` toasts reply code 1002003010 and signs out on 400; `http` leaves
   * replies to the screen; `own` (the feedback uploader) goes around both, so no sign-out either.
   */
  client?: 'request' | 'http' | 'own'
  /** Each cell starts from a freshly opened screen (the previous one used up what it needs). */
  fresh?: boolean
  /** A form that stays open on a failed save: its entered values, read back. */
  values?(app: AppPage): Promise<string[]>
  /** With the fault gone, the form's save succeeds (a visible sign of it). */
  saved?(app: AppPage): Promise<void>
}

const frame = (page: Page, path: string): Locator => page.locator(`.entry-frame[data-path="${path}"]`)
const centre = (page: Page) => frame(page, '/pages/function/function')
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
const popup = (page: Page) => page.locator('.popup-frame').filter({ visible: true })
const tab = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true })

/**
 * Draws an 8 × 8 picture of one colour: 64 pixels of three bytes make 192 bytes, filled one pixel
 * per step. Callers pass different reds, so the uploaded files differ in content as well as in
 * name.
 */
function png(red: number): Buffer {
  const rgb = Buffer.alloc(8 * 8 * 3)
  for (let i = 0; i < rgb.length; i += 3) rgb.set([red, 120, 40], i)
  return encodeRgbPng(8, 8, rgb)
}

async function openCentre(app: AppPage): Promise<void> {
  await tab(app.page, '功能').tap()
  await centre(app.page).locator('.title-bar .title').getByText('班级相册').waitFor()
}

async function openGreetings(app: AppPage): Promise<Locator> {
  await openCentre(app)
  await app.page.getByText('招呼语管理', { exact: true }).tap()
  const rows = centre(app.page).locator('.salutation .row')
  await rows.first().waitFor()
  return rows
}

async function openSuggest(app: AppPage): Promise<Locator> {
  await tab(app.page, '个人中心').tap()
  await selectedTab(app.page, '个人中心').waitFor()
  const personal = frame(app.page, '/pages/personalCenter/personalCenter')
  await personal.getByRole('button', { name: 'AI助手' }).tap()
  const chat = frame(app.page, '/pages/aichat/aichat')
  await button(chat, '投诉').tap()
  const suggest = frame(app.page, '/pages/aichat/suggest')
  await suggest.getByText('请简要说明您的意见').waitFor()
  return suggest
}

async function pickPicture(app: AppPage, suggest: Locator, red: number): Promise<void> {
  // Listening has to begin before the tap, which may open the chooser at once.
  const chooser = app.page.waitForEvent('filechooser')
  await suggest.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles({ name: `p${red}.png`, mimeType: 'image/png', buffer: png(red) })
}

const suggestOf = (app: AppPage) => frame(app.page, '/pages/aichat/suggest')
const previews = (app: AppPage) => suggestOf(app).locator('.van-uploader__preview')

const allFamilies: Family[] = [
  {
    name: 'sign-in',
    account: '',
    pattern: '**/system/auth/login',
    async prepare(app) {
      // Clearing the storage needs a page already on the app's origin, which the loop provides by
      // opening the app first. It removes the token, so that the app starts signed out.
      await app.page.evaluate(() => localStorage.clear())
      await app.open()
      await app.page.getByPlaceholder('请填写账号').fill('zhuban01')
      await app.page.getByPlaceholder('请输入密码').fill(harness.demoPassword)
      // This first tap only raises the privacy notice. Once that is confirmed the form is ready,
      // and the next tap, made by `trigger`, sends the sign-in call.
      await app.page.getByRole('button', { name: '登录', exact: true }).tap()
      const notice = privacyNotice(app.page)
      await notice.getByRole('button', { name: '确认' }).tap()
      await notice.waitFor({ state: 'hidden' })
    },
    trigger: (app) => app.page.getByRole('button', { name: '登录', exact: true }).tap(),
    async usable(app) {
      await app.page.getByPlaceholder('请填写账号').waitFor()
    },
    values: async (app) => [
      await app.page.getByPlaceholder('请填写账号').inputValue(),
      await app.page.getByPlaceholder('请输入密码').inputValue(),
    ],
    saved: (app) => selectedTab(app.page, '首页').waitFor(),
  },
  {
    name: 'home sections',
    account: 'zhuban01',
    pattern: '**/teacher/home/get-home-*',
    prepare: (app) => selectedTab(app.page, '首页').waitFor(),
    // Loading the screen is what sends these calls, so a reload serves as the trigger. The `then`
    // discards the response to fit `Promise<void>`.
    trigger: (app) => app.page.reload().then(() => undefined),
    async usable(app) {
      await app.page.reload()
      await selectedTab(app.page, '首页').waitFor()
      // Leaving the tab and coming back shows that navigation still works, beyond the home screen
      // merely being drawn.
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
    pattern: '**/teacher/class-pic-folder/page**',
    prepare: openCentre,
    trigger: (app) => app.page.reload().then(() => undefined),
    async usable(app) {
      await app.page.reload()
      await centre(app.page).locator('.card').first().waitFor()
    },
  },
  {
    name: 'album details',
    account: 'zhuban01',
    client: 'http',
    pattern: '**/teacher/photo/page**',
    async prepare(app) {
      await openCentre(app)
      await button(centre(app.page).locator('.card').first(), '详情').tap()
      await frame(app.page, '/pages/function/details')
        .locator('.title-bar .title')
        .getByText('相册详情')
        .waitFor()
    },
    trigger: (app) => app.page.reload().then(() => undefined),
    async usable(app) {
      await app.page.reload()
      const details = frame(app.page, '/pages/function/details')
      await details.locator('.title-bar .title').getByText('相册详情').waitFor()
      await details.getByRole('button', { name: '选择', exact: true }).waitFor()
    },
  },
  {
    name: 'greeting batch delete',
    account: 'zhuban01',
    pattern: '**/teacher/greeting/deleteBatch**',
    async prepare(app) {
      const rows = await openGreetings(app)
      await button(centre(app.page), '批量操作').tap()
      await rows.first().locator('.van-checkbox').tap()
    },
    trigger: (app) => button(centre(app.page), '删除').tap(),
    async usable(app) {
      await centre(app.page).locator('.salutation .row').first().waitFor()
      await button(centre(app.page), '删除').waitFor()
    },
  },
  {
    name: 'greeting create',
    account: 'zhuban01',
    pattern: '**/teacher/greeting/create',
    async prepare(app) {
      await openGreetings(app)
      await button(centre(app.page), '批量操作').tap()
      await button(centre(app.page), '新增').tap()
      await popup(app.page).getByPlaceholder('请填写招呼语').fill('故障之后仍在的问候')
    },
    trigger: (app) => button(popup(app.page), '确认').tap(),
    async usable(app) {
      await centre(app.page).locator('.salutation .row').first().waitFor()
    },
    values: async (app) => [await popup(app.page).getByPlaceholder('请填写招呼语').inputValue()],
    saved: (app) => popup(app.page).waitFor({ state: 'hidden' }),
  },
  {
    name: 'feedback picture upload',
    account: 'zhuban01',
    client: 'own',
    fresh: true,
    pattern: '**/tovimo/common-file/upload',
    prepare: (app) => openSuggest(app).then(() => undefined),
    trigger: (app) => pickPicture(app, suggestOf(app), 90),
    async usable(app) {
      // The count is taken after the failed upload, and a second picture must then upload without
      // reducing it. "At least" leaves open whether the failed picture's preview stays in the
      // list.
      const before = await previews(app).count()
      await pickPicture(app, suggestOf(app), 150)
      await app.page.getByRole('alert').filter({ hasText: '上传成功' }).waitFor()
      await expect.poll(() => previews(app).count()).toBeGreaterThanOrEqual(before)
    },
  },
  {
    name: 'feedback',
    account: 'zhuban01',
    pattern: '**/tovimo/opinion-feedback/create',
    async prepare(app) {
      const suggest = await openSuggest(app)
      await suggest.locator('textarea').fill('故障测试的意见')
      // The picture is uploaded during preparation, before the route is installed, and the pattern
      // covers only the create call. The fault therefore meets a form that is complete.
      await pickPicture(app, suggest, 200)
      await app.page.getByRole('alert').filter({ hasText: '上传成功' }).waitFor()
    },
    trigger: (app) => button(suggestOf(app), '确认').tap(),
    async usable(app) {
      await suggestOf(app).locator('textarea').waitFor()
    },
    // The number of previews counts as an entered value, so losing the picture is reported just
    // like losing the text.
    values: async (app) => [
      await suggestOf(app).locator('textarea').inputValue(),
      String(await previews(app).count()),
    ],
    saved: (app) => app.page.getByRole('dialog', { name: '反馈成功' }).waitFor(),
  },
]

/** Settles the page: no loading indicator left, then a short pause for toasts to show. */
async function settle(page: Page): Promise<string | undefined> {
  const loading = page.locator('.van-toast--loading').filter({ visible: true })
  const deadline = Date.now() + 5000
  while ((await loading.count()) > 0 && Date.now() < deadline) await page.waitForTimeout(100)
  // The count is taken again after the loop because the loop can also end by the five-second
  // deadline. An indicator that goes away at the last moment is not reported.
  if ((await loading.count()) > 0) return 'loading indicator still shown'
  return undefined
}

async function visibleToasts(page: Page): Promise<string[]> {
  return (await page.locator('.van-toast').filter({ visible: true }).allInnerTexts()).map((t) => t.trim())
}

// FAULTS_ONLY narrows the run to one family while working on it.
const families = allFamilies.filter((f) => !process.env.FAULTS_ONLY || f.name === process.env.FAULTS_ONLY)

// `npm test` builds the app with a short RENNARY_TIMEOUT; against a default build the time-out would take a minute a cell.
const shortTimeout = clientTimeoutMs <= 10_000
const faultsRun = shortTimeout ? faults : faults.filter((f) => f.kind !== 'time-out')

test(
  'every endpoint family survives every fault: no error, no endless loading, no blank screen, forms keep their values',
  { timeout: 420_000 },
  async () => {
    // Problems are pushed here instead of thrown, so one run reports the whole matrix rather than
    // stopping at the first bad cell.
    const failures: string[] = []
    let cells = 0
    let formsChecked = 0
    const formsKept = new Set<string>()

    for (const family of families) {
      const app = await harness.newPage()
      const { page } = app
      // A cell that fails should fail fast, not hold the whole matrix for a default 30 s.
      page.setDefaultTimeout(6000)
      const signIn = async () => {
        await app.open()
        if (family.account) {
          if ((await page.getByPlaceholder('请填写账号').count()) === 0) await app.open('')
          await app.signIn(family.account)
        }
      }
      await app.open()
      if (family.account) await app.signIn(family.account)
      // True when the next cell must rebuild its screen; false when `usable` has left the app
      // where `trigger` can be called again directly.
      let needsPrepare = true

      for (const fault of faultsRun) {
        cells += 1
        const client = family.client ?? 'request'
        // The `own` uploader bypasses the clients that sign out, so for it even a 401 is followed
        // by the ordinary recovery check.
        const signsOut = fault.signsOut && client !== 'own'
        const cell = `${family.name} × ${fault.kind}`
        const errorsBefore = app.errors.length
        try {
          if (needsPrepare) {
            // An earlier cell may have ended the session. Without a token the family signs in
            // again; otherwise reopening the app is enough. The sign-in family has no account and
            // takes the second path.
            if (family.account && (await page.evaluate(() => localStorage.getItem('token'))) === null)
              await signIn()
            else await app.open()
            await family.prepare(app)
          }
          // The values are read before the fault is installed, as the reference for what the form
          // must still hold afterwards.
          const before = family.values ? await family.values(app) : []
          let hits = 0
          // The handler is kept in a constant because `unroute` below needs the same function to
          // remove it.
          const handler = async (route: Route) => {
            hits += 1
            await fault.respond(route)
          }
          await page.route(family.pattern, handler)
          await family.trigger(app)
          // The tap can return before the request leaves. If no request is intercepted within ten
          // seconds the cell fails, so a trigger that sends nothing cannot pass as a survived
          // fault.
          await expect.poll(() => hits, { timeout: 10_000 }).toBeGreaterThan(0)
          // The wait outlasts the late reply by at least 400 ms. With a client time-out of 3000 ms
          // the reply is attempted after 3800 ms and the wait lasts 4200 ms, so the screen is
          // inspected after both have happened.
          if (fault.kind === 'time-out') await page.waitForTimeout(clientTimeoutMs + 1200)
          else await page.waitForTimeout(400)
          const stuck = await settle(page)
          if (stuck) failures.push(`${cell}: ${stuck}`)
          // Toasts fade by themselves, so they are read straight after settling, before the slower
          // checks.
          const toasts = await visibleToasts(page)
          const shown = (await page.locator('body').innerText()).trim()
          await page.unroute(family.pattern, handler)

          if (shown === '') failures.push(`${cell}: blank screen`)
          // These are the texts JavaScript yields when a missing value, an object or a failed
          // number conversion is put into a string. They show that a faulty reply reached the
          // display unchecked.
          if (/undefined|\[object Object\]|NaN/.test(shown)) failures.push(`${cell}: garbage on screen`)
          const garbled = toasts.find((t) => /undefined|null|NaN|\[object|Error/.test(t))
          if (garbled) failures.push(`${cell}: toast "${garbled}"`)
          // The client's toast; a screen may follow it at once with its own message, which replaces it.
          if (fault.kind === 'code 1002003010' && client === 'request' && toasts.length === 0)
            failures.push(`${cell}: no toast for "${TOAST_MSG}"`)

          const token = await page.evaluate(() => localStorage.getItem('token'))
          // 401 always signs out; 400 only for calls that leave error handling to the client.
          if (fault.kind === 'code 401' && signsOut && family.account && token !== null)
            failures.push(`${cell}: still signed in`)
          // Covers a 401 for signed-in families, and both 401 and 400 for the sign-in family,
          // which has no session to lose. In each case the account form must be showing, and
          // entered values are not compared.
          if ((fault.kind === 'code 401' && signsOut) || (signsOut && !family.account)) {
            await page.getByPlaceholder('请填写账号').waitFor({ timeout: 5000 })
            needsPrepare = true
          } else if (signsOut && token === null) {
            // A 400 has ended the session, so there is no form left to compare. With the `http`
            // client the token remains, and the cell goes on to one of the branches below.
            needsPrepare = true
          } else if (family.values && family.saved && fault.fails) {
            // Reached when the save failed and the session is intact: the entered values must
            // equal those read before the fault.
            formsChecked += 1
            const after = await family.values(app)
            if (JSON.stringify(after) !== JSON.stringify(before))
              failures.push(`${cell}: lost ${JSON.stringify(before)} → ${JSON.stringify(after)}`)
            else formsKept.add(family.name)
            // The retry sends exactly one request.
            let sent = 0
            const count = (request: { url(): string }) => {
              if (new URL(request.url()).pathname.endsWith(family.pattern.replace('**', ''))) sent += 1
            }
            page.on('request', count)
            // The route is gone by now, so the retry reaches the real service and should succeed
            // with the values still in the form.
            await family.trigger(app)
            await family.saved(app)
            // The pause gives a duplicate request time to show up before counting stops; without
            // it a double send could go unnoticed.
            await page.waitForTimeout(300)
            page.off('request', count)
            if (sent !== 1) failures.push(`${cell}: the retry sent ${sent} requests`)
            // The successful retry has used up the form, so the next cell needs a new one.
            needsPrepare = true
          } else {
            await family.usable(app)
            // Forms are prepared again here too: a reply with code 0 counts as a save, after which
            // the form may be closed or emptied.
            needsPrepare = family.fresh === true || family.values !== undefined || family.name === 'sign-in'
          }
        } catch (err) {
          // Only the first line is kept, since Playwright's messages go on with a long call log.
          failures.push(`${cell}: ${(err as Error).message.split('\n')[0]}`)
          await app.screenshot(`fault ${cell}`).catch(() => undefined)
          // The error may have struck before `unroute` ran, and a leftover route would spoil the
          // next cell. `ignoreErrors` covers handlers still at work, such as the time-out fault
          // that is still sleeping.
          await page.unrouteAll({ behavior: 'ignoreErrors' })
          needsPrepare = true
        }
        if (process.env.FAULTS_VERBOSE)
          console.info(
            cell,
            failures.filter((f) => f.startsWith(cell)),
          )
        // This stands outside the `try`, so page errors are reported for cells that failed as
        // well. Slicing from the earlier length leaves out errors that belong to previous cells.
        const thrown = app.errors.slice(errorsBefore)
        if (thrown.length) failures.push(`${cell}: thrown in the page: ${thrown[0]!.split('\n')[0]}`)
      }
      // Each family gets its own page, so its session and storage do not carry over to the next.
      await app.context.close()
    }

    const forms = families.filter((f) => f.values).map((f) => f.name)
    console.info(
      `fault matrix: ${cells} cells run, ${failures.length} failed; forms checked ${formsChecked} times, ` +
        `nothing lost in ${formsKept.size} of ${forms.length} (${forms.join(', ')})` +
        (shortTimeout
          ? ''
          : '; time-out cells skipped: build and run with RENNARY_TIMEOUT of at most 10000') +
        (failures.length ? `\n  ${failures.join('\n  ')}` : ''),
    )
    // Comparing with an empty array, rather than checking the length, makes the assertion itself
    // print the failed cells.
    expect(failures).toEqual([])
  },
)
