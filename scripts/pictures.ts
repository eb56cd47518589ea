// Renders the hand-drawn SVGs under app/pictures/ to the PNGs the app and the service ship.
// The PNGs are committed, so only whoever changes a picture needs chromium: `npx tsx scripts/pictures.ts`.
import { accessSync, constants, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

interface Group {
  source: string
  target: string
  /** Pixels per SVG unit: small icons get 3× so they stay sharp on dense screens. */
  scale: (width: number) => number
}

const groups: Group[] = [
  { source: 'app/pictures/tabBar', target: 'app/public/static/tabBar', scale: () => 2 },
  { source: 'app/pictures/images', target: 'app/public/static/images', scale: (w) => (w <= 64 ? 3 : 2) },
  { source: 'app/pictures/banners', target: 'service/assets/banners', scale: () => 1 },
]

function findChromium(): string {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  const dirs = [
    process.env.CHROMIUM_PATH ? dirname(process.env.CHROMIUM_PATH) : '',
    ...(process.env.PATH ?? '').split(delimiter),
  ]
  for (const dir of dirs.filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('chromium was not found on PATH')
}

/** The size an SVG declares for itself; every picture here states width and height. */
function declaredSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\swidth="(\d+(?:\.\d+)?)"/.exec(tag)?.[1])
  const height = Number(/\sheight="(\d+(?:\.\d+)?)"/.exec(tag)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`)
  return { width, height }
}

function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  // Root cannot use chromium's sandbox; everyone else keeps it.
  chromiumSandbox: process.getuid?.() !== 0,
})
try {
  let count = 0
  for (const group of groups) {
    const files = readdirSync(join(root, group.source)).filter((name) => name.endsWith('.svg'))
    mkdirSync(join(root, group.target), { recursive: true })
    for (const name of files.sort()) {
      const source = join(group.source, name)
      const svg = readFileSync(join(root, source), 'utf8')
      const { width, height } = declaredSize(svg, source)
      const scale = group.scale(width)
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      )
      const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true })
      await page.close()
      const size = pngSize(png)
      if (size.width !== Math.round(width * scale) || size.height !== Math.round(height * scale)) {
        throw new Error(
          `${source}: rendered ${size.width}×${size.height}, expected ${width * scale}×${height * scale}`,
        )
      }
      const target = join(group.target, name.replace(/\.svg$/, '.png'))
      writeFileSync(join(root, target), png)
      console.log(`${target}  ${size.width}×${size.height}`)
      count++
    }
  }
  console.log(`${count} pictures rendered`)
} finally {
  await browser.close()
}
