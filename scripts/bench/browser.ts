// What the browser measures share: Chromium, the app's instance, a phone context and a signed-in session.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '@tovimo/service'
import { chromiumPath } from '../../e2e/harness'
import { REFERENCE_PAGE } from './pages'
import { BENCH_PASSWORD, PRINCIPAL } from './service'

export const root = fileURLToPath(new URL('../../', import.meta.url))
/** The built app: `BENCH_APP_DIR`, or else app/dist. */
export const dist = process.env.BENCH_APP_DIR ?? join(root, 'app/dist')
/** Each page load and wait is bounded; a page that never gets there fails the run instead of hanging it. */
export const LOAD_TIMEOUT = 90_000
export const CPU_SLOWDOWN = 4
// Lighthouse's mobile default, in the units the DevTools protocol takes (bytes per second).
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 188_744,
  uploadThroughput: 86_400,
}

export const median = (values: number[]): number => {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (v.length === 0) return NaN
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2
}

/** The value below which `p` (0 to 1) of the values lie, nearest rank. */
export const percentile = (values: number[], p: number): number => {
  const v = [...values].sort((a, b) => a - b)
  if (v.length === 0) return NaN
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil(p * v.length) - 1))]!
}

export const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–')
export const times = (v: number, ref: number) =>
  Number.isFinite(v) && ref > 0 ? `${(v / ref).toFixed(2)}×` : '–'

/** A figure over its reference, judged round by round: the median of the rounds' ratios and their range. */
export interface RoundRatio {
  median: number
  low: number
  high: number
  rounds: number
}

/** `values[i] / refs[i]` for each round both were measured in; a slow moment then falls on both sides. */
export function roundRatio(values: number[], refs: number[]): RoundRatio {
  const ratios = values
    .map((v, i) => v / refs[i]!)
    .filter((r) => Number.isFinite(r) && r > 0)
    .sort((a, b) => a - b)
  return { median: median(ratios), low: ratios[0] ?? NaN, high: ratios.at(-1) ?? NaN, rounds: ratios.length }
}

export const ratioText = (r: RoundRatio) =>
  Number.isFinite(r.median) ? `${r.median.toFixed(2)}×, ${r.low.toFixed(2)}–${r.high.toFixed(2)}` : '–'

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
}

/** The built app and the reference page on a seeded database; the benchmark's own instance only. */
export async function startAppServer(dbFile: string, tls?: { key: Buffer; cert: Buffer }, appDir = dist) {
  const server = await buildServer({
    dbFile,
    tls,
    appDir,
    logger: false,
    scryptCost: 1024,
    settings: {
      demoPassword: BENCH_PASSWORD,
      loginPerMinute: 10_000,
      smsPerHour: 10_000,
    },
  })
  server.get('/bench/reference', async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(REFERENCE_PAGE),
  )
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  return { server, address }
}

/** Once the home's four charts are drawn; a home that never draws them fails the run instead of hanging it. */
export function chartsDrawn(page: Page): Promise<unknown> {
  return Promise.race([
    page.evaluate('window.__bench.chartsDrawn'),
    new Promise((_, fail) => setTimeout(() => fail(new Error('the charts were not drawn')), LOAD_TIMEOUT)),
  ])
}

/** A phone-sized context; with `session`, the app starts signed in. */
export async function phoneContext(
  browser: Browser,
  session?: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the benchmark's own self-signed certificate
    ignoreHTTPSErrors: true,
  })
  if (session)
    await context.addInitScript(
      `(() => { const s = ${JSON.stringify(session)}; for (const k in s) localStorage.setItem(k, s[k]) })()`,
    )
  return context
}

/** Signs the principal in through the screen, as a user does, and answers what the app then keeps in storage. */
export async function signedInStorage(browser: Browser, address: string): Promise<Record<string, string>> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${address}/`)
    await page.getByPlaceholder('请填写账号').fill(PRINCIPAL)
    await page.getByPlaceholder('请输入密码').fill(BENCH_PASSWORD)
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page
      .locator('[aria-selected="true"]')
      .filter({ hasText: '首页' })
      .waitFor({ timeout: LOAD_TIMEOUT })
    const stored = JSON.parse(await page.evaluate('JSON.stringify({ ...localStorage })')) as Record<
      string,
      string
    >
    if (!stored.token) throw new Error('the principal sign-in stored no token')
    return stored
  } finally {
    await context.close()
  }
}

/** Whether this file is the one tsx was asked to run. */
export const isMain = (url: string) => process.argv[1] === fileURLToPath(url)
