// Start-up, weight, charts, service throughput and a photo upload, measured side by side in one run.
// Usage: tsx scripts/bench.ts   (BENCH_RUNS=n loads of each page per condition, 5 to 20; BENCH_SKIP_BUILD=1;
// BENCH_APP_DIR=<folder> measures a build made elsewhere;
// BENCH_ONLY=startup,packaged runs only the parts named: startup (both of: slow4g, cpu4x), packaged, memory,
// longlist, upload, lighthouse, service, group, uploads, bytes)
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../e2e/harness'
import { OBSERVERS } from './bench/pages'
import { selfSignedCert } from './bench/tls'
import { measureService, serviceTable, startBareRoute, startMeasuredService } from './bench/service'
import { groupTable, measureGroup, startGroupServices } from './bench/group'
import { longListTable, measureLongList } from './bench/longlist'
import { measureMemory, memoryTable } from './bench/memory'
import { measurePackaged, packagedTable } from './bench/packaged'
import {
  chartsDrawn,
  CPU_SLOWDOWN,
  launchChromium,
  LOAD_TIMEOUT,
  median,
  phoneContext,
  ratioText,
  roundRatio,
  type RoundRatio,
  signedInStorage,
  SLOW_4G,
  startAppServer,
} from './bench/browser'
import { LIMITS, report } from './size'
import { measureUploadMemory, uploadMemoryTable } from './bench/upload-memory'
import { measureUpload, uploadTable } from './bench/upload'

const root = fileURLToPath(new URL('../', import.meta.url))
// BENCH_APP_DIR: a build made elsewhere (with BENCH_SKIP_BUILD=1), to compare two builds in one period
const dist = process.env.BENCH_APP_DIR ?? join(root, 'app/dist')
const PARTS = [
  'startup',
  'slow4g',
  'cpu4x',
  'packaged',
  'memory',
  'longlist',
  'upload',
  'lighthouse',
  'service',
  'group',
  'uploads',
  'bytes',
] as const
type Part = (typeof PARTS)[number]
/**
 * An unset or blank BENCH_ONLY leaves this list empty, which runs() takes as "run everything".
 * Spaces and stray commas drop out: " startup, packaged," gives startup and packaged.
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean)
// Checked while the module loads, before the build and the servers, so a misspelled part fails at
// once instead of silently measuring nothing.
for (const part of only)
  if (!(PARTS as readonly string[]).includes(part))
    throw new Error(`BENCH_ONLY: no part "${part}" (parts: ${PARTS.join(', ')})`)
/**
 * "startup" is a group name: nothing is measured under it, it switches on slow4g and cpu4x
 * together. Naming just one of those two runs that condition alone.
 */
const runs = (part: Part): boolean =>
  only.length === 0 ||
  only.includes(part) ||
  ((part === 'slow4g' || part === 'cpu4x') && only.includes('startup'))
/** The part's figures when it is run, else undefined. */
const part = async <T>(name: Part, measure: () => Promise<T>): Promise<T | undefined> =>
  runs(name) ? measure() : undefined
/**
 * Unset, zero or non-numeric values fall back to 5, and the rest is held between 5 and 20: "abc"
 * gives 5, "3" gives 5, "12" gives 12, "50" gives 20.
 */
const RUNS = Math.min(20, Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5))
/** After the page is there, time for late shifts and long tasks to show up. */
const SETTLE_MS = 2_000

/**
 * The page of a load decides what measureLoad waits for and whether the context starts signed in;
 * a round loads them in this order.
 */
type Kind = 'static' | 'sign-in' | 'home'
/**
 * One load's figures. All but the protocols come from window.__bench.result() in the page; the
 * times are in milliseconds and cls is a plain number.
 */
interface LoadMetrics {
  fcp: number
  lcp: number
  cls: number
  tbt: number
  charts: number
  figures: number
  /** How the page and everything it fetched came over the network ("h2", "http/1.1"). */
  protocols: string[]
}

/**
 * Runs synchronously, so nothing is started or measured until the build has ended. A build killed
 * by a signal has a null status and throws here as well.
 */
function build(): void {
  if (process.env.BENCH_SKIP_BUILD === '1') return
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the app did not build')
}

/** Signs the principal in through the screen, as a user does, and answers what the app then keeps in storage. */
async function measureLoad(
  browser: Browser,
  url: string,
  kind: Kind,
  throttled: boolean,
  session: Record<string, string>,
): Promise<LoadMetrics> {
  // A new context for each load keeps caches and storage of earlier loads out of the figures.
  // Sign-in and home share one URL, so the stored session alone decides which of the two screens
  // appears.
  const context = await phoneContext(browser, kind === 'home' ? session : undefined)
  try {
    // Has to be added before the navigation: init scripts run ahead of the page's own scripts, so
    // the observers are in place for the first paint.
    await context.addInitScript(OBSERVERS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Throttling is set before goto, or the first requests would go out at full speed. The CPU is
    // slowed in both conditions and for the static page too, so the ratios compare like with like.
    await cdp.send('Network.enable')
    if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT })
    // The load event can fire before the app has drawn its screen, so the two app pages also wait
    // for content of their own. The static page needs nothing beyond load.
    if (kind === 'sign-in') await page.getByPlaceholder('请填写账号').waitFor({ timeout: LOAD_TIMEOUT })
    if (kind === 'home') await chartsDrawn(page)
    await page.waitForTimeout(SETTLE_MS)
    const metrics = (await page.evaluate('window.__bench.result()')) as Omit<LoadMetrics, 'protocols'>
    // Reads the page's own timing entries, the document and its resources together. Entries that
    // report no protocol give an empty string and are filtered out.
    const protocols = (await page.evaluate(
      "[...new Set(performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource')).map((e) => e.nextHopProtocol).filter(Boolean))]",
    )) as string[]
    return { ...metrics, protocols }
  } finally {
    await context.close()
  }
}

/**
 * One page's figures over all rounds of a condition: medians of the single loads, the protocols
 * seen in any of them, and ratios built round by round.
 */
interface PageFigures {
  runs: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  charts: number
  figures: number
  protocols: string[]
  /** each round's figure over the same round's static FCP (sign-in: its FCP; home: its figures and charts) */
  ratios: { fcp: RoundRatio; figures: RoundRatio; charts: RoundRatio }
}

/**
 * Rounds of the three pages, each ratio taken within its round, so that a slow moment of the machine falls on
 * the page and its reference alike.
 */
async function measurePages(
  browser: Browser,
  address: string,
  throttled: boolean,
  session: Record<string, string>,
): Promise<Record<Kind, PageFigures>> {
  const urls: Record<Kind, string> = {
    static: `${address}/bench/reference`,
    'sign-in': `${address}/`,
    home: `${address}/`,
  }
  const samples: Record<Kind, LoadMetrics[]> = { static: [], 'sign-in': [], home: [] }
  // Loads run strictly one after another, as two at once would compete for the CPU. With 5 rounds
  // this makes 15 loads per condition, and as many dots of progress.
  for (let run = 0; run < RUNS; run++) {
    for (const kind of ['static', 'sign-in', 'home'] as const) {
      samples[kind].push(await measureLoad(browser, urls[kind], kind, throttled, session))
      process.stdout.write('.')
    }
  }
  process.stdout.write('\n')
  // roundRatio pairs by index, so entry i here must come from the same round as entry i of the
  // other lists. Home charts of 4000, 9000 and 4400 ms over static 1000, 2000 and 1100 ms give 4,
  // 4.5 and 4, printed as "4.00×, 4.00–4.50".
  const ref = samples.static.map((m) => m.fcp)
  // median() leaves out values that are not finite and answers NaN when none remain, which the
  // table shows as a dash. The static page is divided by itself, so its FCP ratio is 1.
  const figures = (list: LoadMetrics[]): PageFigures => ({
    runs: list.length,
    fcp: median(list.map((m) => m.fcp)),
    lcp: median(list.map((m) => m.lcp)),
    tbt: median(list.map((m) => m.tbt)),
    cls: median(list.map((m) => m.cls)),
    charts: median(list.map((m) => m.charts)),
    figures: median(list.map((m) => m.figures)),
    protocols: [...new Set(list.flatMap((m) => m.protocols))].sort(),
    ratios: {
      fcp: roundRatio(
        list.map((m) => m.fcp),
        ref,
      ),
      figures: roundRatio(
        list.map((m) => m.figures),
        ref,
      ),
      charts: roundRatio(
        list.map((m) => m.charts),
        ref,
      ),
    },
  })
  return {
    static: figures(samples.static),
    'sign-in': figures(samples['sign-in']),
    home: figures(samples.home),
  }
}

/**
 * Lighthouse drives a browser through its debugging port, so it gets a Chrome of its own here,
 * with the same executable as the other measures.
 */
async function lighthouseScore(url: string): Promise<number> {
  // Chromium refuses to start its sandbox as root, as in many containers, so the sandbox is turned
  // off for that user alone. getuid does not exist on Windows, hence the optional call.
  const flags = [
    '--headless=new',
    '--disable-gpu',
    // the benchmark's own self-signed certificate
    '--ignore-certificate-errors',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    // Lighthouse scores run from 0 to 1 and are null when an audit failed, which must not pass for
    // a result. A score of 0.95 is answered as 95.
    const score = result?.lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score')
    return Math.round(score * 100)
  } finally {
    await chrome.kill()
  }
}

/**
 * A figure that was never measured is NaN or infinite and prints as a dash.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–')
/**
 * Decimal kilobytes, 1000 bytes each: 12 345 bytes print as 12.3 kB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

/**
 * The static row carries no ratio, being the reference, and just the home row fills the last two
 * columns. Goals are printed next to the measured value; nothing here judges them or fails the
 * run.
 */
function pageTable(title: string, pages: Record<Kind, PageFigures>, goals: Record<string, string>): string {
  const rows = (['static', 'sign-in', 'home'] as const).map((kind) => {
    const p = pages[kind]
    return `| ${kind} | ${p.runs} | ${ms(p.fcp)}${kind === 'static' ? '' : ` (${ratioText(p.ratios.fcp)})`} | ${ms(p.lcp)} | ${ms(p.tbt)} | ${p.cls.toFixed(3)} | ${
      kind === 'home' ? `${ms(p.figures)} (${ratioText(p.ratios.figures)})` : '–'
    } | ${kind === 'home' ? `${ms(p.charts)} (${ratioText(p.ratios.charts)})` : '–'} |`
  })
  return [
    `### ${title}`,
    '',
    '| page | loads | FCP (× static) | LCP | TBT | CLS | first figures (× static FCP) | 4 charts drawn (× static FCP) |',
    '|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    ...Object.entries(goals).map(([k, v]) => `- ${k}: ${v}`),
    "- each ratio: the median of the rounds' own ratios (a round: static, sign-in, home), then their lowest–highest",
    '',
  ].join('\n')
}

async function main(): Promise<void> {
  build()
  // Holds the database, the certificate and the group part's databases, and is removed as a whole
  // at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimo-bench-'))
  const dbFile = join(dataDir, 'bench.db')
  // The measured instance seeds the database; the pages' instance shares it.
  const measured = await startMeasuredService(dbFile, dist)
  const tls = selfSignedCert(dataDir)
  if (!tls) console.warn('bench: no openssl on PATH, so the pages are served over plain HTTP/1.1')
  // the pages' instance: the built app and the reference page, on the measured instance's database
  const { server, address } = await startAppServer(dbFile, tls, dist)
  const bare = await startBareRoute()
  const browser = await launchChromium()
  try {
    console.log(
      `bench: pages at ${address}, service measured at ${measured.address}, ${RUNS} loads of each page per condition`,
    )
    // Signed in once through this address and reused for the signed-in parts, since localStorage
    // belongs to one origin.
    const session = await signedInStorage(browser, address)
    // Parts run one at a time so that they do not disturb each other's figures. A part that is not
    // asked for stays undefined, and the report below then drops its section.
    const slow = await part('slow4g', () => {
      console.log('pages, slow 4G and CPU 4×')
      return measurePages(browser, address, true, session)
    })
    const fast = await part('cpu4x', () => {
      console.log('pages, CPU 4× only')
      return measurePages(browser, address, false, session)
    })
    const packaged = await part('packaged', () => {
      console.log('packaged app')
      return measurePackaged(browser, address, session, RUNS)
    })
    const memory = await part('memory', () => measureMemory(browser, address, session))
    const longList = await part('longlist', () => measureLongList(browser, address, session))
    const upload = await part('upload', () => {
      console.log('photo upload, slow 4G uplink')
      return measureUpload(browser, dist)
    })
    // Closed here so that it takes no CPU or memory from the measures below. A new part that needs
    // this browser has to go above this line.
    await browser.close()
    // A score of 0 is falsy, so the report tests this one against undefined instead of for truth.
    const score = await part('lighthouse', () => {
      console.log('Lighthouse, sign-in screen')
      return lighthouseScore(`${address}/`)
    })
    const service = await part('service', () => {
      console.log('service')
      return measureService(measured.address, bare.url)
    })
    // The two group services are started inside the callback, so growing a database costs time
    // only when this part runs. They are closed even if the measuring fails.
    const groupRun = await part('group', async () => {
      console.log("a school group's data")
      const groupServices = await startGroupServices(dataDir)
      const figures = await measureGroup(groupServices.seeded.address, groupServices.grown.address).finally(
        groupServices.close,
      )
      return { figures, growth: groupServices.growth }
    })
    const uploads = await part('uploads', () => {
      console.log('uploads')
      return measureUploadMemory()
    })
    // report() gives its result directly rather than as a promise, so this asks runs() itself
    // instead of going through part().
    const sizes = runs('bytes') ? report(dist) : undefined

    const protocols = [
      ...new Set([slow, fast].flatMap((p) => (p ? Object.values(p).flatMap((f) => f.protocols) : []))),
    ].sort()
    // Each section is spread in from an array that is empty when its part was not run, so a
    // partial run leaves no blank headings.
    const out = [
      `## npm run bench (${new Date().toISOString().slice(0, 10)}, Chromium at 375 × 812, medians)`,
      '',
      ...(only.length ? [`Parts: ${only.join(', ')}.`, ''] : []),
      ...(slow || fast
        ? [
            `Pages and their calls loaded over ${protocols.join(', ')}${tls ? ' (HTTPS, a self-signed certificate)' : ' (plain HTTP)'}.`,
            '',
          ]
        : []),
      ...(slow
        ? [
            pageTable('Slow 4G (562.5 ms, 188 744 B/s down, 86 400 B/s up) and CPU 4×', slow, {
              'sign-in FCP ≤ 1.25× static': ratioText(slow['sign-in'].ratios.fcp),
              'home first figures ≤ 4.5× static FCP': ratioText(slow.home.ratios.figures),
              'home charts ≤ 5.5× static FCP': ratioText(slow.home.ratios.charts),
              'home TBT ≤ 100 ms': ms(slow.home.tbt),
              'home CLS ≤ 0.02': slow.home.cls.toFixed(3),
            }),
          ]
        : []),
      ...(fast
        ? [
            pageTable('No network throttling, CPU 4×', fast, {
              'sign-in FCP ≤ 2.0× static': ratioText(fast['sign-in'].ratios.fcp),
              'home charts ≤ 8× static FCP': ratioText(fast.home.ratios.charts),
            }),
          ]
        : []),
      ...(packaged ? [packagedTable(packaged)] : []),
      ...(memory ? [memoryTable(memory)] : []),
      ...(longList ? [longListTable(longList)] : []),
      ...(sizes
        ? [
            '### Bytes (gzip)',
            '',
            '| path | JS | CSS | budget |',
            '|---|---|---|---|',
            `| sign-in, before usable | ${kB(sizes.signIn.js)} | ${kB(sizes.signIn.css)} | ${kB(LIMITS.signInJs)} JS, ${kB(LIMITS.signInCss)} CSS |`,
            `| home with its charts | ${kB(sizes.home.js)} | ${kB(sizes.home.css)} | ${kB(LIMITS.homeJs)} JS |`,
            `| whole build | ${kB(sizes.all.js)} | ${kB(sizes.all.css)} | ${kB(LIMITS.allJs)} JS |`,
            '',
          ]
        : []),
      ...(score !== undefined
        ? [`### Lighthouse 12 mobile performance, sign-in screen: ${score} (goal ≥ 95)`, '']
        : []),
      ...(service ? [serviceTable(service)] : []),
      ...(groupRun ? [groupTable(groupRun.figures, groupRun.growth)] : []),
      ...(uploads ? [uploadMemoryTable(uploads)] : []),
      ...(upload ? [uploadTable(upload)] : []),
    ].join('\n')
    console.log(`\n${out}`)
    // The results go into the measured build's own folder, so two builds compared through
    // BENCH_APP_DIR do not overwrite each other's.
    const outDir = join(dist, 'bench')
    mkdirSync(outDir, { recursive: true })
    writeFileSync(join(outDir, 'bench.md'), out)
    // JSON.stringify leaves out undefined keys, so skipped parts are absent, and writes NaN as
    // null. The group's growth counts appear in the Markdown only.
    writeFileSync(
      join(outDir, 'bench.json'),
      JSON.stringify(
        {
          only: only.length ? only : undefined,
          slow,
          fast,
          packaged,
          memory,
          longList,
          score,
          service,
          group: groupRun?.figures,
          uploads,
          upload,
          sizes,
        },
        null,
        2,
      ),
    )
    console.log(`written to ${join(outDir, 'bench.md')}`)
  } finally {
    // Usually closed already by now; this covers a failure in an earlier part. An error here is
    // swallowed so that the servers below still get closed.
    await browser.close().catch(() => undefined)
    await server.close()
    await measured.server.close()
    await bare.server.close()
    // Comes after the servers have closed, since they work on the database in this folder.
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// Exits explicitly, so that a server or timer still open after a failure cannot keep the process
// alive.
main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
  process.exit(1)
})
