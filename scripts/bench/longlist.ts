// Long lists: the video records scrolled until a thousand rows are loaded, at CPU 4×, with the time of every
// frame while scrolling. Alone: tsx scripts/bench/longlist.ts   (after a build)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { API_ROOT, endpoints } from '@tovimo/contract'
import {
  CPU_SLOWDOWN,
  isMain,
  launchChromium,
  LOAD_TIMEOUT,
  percentile,
  phoneContext,
  signedInStorage,
  startAppServer,
} from './browser'
import { addVideoRows, VIDEO_ROWS } from './service'
import { selfSignedCert } from './tls'
import { FUNCTION_PATH } from '../../app/src/paths'

export const LIST_ROWS = 1_000
export const FRAME_GOAL_MS = 33
/** One flick of the thumb, in CSS pixels. */
const WHEEL_STEP = 600

export interface LongListFigures {
  rowsLoaded: number
  rowElements: number
  frames: number
  p50: number
  p95: number
  /** The share of frames that took longer than one display refresh (over 20 ms). */
  slow: number
  seconds: number
}

/** Frame times from requestAnimationFrame, collected in the page while asked to. */
const FRAME_CLOCK = `(() => {
  const c = { frames: [], on: false, last: 0 }
  const tick = (now) => { if (c.on && c.last) c.frames.push(now - c.last); c.last = now; requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  window.__frames = c
})()`

export async function measureLongList(
  browser: Browser,
  address: string,
  session: Record<string, string>,
): Promise<LongListFigures> {
  const context = await phoneContext(browser, session)
  try {
    const page = await context.newPage()
    // rows loaded: what the list's pages brought, whether or not each row is in the page
    let loaded = 0
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== API_ROOT + endpoints.videoPage.path) return
      response.json().then(
        (reply: { data?: { list?: unknown[] } }) => (loaded += reply.data?.list?.length ?? 0),
        () => undefined,
      )
    })
    await page.goto(`${address}/`, { timeout: LOAD_TIMEOUT })
    await page.getByRole('tab', { name: '功能' }).tap()
    const centre = page.locator(`.entry-frame[data-path="${FUNCTION_PATH}"]`)
    await centre.locator('.tile').filter({ hasText: '录像管理' }).tap()
    const list = centre.locator('.list-panel .list')
    await list.locator('.row').first().waitFor({ timeout: LOAD_TIMEOUT })
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(FRAME_CLOCK)
    await page.evaluate('window.__frames.on = true')
    const started = Date.now()
    while (loaded < LIST_ROWS) {
      if (Date.now() - started > 10 * LOAD_TIMEOUT) throw new Error(`only ${loaded} rows loaded`)
      await page.mouse.wheel(0, WHEEL_STEP)
      // a frame's time, so that the wheel moves as a thumb does rather than all at once
      await page.waitForTimeout(16)
    }
    const seconds = (Date.now() - started) / 1000
    const frames = (await page.evaluate('window.__frames.on = false, window.__frames.frames')) as number[]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const rowElements = await list.locator('.row').count()
    return {
      rowsLoaded: loaded,
      rowElements,
      frames: frames.length,
      p50: percentile(frames, 0.5),
      p95: percentile(frames, 0.95),
      slow: frames.filter((t) => t > 20).length / Math.max(frames.length, 1),
      seconds,
    }
  } finally {
    await context.close()
  }
}

export function longListTable(l: LongListFigures): string {
  return [
    `### Long list: video records scrolled until ${LIST_ROWS} rows are loaded (${VIDEO_ROWS} in the school), CPU ${CPU_SLOWDOWN}×`,
    '',
    '| rows loaded | row elements in the DOM | frames | frame time p50 | frame time p95 | frames over 20 ms | scrolling |',
    '|---|---|---|---|---|---|---|',
    `| ${l.rowsLoaded} | ${l.rowElements} | ${l.frames} | ${l.p50.toFixed(1)} ms | ${l.p95.toFixed(1)} ms | ${(100 * l.slow).toFixed(1)} % | ${l.seconds.toFixed(1)} s |`,
    '',
    `- frame time p95 while scrolling ≤ ${FRAME_GOAL_MS} ms: ${l.p95.toFixed(1)} ms; frames over 20 ms (two display refreshes or more): ${(100 * l.slow).toFixed(1)} %`,
    '',
  ].join('\n')
}

if (isMain(import.meta.url)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimo-bench-list-'))
  const { server, address } = await startAppServer(join(dataDir, 'bench.db'), selfSignedCert(dataDir))
  addVideoRows(server.db)
  const browser = await launchChromium()
  try {
    const session = await signedInStorage(browser, address)
    console.log(longListTable(await measureLongList(browser, address, session)))
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
