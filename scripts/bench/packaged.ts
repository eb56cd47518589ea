// The packaged app's start: its files come from the phone itself, only its service calls cross the network.
// Alone: tsx scripts/bench/packaged.ts   (after a build; BENCH_RUNS=n loads of each page, default 5)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession } from 'playwright-core'
import { API_ROOT } from '@tovimo/contract'
import { OBSERVERS } from './pages'
import {
  chartsDrawn,
  CPU_SLOWDOWN,
  isMain,
  launchChromium,
  LOAD_TIMEOUT,
  median,
  ms,
  phoneContext,
  roundRatio,
  type RoundRatio,
  ratioText,
  signedInStorage,
  startAppServer,
} from './browser'
import { selfSignedCert } from './tls'

/** A mobile network's round trip with the slow-4G bandwidth (bytes per second). */
export const SERVICE_NETWORK = { latency: 150, downloadThroughput: 188_744, uploadThroughput: 86_400 }
export const PACKAGED_GOAL = 8
const SETTLE_MS = 1_000

export interface PackagedFigures {
  runs: number
  staticFcp: number
  figures: number
  charts: number
  /** each round's home figure over the same round's static FCP */
  figuresRatio: RoundRatio
  chartsRatio: RoundRatio
  /** service calls the network rule slowed down in a home load (median), to show that the rule took hold */
  slowedCalls: number
}

/**
 * Service calls and the service's pictures get the mobile network, everything else (the app's own files)
 * none. The browser's own per-request throttling does it, so a call pays latency and bandwidth as it would.
 */
async function throttleServiceCalls(cdp: CDPSession, address: string): Promise<Set<string>> {
  const { ruleIds } = await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [`${API_ROOT}/*`, '/files/*'].map((path) => ({
      urlPattern: `${address}${path}`,
      ...SERVICE_NETWORK,
    })),
  })
  const rules = new Set(ruleIds)
  const slowed = new Set<string>()
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    if (e.appliedNetworkConditionsId && rules.has(e.appliedNetworkConditionsId)) slowed.add(e.requestId)
  })
  return slowed
}

async function load(
  browser: Browser,
  address: string,
  kind: 'static' | 'home',
  session: Record<string, string>,
) {
  const context = await phoneContext(browser, kind === 'home' ? session : undefined)
  try {
    await context.addInitScript(OBSERVERS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // a fresh context has no HTTP cache, and the app keeps no figures of its own: every figure is this run's
    const slowed = await throttleServiceCalls(cdp, address)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(kind === 'home' ? `${address}/` : `${address}/bench/reference`, {
      waitUntil: 'load',
      timeout: LOAD_TIMEOUT,
    })
    if (kind === 'home') await chartsDrawn(page)
    await page.waitForTimeout(SETTLE_MS)
    const m = (await page.evaluate('window.__bench.result()')) as {
      fcp: number
      charts: number
      figures: number
    }
    return { ...m, slowed: slowed.size }
  } finally {
    await context.close()
  }
}

/**
 * Rounds of the reference page and then the signed-in home, each ratio taken within its round, so that a slow
 * moment of the machine falls on both sides of it.
 */
export async function measurePackaged(
  browser: Browser,
  address: string,
  session: Record<string, string>,
  runs: number,
): Promise<PackagedFigures> {
  const fcp: number[] = []
  const figures: number[] = []
  const charts: number[] = []
  const slowed: number[] = []
  for (let run = 0; run < runs; run++) {
    fcp.push((await load(browser, address, 'static', session)).fcp)
    const home = await load(browser, address, 'home', session)
    figures.push(home.figures)
    charts.push(home.charts)
    slowed.push(home.slowed)
    process.stdout.write('.')
  }
  process.stdout.write('\n')
  return {
    runs,
    staticFcp: median(fcp),
    figures: median(figures),
    charts: median(charts),
    figuresRatio: roundRatio(figures, fcp),
    chartsRatio: roundRatio(charts, fcp),
    slowedCalls: median(slowed),
  }
}

export function packagedTable(p: PackagedFigures): string {
  return [
    `### Packaged app: files unthrottled, service calls ${SERVICE_NETWORK.latency} ms round trip and ` +
      `slow-4G bandwidth, CPU ${CPU_SLOWDOWN}×`,
    '',
    '| page | rounds | FCP | first figures (× static FCP) | 4 charts drawn (× static FCP) |',
    '|---|---|---|---|---|',
    `| static | ${p.runs} | ${ms(p.staticFcp)} | – | – |`,
    `| home | ${p.runs} | – | ${ms(p.figures)} (${ratioText(p.figuresRatio)}) | ${ms(p.charts)} (${ratioText(p.chartsRatio)}) |`,
    '',
    `- home charts ≤ ${PACKAGED_GOAL}× static FCP: ${ratioText(p.chartsRatio)}`,
    `- service calls slowed per home load: ${p.slowedCalls}`,
    "- each ratio: the median of the rounds' own ratios (a round: the static page, then home), then their lowest–highest",
    '',
  ].join('\n')
}

if (isMain(import.meta.url)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimo-bench-packaged-'))
  const { server, address } = await startAppServer(join(dataDir, 'bench.db'), selfSignedCert(dataDir))
  const browser = await launchChromium()
  try {
    const session = await signedInStorage(browser, address)
    const runs = Math.min(20, Math.max(1, Number(process.env.BENCH_RUNS) || 5))
    console.log(packagedTable(await measurePackaged(browser, address, session, runs)))
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
