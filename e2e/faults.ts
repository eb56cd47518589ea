// The fault matrix: every kind of network and service failure, injected by route interception into each
// endpoint family the app calls, with the checks every cell must pass. The families live in the test files.
import { expect, test, type Locator, type Page, type Request, type Route } from '@playwright/test'
import { encodeRgbPng } from '@tovimo/service'
import { clientTimeoutMs, frame, networkQuiet, privacyNotice, selectedTab, type AppPage } from './harness'
import { SIGN_IN_PATH, type ScreenPath } from '../app/src/paths'

export const TOAST_MSG = '操作失败，请联系管理员'
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** Text where a number is (digits for an id, words for anything else), text for a flag; lists stay lists. */
function wrongFields(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((item) => wrongFields(item, key))
  if (typeof value === 'number') return /^id$|Ids?$/.test(key) ? String(value) : 'abc'
  if (typeof value === 'boolean') return 'yes'
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongFields(v, k)]))
  return value
}

/** An object where a list is, at every depth; the rest as it was. */
function listsAsObjects(value: unknown): unknown {
  if (Array.isArray(value)) return { length: value.length, first: listsAsObjects(value[0]) }
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, listsAsObjects(v)]))
  return value
}

/** The service's real answer, its code kept at 0 and its `data` garbled. */
async function garbled(route: Route, garble: (data: unknown) => unknown): Promise<void> {
  const real = await route.fetch()
  const body = (await real.json().catch(() => ({ code: 0, data: null }))) as { data?: unknown }
  await route.fulfill(json({ ...body, code: 0, data: garble(body.data) }))
}

export type FaultKind =
  | 'time-out'
  | 'connection reset'
  | 'HTTP 500'
  | 'HTTP 503 HTML'
  | 'malformed JSON'
  | 'code 0 without data'
  | 'wrong field types'
  | 'object for a list'
  | 'code 401'
  | 'code 400'
  | 'code 1002003010'

export interface Fault {
  kind: FaultKind
  /** The app treats it as a failed save, so a form keeps its values. */
  fails: boolean
  /** The exchange itself fails: no reply reaches the app's reply step. */
  transport?: boolean
  respond(route: Route): Promise<void>
}

export const faults: Fault[] = [
  {
    kind: 'time-out',
    fails: true,
    transport: true,
    async respond(route) {
      // Past the client's time-out; aborting instead would reach it as a network error.
      await new Promise((r) => setTimeout(r, clientTimeoutMs + 800))
      await route.fulfill({ status: 504, body: '' }).catch(() => undefined)
    },
  },
  { kind: 'connection reset', fails: true, transport: true, respond: (r) => r.abort('connectionreset') },
  {
    kind: 'HTTP 500',
    fails: true,
    transport: true,
    respond: (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }),
  },
  {
    kind: 'HTTP 503 HTML',
    fails: true,
    transport: true,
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
    respond: (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{"list":[' }),
  },
  { kind: 'code 0 without data', fails: false, respond: (r) => r.fulfill(json({ code: 0, msg: '' })) },
  { kind: 'wrong field types', fails: false, respond: (r) => garbled(r, (data) => wrongFields(data)) },
  { kind: 'object for a list', fails: false, respond: (r) => garbled(r, listsAsObjects) },
  {
    kind: 'code 401',
    fails: true,
    respond: (r) => r.fulfill(json({ code: 401, msg: '账号未登录', data: null })),
  },
  {
    kind: 'code 400',
    fails: true,
    respond: (r) => r.fulfill(json({ code: 400, msg: '请求错误', data: null })),
  },
  {
    kind: 'code 1002003010',
    fails: true,
    respond: (r) => r.fulfill(json({ code: 1002003010, msg: TOAST_MSG, data: null })),
  },
]

/** The clients' messages for the transport faults. */
const FAILURE_MESSAGES: Partial<Record<FaultKind, string>> = {
  'time-out': '请求超时',
  'connection reset': '网络请求出错',
  'HTTP 500': '服务器开小差啦,请稍后再试~',
  'HTTP 503 HTML': '服务不可用',
}

/** What a cell must show: a toast with this text, no toast at all, or whatever the success path shows. */
export type Shown = { toast: string } | 'silence' | 'any'

export type Client = 'request' | 'http' | 'own'

export interface Family {
  name: string
  /** Signed in as this account; '' for the screens before sign-in. */
  account: string
  /** The calls faulted, as a URL glob. */
  pattern: string
  /** From wherever the app is (signed in when `account` is set) to the point where `trigger` sends the call. */
  prepare(app: AppPage): Promise<void>
  trigger(app: AppPage): Promise<void>
  /** With the fault gone: the screen works again (may send the call again). */
  usable(app: AppPage, fault: Fault): Promise<void>
  /**
   * Which client sends the call: `request` toasts reply code 1002003010 and signs out on 400; `http` leaves
   * replies to the screen; `own` (the feedback uploader) goes around both, so no sign-out either.
   */
  client?: Client
  /** Each cell starts from a freshly prepared screen (the previous one used up what it needs). */
  fresh?: boolean
  /** A form that stays open on a failed save: its entered values and pictures, read back. */
  values?(app: AppPage): Promise<string[]>
  /** With the fault gone, the form's save succeeds (a visible sign of it). */
  saved?(app: AppPage): Promise<void>
  /** The faults after which the form stays open with its values; by default those that fail. */
  keeps?(fault: Fault): boolean
  /** What the screen must show right after a fault that does not sign out (an empty state, an open pop-up). */
  after?(app: AppPage, fault: Fault): Promise<void>
  /** What the screen shows where it adds to, or replaces, the client's rule. */
  shows?: Partial<Record<FaultKind, Shown>>
}

/** The client's own rule: `request` is silent on failed exchanges (its toast needs `showError` false). */
function clientShows(client: Client, fault: Fault): Shown {
  // Either client tells the user of a failed exchange, with the message of its failure table.
  if (fault.transport) return client === 'own' ? 'silence' : { toast: FAILURE_MESSAGES[fault.kind] ?? '' }
  switch (fault.kind) {
    case 'code 1002003010':
      return client === 'request' ? { toast: TOAST_MSG } : 'silence'
    case 'code 401':
      return client === 'http' ? { toast: '账号未登录' } : 'silence'
    case 'malformed JSON':
      // `request` counts a reply that is no envelope as a failed exchange; `http` hands it to the screen
      return client === 'request' ? { toast: '网络请求出错' } : 'silence'
    case 'code 400':
      return 'silence'
    default:
      return 'any'
  }
}

/** Reply code 401 signs out through either client; 400 only through `request`, which leaves errors to itself. */
function signsOut(client: Client, fault: Fault): boolean {
  if (fault.kind === 'code 401') return client !== 'own'
  return fault.kind === 'code 400' && client === 'request'
}

// Shared screen helpers.
export { frame }
export const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
export const popup = (page: Page) => page.locator('.popup-frame').filter({ visible: true })
export const tab = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true })

/** Opens a screen by its address, as a fresh start of the app does (a bare change of the hash is not one). */
export async function visit(app: AppPage, path: ScreenPath): Promise<Locator> {
  await app.page.goto('about:blank')
  await app.page.goto(`/#${path}`)
  const screen = frame(app.page, path).filter({ visible: true })
  await screen.waitFor()
  return screen
}

/** A small solid picture that the service's content check accepts; `red` tells pictures apart. */
export function png(red: number): Buffer {
  const rgb = Buffer.alloc(8 * 8 * 3)
  for (let i = 0; i < rgb.length; i += 3) rgb.set([red, 120, 40], i)
  return encodeRgbPng(8, 8, rgb)
}

/** Hands a picture to the file chooser that tapping `opener` opens. */
export async function choosePicture(app: AppPage, opener: Locator, red: number): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser')
  await opener.tap()
  await (await chooser).setFiles({ name: `p${red}.png`, mimeType: 'image/png', buffer: png(red) })
}

/** Every value typed or picked in a form, and the address of every picture it shows. */
export function formValues(where: Locator): Promise<string[]> {
  return where
    .locator('input, textarea, img')
    .evaluateAll((elements) =>
      elements.map((el) =>
        el instanceof HTMLImageElement ? `picture ${el.src}` : (el as HTMLInputElement).value,
      ),
    )
}

/** A URL glob as Playwright reads it: `**` any text, `*` any text without "/". */
function globMatcher(glob: string): RegExp {
  const source = glob
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('.*')
  return new RegExp(`^${source}$`)
}

// Every toast that shows, however briefly, is noted in the page, so that a cell sees the ones that have gone.
// Pop-ups and pickers come and go without their animations, which would otherwise take most of a cell's time
// (a constructed style sheet, which the page's content security policy leaves alone).
function watchToasts(): void {
  const still = new CSSStyleSheet()
  still.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }')
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, still]
  const seen = new Set<string>()
  ;(window as unknown as { __faultToasts: Set<string> }).__faultToasts = seen
  setInterval(() => {
    document.querySelectorAll('.van-toast, .toast-host').forEach((el) => {
      if (el.classList.contains('van-toast--loading') || !el.checkVisibility()) return
      const text = (el.textContent ?? '').trim()
      if (text) seen.add(text)
    })
  }, 30)
}

const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((window as unknown as { __faultToasts?: Set<string> }).__faultToasts ?? [])])
const forgetToasts = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { __faultToasts?: Set<string> }).__faultToasts?.clear())
const anyToast = (page: Page) => page.locator('.van-toast:not(.van-toast--loading), .toast-host')

/** Waits for the loading indicator, and any spinner of a screen (an upload's), to go; a failure when one stays. */
async function settle(page: Page): Promise<string | undefined> {
  const loading = page.locator('.van-toast--loading, .van-loading').filter({ visible: true })
  return expect(loading)
    .toHaveCount(0, { timeout: 5000 })
    .then(() => undefined)
    .catch(() => 'loading indicator still shown')
}

/** Signs in through the account sign-in screen from wherever the app is. */
export async function signIn(app: AppPage, account: string): Promise<void> {
  await app.open()
  if ((await app.page.getByPlaceholder('请填写账号').count()) === 0) await app.open('')
  await app.signIn(account)
}

/** The account sign-in screen is what the user sees, alone. */
export function onSignIn(page: Page): Promise<void> {
  return frame(page, SIGN_IN_PATH).filter({ visible: true }).getByPlaceholder('请填写账号').waitFor()
}

export { privacyNotice, selectedTab }

// `npm test` builds the app with a short RENNARY_TIMEOUT; against a default build the time-out would take a minute a cell.
export const faultsRun = clientTimeoutMs <= 10_000 ? faults : faults.filter((f) => f.kind !== 'time-out')

/**
 * Runs one family under every fault, one cell a step, on the test's page, and answers what failed. A cell's
 * failure does not stop the next cell: the whole row is seen at once.
 */
export async function runFamily(app: AppPage, family: Family, faultsToRun = faultsRun): Promise<string[]> {
  const failures: string[] = []
  const { page } = app
  await page.addInitScript(watchToasts)
  // A cell that fails should fail fast, not hold its family for a default 30 s.
  page.setDefaultTimeout(8000)
  const client = family.client ?? 'request'
  const matches = globMatcher(family.pattern)
  // The family's calls still on their way: one sent while getting ready must not be the one a cell faults.
  const pending = new Set<Request>()
  page.on('request', (request) => {
    if (matches.test(request.url())) pending.add(request)
  })
  page.on('requestfinished', (request) => pending.delete(request))
  page.on('requestfailed', (request) => pending.delete(request))
  await app.open()
  if (family.account) await app.signIn(family.account)
  let needsPrepare = true
  let formsChecked = 0

  for (const fault of faultsToRun) {
    const cell = `${family.name} × ${fault.kind}`
    await test.step(cell, async () => {
      const fail = (what: string) => failures.push(`${cell}: ${what}`)
      const errorsBefore = app.errors.length
      const outs = signsOut(client, fault)
      try {
        if (needsPrepare) {
          if (family.account && (await page.evaluate(() => localStorage.getItem('token'))) === null)
            await signIn(app, family.account)
          await family.prepare(app)
        }
        // A toast left from getting here would read as this cell's.
        await expect(anyToast(page).filter({ visible: true })).toHaveCount(0, { timeout: 4000 })
        const before = family.values ? await family.values(app) : []
        let hits = 0
        const answered: Promise<void>[] = []
        const handler = async (route: Route) => {
          hits += 1
          const done = fault.respond(route)
          answered.push(done)
          await done
        }
        /** Every faulted call has had its answer, those that came while waiting included. */
        const allAnswered = async () => {
          for (let seen = 0; seen < answered.length;) {
            const batch = answered.slice(seen)
            seen = answered.length
            await Promise.all(batch)
          }
        }
        await expect.poll(() => pending.size, { timeout: 10_000 }).toBe(0)
        await forgetToasts(page)
        await page.route(family.pattern, handler)
        await family.trigger(app)
        await expect.poll(() => hits, { timeout: 10_000 }).toBeGreaterThan(0)
        // The fault has been dealt out (a time-out's after the client gave up); then the page's calls settle,
        // so that a toast which "silence" asserts the absence of has had its reply.
        await allAnswered()
        await networkQuiet(page, 250)
        await allAnswered()
        const stuck = await settle(page)
        if (stuck) fail(stuck)

        const shown = family.shows?.[fault.kind] ?? clientShows(client, fault)
        if (typeof shown === 'object')
          await expect
            .poll(async () => (await toastsSeen(page)).some((t) => t.includes(shown.toast)), {
              timeout: 3000,
            })
            .toBe(true)
            .catch(() => undefined)
        const toasts = await toastsSeen(page)
        const screen = (
          await page
            .locator('.entry-frame')
            .filter({ visible: true })
            .allInnerTexts()
            .catch(() => [])
        )
          .join('\n')
          .trim()
        await page.unroute(family.pattern, handler)

        if (screen === '') fail('blank screen')
        if (/undefined|\[object Object\]|NaN|Invalid Date/.test(screen)) fail('garbage on screen')
        const garbled = toasts.find((t) => /undefined|null|NaN|\[object|Error/.test(t))
        if (garbled) fail(`toast "${garbled}"`)
        if (shown === 'silence' && toasts.length > 0)
          fail(`toast "${toasts.join('", "')}" where none belongs`)
        if (typeof shown === 'object' && !toasts.some((t) => t.includes(shown.toast)))
          fail(`no toast "${shown.toast}"${toasts.length ? ` (saw "${toasts.join('", "')}")` : ''}`)

        if (!outs && family.after)
          await family
            .after(app, fault)
            .catch((err: Error) => fail(`after it: ${err.message.split('\n')[0]}`))
        const keeps = family.keeps ? family.keeps(fault) : fault.fails
        if (outs) {
          // Signing out by design: here "usable" means the user lands on sign-in.
          await onSignIn(page).catch(() => fail('not brought to sign-in'))
          if (family.account && (await page.evaluate(() => localStorage.getItem('token'))) !== null)
            fail('still signed in')
          needsPrepare = true
        } else if (family.values && family.saved && keeps) {
          formsChecked += 1
          const after = await family.values(app)
          if (JSON.stringify(after) !== JSON.stringify(before))
            fail(`lost ${JSON.stringify(before)} → ${JSON.stringify(after)}`)
          // The retry sends exactly one request.
          let sent = 0
          const count = (request: { url(): string }) => {
            if (matches.test(request.url())) sent += 1
          }
          page.on('request', count)
          await family.trigger(app)
          await family.saved(app)
          // a second request would leave right after the first: the page's calls go quiet without one
          await networkQuiet(page, 300)
          page.off('request', count)
          if (sent !== 1) fail(`the retry sent ${sent} requests`)
          needsPrepare = true
        } else {
          await family.usable(app, fault)
          needsPrepare = family.fresh === true || family.values !== undefined
        }
      } catch (err) {
        fail((err as Error).message.split('\n')[0]!)
        await app.screenshot(`fault ${cell}`).catch(() => undefined)
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        needsPrepare = true
      }
      const thrown = app.errors.splice(errorsBefore)
      if (thrown.length) fail(`thrown in the page: ${thrown[0]!.split('\n')[0]}`)
      // marks this step failed, in the output and the trace, and goes on with the next cell
      expect
        .soft(
          failures.filter((f) => f.startsWith(`${cell}: `)),
          cell,
        )
        .toEqual([])
    })
  }
  // a form family whose values no cell read back would have checked nothing of what it is there for
  if (family.values && family.saved && formsChecked === 0)
    failures.push(`${family.name}: no cell read the form back after a failed save`)
  return failures
}
