// Browser test harness: the built app served by a freshly seeded stand-in service, in headless Chromium.
import { Writable } from 'node:stream'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { buildServer } from '@tovimo/service'
import type { ScreenPath } from '../app/src/paths'
import { isCall } from './calls'

type Server = Awaited<ReturnType<typeof buildServer>>

const root = fileURLToPath(new URL('../', import.meta.url))
/** The built app under test: E2E_APP_DIR, else app/dist. */
export const appDir = process.env.E2E_APP_DIR ?? join(root, 'app/dist')
export const artifactsDir = join(root, 'e2e/artifacts')
export const DEMO_PASSWORD = 'E2e@2026'

/**
 * The browser tests' "now" unless a test names another: 10:00 on Wednesday 4 March 2026 at the school
 * (Shanghai), 02:00 UTC. No test depends on the day it runs.
 */
export const E2E_NOW = Date.UTC(2026, 2, 4, 2)

/** The built file of a source module of the app, as the build's manifest names it (`src/...`). */
export function builtFile(source: string): string {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >
  const entry = manifest[source]
  if (!entry) throw new Error(`${source} is not in the build's manifest`)
  return entry.file
}

/** The flags every browser of the tests runs with. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

/** Debian's chromium: the CHROMIUM_PATH setting, else the first `chromium` on PATH. Never a download. */
export function chromiumPath(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here; try the next one
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

/** The screen with this path (every live screen stays in the page, only the top one shows). */
export function frame(page: Page, path: ScreenPath): Locator {
  return page.locator(`.entry-frame[data-path="${path}"]`)
}

/** The privacy notice dialog of the sign-in screen. */
export function privacyNotice(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '温馨提示' })
}

/** The tab bar entry with this text, only while it is the selected tab. */
export function selectedTab(page: Page, text: string): Locator {
  return page.locator('[aria-selected="true"]').filter({ hasText: text })
}

/** Something the user can see: several copies of a text may exist while only one is on screen. */
export function onScreen(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true })
}

/**
 * Resolves once the page has gone `quietMs` without a request starting or ending, and every request started
 * since the call has ended. Playwright's "networkidle" load state answers at once after its first time on a
 * document, so a screen's later calls need this.
 */
export async function networkQuiet(page: Page, quietMs = 500): Promise<void> {
  let inFlight = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let done!: () => void
  const quiet = new Promise<void>((resolve) => (done = resolve))
  const arm = () => {
    clearTimeout(timer)
    if (inFlight === 0) timer = setTimeout(done, quietMs)
  }
  const started = () => {
    inFlight += 1
    arm()
  }
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1)
    arm()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  arm()
  try {
    await quiet
  } finally {
    clearTimeout(timer)
    page.off('request', started)
    page.off('requestfinished', ended)
    page.off('requestfailed', ended)
  }
}

/**
 * Resolves once no finite animation has run for three frames in a row and, given a part, it kept its place
 * through them: what is measured then is where things came to rest. A pop-up's transition starts a frame or
 * two after it is inserted, so finding no animation at one instant proves nothing.
 */
export async function atRest(page: Page, part?: Locator): Promise<void> {
  const handle = part ? await part.elementHandle() : null
  await page.evaluate(async (el) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done))
    let last = ''
    for (let still = 0; still < 3;) {
      await frame()
      const rect = el?.getBoundingClientRect()
      const place = rect ? `${rect.top},${rect.bottom}` : ''
      const moving = document
        .getAnimations()
        .some((run) => run.playState === 'running' && run.effect?.getComputedTiming().endTime !== Infinity)
      still = place === last && !moving ? still + 1 : 0
      last = place
    }
  }, handle)
  await handle?.dispose()
}

/** The client's time-out the app was built with (RENNARY_TIMEOUT), so fault tests can wait past it. */
export const clientTimeoutMs =
  Number(process.env.RENNARY_TIMEOUT) > 0 ? Number(process.env.RENNARY_TIMEOUT) : 60_000

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Uncaught errors and unhandled rejections thrown in the page, and breaches of the page's security policy. */
  errors: string[]
  /**
   * Opens the app as a user does, at its address (`hash` picks a screen), and waits until its first screen
   * has replaced the static shell.
   */
  open(hash?: string): Promise<void>
  /** Signs in through the account sign-in screen, consenting through the notice, and waits for the home tab. */
  signIn(username: string, password?: string): Promise<void>
  /** Text of the plain toast on screen, waiting for one to appear. */
  toast(): Promise<string>
  /** Saves a full-page screenshot under e2e/artifacts/ and answers its path. */
  screenshot(name: string): Promise<string>
}

/** A freshly seeded stand-in service on a free loopback port, in memory, keeping its log lines. */
export interface Service {
  server: Server
  /** The service's database, to change what the service knows behind the app's back. */
  db: Server['db']
  baseUrl: string
  /** Password of every demo account in this service. */
  demoPassword: string
  /** The service's clock: the instant it was started at, moving on with the run. */
  now(): number
  /** Where the service keeps uploads (a temp folder of its own). */
  filesDir: string
  /** Ends every session, as if each token had run out. */
  expireSessions(): void
  /** The service's log lines and every watched page's console lines, so far. */
  logs(): string[]
  /** Log or console lines that carry a token, a password or a child's name. */
  secretsInLogs(): string[]
  /** Notes the page's console lines, errors and the secrets it sends or receives; answers its error list. */
  watch(page: Page): string[]
  /** Closes the service and removes its files; throws when a log or console line carried a secret. */
  close(): Promise<void>
}

export interface Harness extends Service {
  browser: Browser
  newPage(): Promise<AppPage>
}

function jsonField(body: string, key: string): unknown {
  try {
    return (JSON.parse(body) as Record<string, unknown> | null)?.[key]
  } catch {
    return undefined
  }
}

const PERFORMANCE_ENTRIES = [
  'getEntries',
  'getEntriesByName',
  'getEntriesByType',
  'mark',
  'measure',
  'clearMarks',
  'clearMeasures',
] as const

/**
 * Starts the context's clock at `time`, moving on from there as real time does. Playwright's clock also
 * stands in for `performance`, with no resource timings and no marks; the pages keep their real ones, which
 * the load-time tests read.
 */
export async function installClock(context: BrowserContext, time: number): Promise<void> {
  await context.addInitScript(() => {
    Object.assign(window, { __realPerformance: performance })
  })
  await context.clock.install({ time })
  await context.addInitScript((keys) => {
    const real = (window as unknown as { __realPerformance: Performance }).__realPerformance
    Reflect.deleteProperty(window, '__realPerformance')
    for (const key of keys) Object.assign(performance, { [key]: real[key].bind(real) })
  }, PERFORMANCE_ENTRIES)
}

/** The service seeded at `now` (its clock moves on from there, as the browser's does). */
export async function startService({ now = E2E_NOW }: { now?: number } = {}): Promise<Service> {
  const started = performance.now()
  const clock = () => now + Math.floor(performance.now() - started)
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`No built app in ${appDir}: run "npm run build" first`)
  const serviceLog: string[] = []
  const consoleLog: string[] = []
  const secrets = new Set<string>([DEMO_PASSWORD])
  const filesDir = mkdtempSync(join(tmpdir(), 'tovimo-e2e-'))
  const server = await buildServer({
    dbFile: ':memory:',
    now: clock,
    appDir,
    filesDir,
    // Kept, not printed: the run checks it for secrets at the end.
    logger: {
      level: 'info',
      stream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          serviceLog.push(chunk.toString('utf8'))
          done()
        },
      }),
    },
    // A cheap hash keeps every file's fresh seed fast; the flows sign in far more often than a user does.
    scryptCost: 1024,
    settings: {
      demoPassword: DEMO_PASSWORD,
      loginPerMinute: 10_000,
      smsPerHour: 10_000,
      // and they look schools up and ask one number for codes far more often than a day of use does
      lookupPerMinute: 10_000,
      smsCodesPerDay: 10_000,
    },
  })
  const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })

  function secretsInLogs(): string[] {
    const children = server.db
      .prepare('SELECT name FROM students UNION SELECT name FROM student_archives')
      .pluck()
      .all() as string[]
    const all = [...secrets, ...children]
    return [...serviceLog, ...consoleLog].filter((line) => all.some((secret) => line.includes(secret)))
  }

  return {
    server,
    db: server.db,
    baseUrl,
    demoPassword: DEMO_PASSWORD,
    now: clock,
    filesDir,
    expireSessions() {
      server.db.prepare('UPDATE sessions SET expires_at = 0').run()
    },
    logs: () => [...serviceLog, ...consoleLog],
    secretsInLogs,
    watch(page) {
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.stack ?? err.message))
      page.on('console', (message) => {
        const text = message.text()
        consoleLog.push(text)
        if (message.type() === 'error' && /Content Security Policy/i.test(text)) errors.push(text)
      })
      // Every token the service hands out, and every password typed, count as secrets.
      const signsIn = isCall(endpoints.login, endpoints.wxLogin, endpoints.iosLogin)
      page.on('response', async (response) => {
        if (!signsIn(response.url())) return
        const body = (await response.json().catch(() => null)) as { data?: Record<string, unknown> } | null
        for (const key of ['accessToken', 'refreshToken']) {
          const value = body?.data?.[key]
          if (typeof value === 'string' && value !== '') secrets.add(value)
        }
      })
      page.on('request', (request) => {
        const body = request.postData() ?? ''
        for (const key of ['password', 'newPassword']) {
          const value = jsonField(body, key)
          if (typeof value === 'string' && value.length >= 6) secrets.add(value)
        }
      })
      return errors
    },
    async close() {
      const leaks = secretsInLogs()
      await server.close()
      rmSync(filesDir, { recursive: true, force: true })
      if (leaks.length > 0)
        throw new Error(`secrets in the logs:\n${leaks.map((l) => l.slice(0, 300)).join('\n')}`)
    },
  }
}

/** The app's page helpers on a page that `service` watches. */
export function appPage(service: Service, context: BrowserContext, page: Page): AppPage {
  const errors = service.watch(page)
  return {
    page,
    context,
    errors,
    async open(hash = '') {
      await page.goto(`${service.baseUrl}/${hash}`)
      // Until the app's first screen is in, the page shows the static shell's look-alike of it, whose
      // texts match a test's locators but answer no tap.
      await page.locator('#shell').waitFor({ state: 'detached' })
    },
    async signIn(username, password = DEMO_PASSWORD) {
      await page.getByPlaceholder('请填写账号').fill(username)
      await page.getByPlaceholder('请输入密码').fill(password)
      await page.getByRole('button', { name: '登录', exact: true }).tap()
      const notice = privacyNotice(page)
      await notice.getByRole('button', { name: '确认' }).tap()
      await notice.waitFor({ state: 'hidden' })
      await page.getByRole('button', { name: '登录', exact: true }).tap()
      await selectedTab(page, '首页').waitFor()
    },
    async toast() {
      // a plain toast: a typed one (role "alert", found by its text) may still be showing from the step before
      const toast = page.locator('.van-toast:not([role="alert"])').filter({ visible: true }).first()
      await toast.waitFor()
      return (await toast.innerText()).trim()
    },
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true })
      const path = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
      await page.screenshot({ path, fullPage: true })
      return path
    },
  }
}

/** The phone the tests run as: a small phone's screen at twice the density, touch, Chinese. */
export const phoneContext = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A service and a browser of its own, for the scripts (the gallery) that run outside the test runner. */
export async function startHarness(): Promise<Harness> {
  const service = await startService()
  const browser = await chromium
    .launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })
    .catch(async (err: unknown) => {
      await service.close()
      throw err
    })
  const contexts: BrowserContext[] = []
  return {
    ...service,
    browser,
    async newPage() {
      const context = await browser.newContext({ ...phoneContext, baseURL: service.baseUrl })
      contexts.push(context)
      await installClock(context, service.now())
      return appPage(service, context, await context.newPage())
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()))
      await browser.close()
      await service.close()
    },
  }
}
