/*
 * Prints a timeline of the signed-in home's start-up: resources, marks and paints in order of
 * their start. The app runs on a fresh database in a temporary directory, and one sign-in serves
 * both passes. Each pass slows the processor and the service's paths before it navigates, since
 * later settings would miss the first requests.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { OBSERVERS } from './pages'
import { CPU_SLOWDOWN, launchChromium, phoneContext, signedInStorage, startAppServer } from './browser'
import { SERVICE_NETWORK } from './packaged'
const dataDir = mkdtempSync(join(tmpdir(), 'trace-'))
const { server, address } = await startAppServer(join(dataDir, 'bench.db'))
const browser = await launchChromium()
const session = await signedInStorage(browser, address)
// Both passes print their summary, but only the second prints its rows, when server and browser
// are already warm. A new context each time keeps the HTTP cache empty.
for (let i = 0; i < 2; i++) {
  const context = await phoneContext(browser, session)
  await context.addInitScript(OBSERVERS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: ['/app-api/*', '/files/*'].map((p) => ({ urlPattern: `${address}${p}`, ...SERVICE_NETWORK })),
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${address}/`, { waitUntil: 'load' })
  await page.evaluate('window.__bench.chartsDrawn')
  await page.waitForTimeout(500)
  const rows = (await page.evaluate(`[...performance.getEntriesByType('resource').map(e => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(location.origin,'').slice(0,70)]), ...performance.getEntriesByType('mark').map(m => [Math.round(m.startTime), '', 'MARK ' + m.name]), ...performance.getEntriesByType('paint').map(m => [Math.round(m.startTime), '', 'PAINT ' + m.name])].sort((a,b)=>a[0]-b[0])`)) as unknown[][]
  if (i === 1) for (const r of rows) console.log(r.join('\t'))
  console.log(await page.evaluate('JSON.stringify(window.__bench.result())'))
  await context.close()
}
await browser.close(); await server.close()
