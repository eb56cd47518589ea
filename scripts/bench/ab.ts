// Two builds' start-up side by side: each round loads the static page, then the signed-in home of build A and of
// build B, so that a busy moment of the machine falls on both alike. For a speed trick, build with and without it.
// Usage: tsx scripts/bench/ab.ts <build A> <build B>   (BENCH_RUNS=n rounds per condition, default 7;
// AB_CONDITION=packaged or AB_CONDITION=slow4g for one condition only; AB_START=signed-out loads the sign-in
// screen instead, for its first paint)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { API_ROOT } from '@tovimo/contract'
import { OBSERVERS } from './pages'
import {
  CPU_SLOWDOWN,
  launchChromium,
  LOAD_TIMEOUT,
  median,
  ms,
  phoneContext,
  ratioText,
  roundRatio,
  signedInStorage,
  SLOW_4G,
  startAppServer,
} from './browser'
import { SERVICE_NETWORK } from './packaged'
import { selfSignedCert } from './tls'

type Condition = 'slow 4G, CPU 4×' | 'packaged'

async function load(browser: Browser, url: string, condition: Condition, session?: Record<string, string>) {
  const context = await phoneContext(browser, session)
  try {
    await context.addInitScript(OBSERVERS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const origin = new URL(url).origin
    if (condition === 'packaged')
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        matchedNetworkConditions: [`${API_ROOT}/*`, '/files/*'].map((path) => ({
          urlPattern: `${origin}${path}`,
          ...SERVICE_NETWORK,
        })),
      })
    else await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT })
    if (session)
      await page.waitForFunction('window.__bench.chartsDrawn', undefined, { timeout: LOAD_TIMEOUT })
    await page.waitForTimeout(1_000)
    return (await page.evaluate('window.__bench.result()')) as {
      fcp: number
      figures: number
      charts: number
      tbt: number
    }
  } finally {
    await context.close()
  }
}

const [a, b] = process.argv.slice(2).map((dir) => resolve(dir))
if (!a || !b) throw new Error('usage: tsx scripts/bench/ab.ts <build A> <build B>')
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const dataDir = mkdtempSync(join(tmpdir(), 'tovimo-bench-ab-'))
const dbFile = join(dataDir, 'bench.db')
// over HTTPS and HTTP/2 as the whole bench loads its pages, when there is openssl for a certificate
const tls = selfSignedCert(dataDir)
const first = await startAppServer(dbFile, tls, a)
const second = await startAppServer(dbFile, tls, b)
const browser = await launchChromium()
try {
  const signedOut = process.env.AB_START === 'signed-out'
  if (process.env.AB_START && !signedOut)
    throw new Error(`AB_START is signed-out or unset, not ${process.env.AB_START}`)
  const session = signedOut ? undefined : await signedInStorage(browser, first.address)
  const spread: string[] = []
  const lines = [
    `A ${a}`,
    `B ${b}`,
    '',
    `| condition | build | static FCP | ${signedOut ? 'sign-in' : 'home'} FCP (× static) | first figures (× static FCP) | 4 charts (× static FCP) | TBT (range) |`,
    '|---|---|---|---|---|---|---|',
  ]
  const named = { slow4g: 'slow 4G, CPU 4×', packaged: 'packaged' } as const
  const only = process.env.AB_CONDITION
  if (only && !(only in named)) throw new Error(`AB_CONDITION is slow4g or packaged, not ${only}`)
  const conditions = only ? [named[only as keyof typeof named]] : Object.values(named)
  for (const condition of conditions) {
    const samples = {
      static: [] as number[],
      A: [] as Awaited<ReturnType<typeof load>>[],
      B: [] as Awaited<ReturnType<typeof load>>[],
    }
    for (let run = 0; run < runs; run++) {
      samples.static.push((await load(browser, `${first.address}/bench/reference`, condition)).fcp)
      // each build goes first in every other round, so neither always follows the static page
      const order = run % 2 === 0 ? (['A', 'B'] as const) : (['B', 'A'] as const)
      for (const build of order)
        samples[build].push(
          await load(browser, `${(build === 'A' ? first : second).address}/`, condition, session),
        )
      process.stdout.write('.')
    }
    const ref = median(samples.static)
    const range = (values: number[]) => {
      const v = values.filter(Number.isFinite).sort((x, y) => x - y)
      return v.length ? `${Math.round(v[0]!)}–${Math.round(v.at(-1)!)}` : '–'
    }
    for (const build of ['A', 'B'] as const) {
      const of = (key: 'fcp' | 'figures' | 'charts' | 'tbt') => samples[build].map((m) => m[key])
      const vsStatic = (key: 'fcp' | 'figures' | 'charts') => ratioText(roundRatio(of(key), samples.static))
      lines.push(
        `| ${condition} | ${build} | ${ms(ref)} | ${ms(median(of('fcp')))} (${vsStatic('fcp')}) | ${ms(median(of('figures')))} (${vsStatic('figures')}) | ${ms(median(of('charts')))} (${vsStatic('charts')}) | ${ms(median(of('tbt')))} (${range(of('tbt'))}) |`,
      )
      const key = signedOut ? 'fcp' : 'charts'
      spread.push(
        `${condition} ${build} ${signedOut ? 'FCP' : 'charts'}: ${samples[build].map((m) => Math.round(m[key])).join(' ')}`,
      )
    }
    // B over A within each round: the two builds' loads sit next to each other, so a busy moment moves both
    const bOverA = (key: 'fcp' | 'figures' | 'charts') =>
      ratioText(
        roundRatio(
          samples.B.map((m) => m[key]),
          samples.A.map((m) => m[key]),
        ),
      )
    lines.push(`| ${condition} | B ÷ A | | ${bOverA('fcp')} | ${bOverA('figures')} | ${bOverA('charts')} | |`)
  }
  console.log(
    `\n${lines.join('\n')}\n(${runs} rounds per condition; medians, and each ratio as the median of the rounds' own ratios, lowest–highest)\n\n${spread.join('\n')}`,
  )
} finally {
  await browser.close()
  await first.server.close()
  await second.server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
