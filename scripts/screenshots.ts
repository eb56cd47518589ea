// The gallery: every screen and pop-up of the accessibility audit, shot from the built app against a freshly
// seeded service, written as PNG files with an index page under app/dist/screenshots/.
// Usage: npm run build && npm run screenshots
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { appDir, startHarness, type AppPage } from '../e2e/harness'
import { scaleText } from '../e2e/audit'
import { STATES, type ScreenState } from '../e2e/screens'
import { pngFixture } from '../e2e/fixtures'
import { simulatePhone } from '../e2e/phone/lane'
import { DETAILS_PATH, FUNCTION_PATH } from '../app/src/paths'

const outDir = join(appDir, 'screenshots')

interface Shot {
  file: string
  caption: string
  width: number
  height: number
}

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

function indexPage(shots: Shot[]): string {
  const figures = shots
    .map(
      (s) =>
        `<figure><img src="${s.file}" width="${s.width / 2}" alt="${escape(s.caption)}" loading="lazy">` +
        `<figcaption>${escape(s.caption)} · ${s.width} × ${s.height}</figcaption></figure>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>TovimoAI教研助手 · screenshots</title>
<style>
body { margin: 16px; font: 14px/1.4 sans-serif; background: #eef0f4; color: #222; }
main { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
figure { margin: 0; padding: 8px; background: #fff; border-radius: 8px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
img { display: block; height: auto; border: 1px solid #ddd; }
figcaption { margin-top: 6px; font-size: 12px; color: #555; }
</style></head>
<body><h1>TovimoAI教研助手 · ${shots.length} screenshots</h1><main>
${figures}
</main></body></html>
`
}

async function shoot(page: Page, name: string, caption: string, shots: Shot[]): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 }
  const file = `${name}.png`
  // the screen as a phone shows it: the viewport, not the scrolled length
  await page.screenshot({ path: join(outDir, file) })
  shots.push({ file, caption, width, height })
  console.log(`  ${file}`)
}

const harness = await startHarness()
const shots: Shot[] = []
try {
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  const pages = new Map<ScreenState['account'], AppPage>()
  for (const state of STATES) {
    let app = pages.get(state.account)
    if (!app) {
      app = await harness.newPage()
      pages.set(state.account, app)
      if (state.account) {
        await app.open()
        await app.signIn(state.account)
      }
    }
    await state.go(app)
    await app.page.waitForTimeout(400)
    await shoot(app.page, state.name, state.name, shots)
  }

  // The home screen on a small and a large phone, and at twice the text size.
  const home = STATES.find((s) => s.name === 'home-principal')!
  for (const [width, height, scale] of [
    [320, 568, 1],
    [414, 896, 1],
    [375, 812, 2],
  ] as const) {
    const app = await harness.newPage()
    const { page, context } = app
    await page.setViewportSize({ width, height })
    await app.open()
    await app.signIn('yuanzhang')
    await home.go(app)
    if (scale !== 1) await scaleText(page, scale)
    await page.waitForTimeout(400)
    const name = scale === 1 ? `home-principal-${width}x${height}` : `home-principal-text-${scale * 100}`
    await shoot(page, name, scale === 1 ? name : `home-principal, text at ${scale * 100} %`, shots)
    if (width === 320) {
      // a tap on the shrunk chart's last column, just inside its left edge, opens that column's tooltip
      const canvas = page.locator('canvas#myid1')
      await canvas.scrollIntoViewIfNeeded()
      const box = (await canvas.boundingBox())!
      await page.touchscreen.tap(box.x + box.width * (230 / 290), box.y + box.height * 0.6)
      await page.waitForTimeout(400)
      await shoot(page, `${name}-tooltip`, `${name}, 大班 tapped`, shots)
    }
    await context.close()
  }
  // A function-centre list at one and a half times the text size: its captions grow instead of wrapping.
  {
    const app = await harness.newPage()
    await app.open()
    await app.signIn('yuanzhang')
    await STATES.find((s) => s.name === 'album-list')!.go(app)
    await scaleText(app.page, 1.5)
    await app.page.waitForTimeout(400)
    await shoot(app.page, 'album-list-text-150', 'album-list, text at 150 %', shots)
    await app.context.close()
  }
  // The camera's explanation over the system prompt, on a 320 px Android phone: the title wraps in its box.
  {
    const app = await harness.newPage()
    await app.page.setViewportSize({ width: 320, height: 568 })
    const photo = { body: pngFixture(), format: 'png' as const }
    await simulatePhone(app, 'android', { photo, promptAnswer: { camera: 'hold' } })
    await app.open()
    await app.signIn('yuanzhang')
    // the photo warning of the first showing goes first
    const warning = app.page.getByRole('alert').filter({ hasText: '幼儿照片已过期' })
    await warning.waitFor()
    await warning.waitFor({ state: 'detached', timeout: 10_000 })
    await app.page.getByText('功能', { exact: true }).tap()
    const centre = app.page.locator(`.entry-frame[data-path="${FUNCTION_PATH}"]`)
    const album = centre
      .locator('.card')
      .filter({ hasNotText: /相片数量0\b/ })
      .first()
    await album.getByRole('button', { name: '详情', exact: true }).tap()
    const details = app.page.locator(`.entry-frame[data-path="${DETAILS_PATH}"]`)
    await details.getByRole('button', { name: '选择', exact: true }).tap()
    await details.getByRole('button', { name: '添加', exact: true }).tap()
    await app.page.locator('#per-modal').waitFor()
    await app.page.waitForTimeout(400)
    await shoot(
      app.page,
      'camera-permission-panel-320x568',
      'camera permission panel (Android), 320 × 568',
      shots,
    )
    await app.context.close()
  }
  writeFileSync(join(outDir, 'index.html'), indexPage(shots))
  console.log(`${shots.length} screenshots in ${outDir}/index.html`)
} finally {
  await harness.close()
}
