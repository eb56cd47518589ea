// Memory over a working day: rounds through every module, its details and a pop-up, and back home. Screens
// below the top stay mounted, so whatever a round leaves behind grows with every round.
// Alone: tsx scripts/bench/memory.ts   (after a build; BENCH_MEMORY_ROUNDS=n, default 10)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import {
  isMain,
  launchChromium,
  LOAD_TIMEOUT,
  phoneContext,
  signedInStorage,
  startAppServer,
} from './browser'
import { selfSignedCert } from './tls'
import { DETAILS_PATH, FUNCTION_PATH, type ScreenPath } from '../../app/src/paths'

export const MEMORY_ROUNDS = Math.max(2, Number(process.env.BENCH_MEMORY_ROUNDS) || 10)
export const MEMORY_GOAL = 1.15
/** Modules whose rows open the details screen, by position in the function centre. */
const WITH_DETAILS = new Set([0, 2, 3, 4])
const MODULES = ['班级相册', '录像管理', '考勤管理', '膳食管理', '安全监护', '招呼语管理']

export interface MemoryFigures {
  rounds: number
  /** after the first round and after the last, each after a full collection */
  /** V8's used heap, compiled code included */
  heap: [first: number, last: number]
  /** the JavaScript objects alone: what a leak of the app's would grow */
  objects: [first: number, last: number]
  nodes: [first: number, last: number]
  listeners: [first: number, last: number]
  /** V8's used heap after each round */
  heapByRound: number[]
}

const screen = (page: Page, path: ScreenPath): Locator => page.locator(`.entry-frame[data-path="${path}"]`)
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true })

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap()
  await page.locator('[aria-selected="true"]').filter({ hasText: name }).waitFor({ timeout: LOAD_TIMEOUT })
}

async function titleIs(where: Locator, text: string): Promise<void> {
  await where
    .locator('.title-bar .title')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor({ timeout: LOAD_TIMEOUT })
}

const inFlight = new WeakMap<Page, Set<unknown>>()

function trackRequests(page: Page): void {
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/** Until the page has had no request on its way for a while: the screen's replies are in. */
async function quiet(page: Page, forMs = 300): Promise<void> {
  const open = inFlight.get(page)!
  const until = Date.now() + LOAD_TIMEOUT
  let since = Date.now()
  while (Date.now() < until) {
    if (open.size > 0) since = Date.now()
    else if (Date.now() - since >= forMs) return
    await page.waitForTimeout(50)
  }
  throw new Error('the page kept fetching')
}

/** One round of a day: each module, its details and its search pop-up, then home again. */
async function round(page: Page): Promise<void> {
  const centre = screen(page, FUNCTION_PATH)
  const details = screen(page, DETAILS_PATH)
  await tab(page, '功能')
  for (const [index, name] of MODULES.entries()) {
    await centre.locator('.tile').filter({ hasText: name }).tap()
    await titleIs(centre, name)
    await quiet(page)
    if (WITH_DETAILS.has(index)) {
      const open = button(centre, '详情').first()
      await open.waitFor({ timeout: LOAD_TIMEOUT })
      await open.tap()
      await details.waitFor({ timeout: LOAD_TIMEOUT })
      await quiet(page)
      await details.getByRole('button', { name: '返回' }).tap()
      await details.waitFor({ state: 'detached', timeout: LOAD_TIMEOUT })
    }
    await button(centre, '搜索').tap()
    const popup = page.locator('.popup-frame').filter({ visible: true })
    await popup.waitFor({ timeout: LOAD_TIMEOUT })
    await popup.getByRole('button', { name: '关闭' }).first().tap()
    await popup.waitFor({ state: 'hidden', timeout: LOAD_TIMEOUT })
  }
  await tab(page, '首页')
  // the home dashboard reloads on every showing: its charts are drawn again before the round counts
  await page.locator('canvas').first().waitFor({ timeout: LOAD_TIMEOUT })
}

/**
 * The bytes of the page's JavaScript objects, strings and closures in a heap snapshot: the heap without the
 * code V8 compiles as the app runs hotter and without the browser's own native records (the inspector's copies
 * of network replies, timeline entries), which grow for a while on any page and are no leak of the app's.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  const skipped = new Set(['code', 'native'].map((t) => types.indexOf(t)))
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (!skipped.has(snapshot.nodes[i + typeAt]!)) bytes += snapshot.nodes[i + sizeAt]!
  return bytes
}

/** The page's live heap, DOM nodes and listeners after collecting garbage until it settles. */
async function settled(
  cdp: CDPSession,
): Promise<{ heap: number; objects: number; nodes: number; listeners: number }> {
  // The inspector keeps what the app logged, with the values logged, for its console; on a phone nothing does.
  await cdp.send('Runtime.discardConsoleEntries')
  let previous = Infinity
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    if (Math.abs(previous - usedSize) < 16_384) break
    previous = usedSize
  }
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return {
    heap: (await cdp.send('Runtime.getHeapUsage')).usedSize,
    objects: await objectBytes(cdp),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  }
}

export async function measureMemory(
  browser: Browser,
  address: string,
  session: Record<string, string>,
  rounds = MEMORY_ROUNDS,
): Promise<MemoryFigures> {
  const context = await phoneContext(browser, session)
  try {
    const page = await context.newPage()
    trackRequests(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${address}/`, { timeout: LOAD_TIMEOUT })
    await page.locator('canvas').first().waitFor({ timeout: LOAD_TIMEOUT })
    const samples: Awaited<ReturnType<typeof settled>>[] = []
    const heapByRound: number[] = []
    for (let r = 1; r <= rounds; r++) {
      await round(page)
      // timers of the last screens (toasts, the carousel's advance) have run their course
      await page.waitForTimeout(2_500)
      if (r === 1 || r === rounds) samples.push(await settled(cdp))
      else {
        await cdp.send('HeapProfiler.collectGarbage')
        heapByRound.push((await cdp.send('Runtime.getHeapUsage')).usedSize)
      }
      if (r === 1 || r === rounds) heapByRound.push(samples.at(-1)!.heap)
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    const [first, last] = [samples[0]!, samples.at(-1)!]
    return {
      rounds,
      heap: [first.heap, last.heap],
      objects: [first.objects, last.objects],
      nodes: [first.nodes, last.nodes],
      listeners: [first.listeners, last.listeners],
      heapByRound,
    }
  } finally {
    await context.close()
  }
}

export function memoryTable(m: MemoryFigures): string {
  const row = (name: string, [first, last]: [number, number], unit: (v: number) => string) =>
    `| ${name} | ${unit(first)} | ${unit(last)} | ${(last / first).toFixed(3)}× |`
  const MB = (v: number) => `${(v / 1e6).toFixed(2)} MB`
  const count = (v: number) => String(Math.round(v))
  return [
    `### Memory over a working day: ${m.rounds} rounds of six modules, their details and a pop-up each, ` +
      'after a forced garbage collection',
    '',
    `| figure | after round 1 | after round ${m.rounds} | growth |`,
    '|---|---|---|---|',
    row('JS objects (heap snapshot)', m.objects, MB),
    row('V8 heap used, compiled code included', m.heap, MB),
    row('DOM nodes', m.nodes, count),
    row('event listeners', m.listeners, count),
    '',
    `- JS objects and DOM nodes after round ${m.rounds} ≤ ${MEMORY_GOAL}× round 1: ` +
      `${(m.objects[1] / m.objects[0]).toFixed(3)}×, ${(m.nodes[1] / m.nodes[0]).toFixed(3)}×`,
    '- The used heap also holds the code V8 compiles as the app runs hotter; information only. After each ' +
      `round (MB): ${m.heapByRound.map((v) => (v / 1e6).toFixed(2)).join(', ')}`,
    '',
  ].join('\n')
}

if (isMain(import.meta.url)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimo-bench-memory-'))
  const { server, address } = await startAppServer(join(dataDir, 'bench.db'), selfSignedCert(dataDir))
  const browser = await launchChromium()
  try {
    const session = await signedInStorage(browser, address)
    console.log(memoryTable(await measureMemory(browser, address, session)))
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
