// The fault matrix: every kind of network and service failure, injected by route interception into each
// endpoint family the app calls, with the checks every cell must pass. The families live in the test files.
import type { Locator, Page, Route } from 'playwright-core'
import { expect } from 'vitest'
import { encodeRgbPng } from '../service/src/images/png'
import { clientTimeoutMs, privacyNotice, selectedTab, type AppPage, type Harness } from './harness'

export const TOAST_MSG = '操作失败，请联系管理员'
export const SIGN_IN_PATH = '/pages/login/phone'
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
  usable(app: AppPage): Promise<void>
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
  if (fault.transport) return 'silence'
  switch (fault.kind) {
    case 'code 1002003010':
      return client === 'request' ? { toast: TOAST_MSG } : 'silence'
    case 'code 401':
      return client === 'http' ? { toast: '账号未登录' } : 'silence'
    case 'code 400':
    case 'malformed JSON':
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
export const frame = (page: Page, path: string): Locator => page.locator(`.entry-frame[data-path="${path}"]`)
export const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })
export const popup = (page: Page) => page.locator('.popup-frame').filter({ visible: true })
export const tab = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true })

/** Opens a screen by its address, as a fresh start of the app does (a bare change of the hash is not one). */
export async function visit(app: AppPage, path: string): Promise<Locator> {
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
  const deadline = Date.now() + 5000
  while ((await loading.count()) > 0 && Date.now() < deadline) await page.waitForTimeout(100)
  if ((await loading.count()) > 0) return 'loading indicator still shown'
  return undefined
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

export interface MatrixResult {
  cells: number
  failures: string[]
  summary: string
}

/** Runs every family under every fault, `pool` families at a time, each in a browser context of its own. */
export async function runMatrix(
  harness: Harness,
  families: Family[],
  { pool = 4, faultsRun = faults }: { pool?: number; faultsRun?: Fault[] } = {},
): Promise<MatrixResult> {
  const failures: string[] = []
  const failedCells = new Set<string>()
  let cells = 0
  let formsChecked = 0
  const formsLost = new Set<string>()
  const formsSeen = new Set<string>()

  async function runFamily(family: Family): Promise<void> {
    const app = await harness.newPage()
    const { page } = app
    await page.addInitScript(watchToasts)
    // A cell that fails should fail fast, not hold the whole matrix for a default 30 s.
    page.setDefaultTimeout(8000)
    const client = family.client ?? 'request'
    const matches = globMatcher(family.pattern)
    await app.open()
    if (family.account) await app.signIn(family.account)
    let needsPrepare = true

    for (const fault of faultsRun) {
      cells += 1
      const cell = `${family.name} × ${fault.kind}`
      const fail = (what: string) => {
        failures.push(`${cell}: ${what}`)
        failedCells.add(cell)
      }
      const errorsBefore = app.errors.length
      const outs = signsOut(client, fault)
      const started = Date.now()
      const marks: string[] = []
      const mark = (what: string) => marks.push(`${what} ${Date.now() - started}`)
      try {
        if (needsPrepare) {
          if (family.account && (await page.evaluate(() => localStorage.getItem('token'))) === null)
            await signIn(app, family.account)
          await family.prepare(app)
        }
        mark('prepared')
        // A toast left from getting here would read as this cell's.
        await anyToast(page).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 4000 })
        mark('toasts gone')
        const before = family.values ? await family.values(app) : []
        let hits = 0
        const handler = async (route: Route) => {
          hits += 1
          await fault.respond(route)
        }
        await forgetToasts(page)
        await page.route(family.pattern, handler)
        await family.trigger(app)
        await expect.poll(() => hits, { timeout: 10_000 }).toBeGreaterThan(0)
        // The client gives up `clientTimeoutMs` after sending, about when the call reached the route.
        await page.waitForTimeout(fault.kind === 'time-out' ? clientTimeoutMs + 500 : 250)
        mark('waited')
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
        mark(`toasts ${JSON.stringify(toasts)}`)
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
        mark('checked')
        const keeps = family.keeps ? family.keeps(fault) : fault.fails
        if (outs) {
          // Signing out by design: here "usable" means the user lands on sign-in.
          await onSignIn(page).catch(() => fail('not brought to sign-in'))
          if (family.account && (await page.evaluate(() => localStorage.getItem('token'))) !== null)
            fail('still signed in')
          needsPrepare = true
        } else if (family.values && family.saved && keeps) {
          formsChecked += 1
          formsSeen.add(family.name)
          const after = await family.values(app)
          if (JSON.stringify(after) !== JSON.stringify(before)) {
            fail(`lost ${JSON.stringify(before)} → ${JSON.stringify(after)}`)
            formsLost.add(family.name)
          }
          // The retry sends exactly one request.
          let sent = 0
          const count = (request: { url(): string }) => {
            if (matches.test(request.url())) sent += 1
          }
          page.on('request', count)
          await family.trigger(app)
          await family.saved(app)
          await page.waitForTimeout(300)
          page.off('request', count)
          if (sent !== 1) fail(`the retry sent ${sent} requests`)
          needsPrepare = true
        } else {
          await family.usable(app)
          needsPrepare = family.fresh === true || family.values !== undefined
        }
      } catch (err) {
        fail((err as Error).message.split('\n')[0]!)
        await app.screenshot(`fault ${cell}`).catch(() => undefined)
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        needsPrepare = true
      }
      const thrown = app.errors.slice(errorsBefore)
      if (thrown.length) fail(`thrown in the page: ${thrown[0]!.split('\n')[0]}`)
      if (process.env.FAULTS_VERBOSE)
        console.info(
          cell,
          `${marks.join(', ')}, done ${Date.now() - started}`,
          failures.filter((f) => f.startsWith(`${cell}:`)),
        )
    }
    await app.context.close()
  }

  // Forms, and families that start each cell afresh, take the longest: they go first, so the pool ends together.
  const cost = (family: Family) => (family.values ? 0 : family.fresh ? 1 : 2)
  const queue = [...families].sort((a, b) => cost(a) - cost(b))
  await Promise.all(
    Array.from({ length: Math.min(pool, queue.length) }, async () => {
      for (let family = queue.shift(); family; family = queue.shift()) await runFamily(family)
    }),
  )

  const forms = families.filter((f) => f.values).map((f) => f.name)
  const kept = forms.filter((name) => formsSeen.has(name) && !formsLost.has(name))
  const summary =
    `fault matrix: ${families.length} families × ${faultsRun.length} faults, ${cells} cells run, ` +
    `${failedCells.size} failed; forms checked ${formsChecked} times, nothing lost in ${kept.length} of ` +
    `${forms.length} (${forms.join(', ')})` +
    (faultsRun.length < faults.length
      ? '; time-out cells skipped: build and run with RENNARY_TIMEOUT of at most 10000'
      : '') +
    (failures.length ? `\n  ${failures.join('\n  ')}` : '')
  return { cells, failures, summary }
}
