// A class photo over slow 4G: from choosing a 12-megapixel camera picture to "上传成功", with the bytes sent,
// beside the same picture sent as picked (the app before it scaled pictures down).
// Alone: tsx scripts/bench/upload.ts   (builds nothing: run `npm run build -w app` first)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { API_ROOT, endpoints } from '@tovimo/contract'
import { buildServer } from '@tovimo/service'
import { chromiumPath } from '../../e2e/harness'
import { BENCH_PASSWORD, PRINCIPAL } from './service'
import { DETAILS_PATH } from '../../app/src/paths'

/** The uplink the goal is set for, in the units the DevTools protocol takes (bytes per second). */
export const SLOW_4G_UP = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 188_744,
  uploadThroughput: 86_400,
}
export const UPLOAD_GOAL_MS = 20_000
const TIMEOUT = 180_000
const FIXTURE = { width: 4000, height: 3000, minBytes: 4_000_000, maxBytes: 6_000_000 }

export interface UploadFigures {
  fixture: { width: number; height: number; bytes: number; quality: number }
  /** Choosing the picture to the success toast, through the app. */
  app: { ms: number; bytesSent: number; stored: { width: number; height: number } | null }
  /** The picture as picked, posted to the same endpoint on the same link. */
  asPicked: { ms: number; bytesSent: number }
}

/** Runs in the page: draws the scene and encodes it. */
const FIXTURE_SOURCE = String.raw`async ({ width, height, minBytes, maxBytes }) => {
  const canvas = new OffscreenCanvas(width, height)
  const g = canvas.getContext('2d')
  const image = g.createImageData(width, height)
  const d = image.data
  let seed = 20260314
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296
  const blobs = Array.from({ length: 40 }, () => ({
    x: random() * width,
    y: random() * height,
    r: 80 + random() * 600,
    c: [random() * 255, random() * 255, random() * 255],
  }))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sky = y < height * 0.45
      let r = sky ? 120 + (y / height) * 120 : 70 + Math.sin(x / 37) * 20
      let gr = sky ? 160 + (y / height) * 60 : 110 + Math.sin(y / 23) * 25
      let b = sky ? 230 : 60 + Math.cos((x + y) / 51) * 20
      for (let i = 0; i < 4; i++) {
        const blob = blobs[(x >> 9) + ((y >> 9) << 3)]
        if (!blob) break
        const dx = x - blob.x
        const dy = y - blob.y
        if (dx * dx + dy * dy < blob.r * blob.r) {
          r = r * 0.4 + blob.c[0] * 0.6
          gr = gr * 0.4 + blob.c[1] * 0.6
          b = b * 0.4 + blob.c[2] * 0.6
        }
        break
      }
      // fabric, leaves, hair: detail at a few pixels' scale, then the sensor's own noise
      const texture = Math.sin(x * 1.7 + Math.sin(y * 0.9) * 3) * 14 + Math.sin(y * 2.3 + x * 0.3) * 10
      const o = (y * width + x) * 4
      d[o] = r + texture + (random() - 0.5) * 36
      d[o + 1] = gr + texture + (random() - 0.5) * 36
      d[o + 2] = b + texture + (random() - 0.5) * 36
      d[o + 3] = 255
    }
  }
  g.putImageData(image, 0, 0)
  // the quality whose size falls in the band, halving the interval
  let low = 0.5
  let high = 0.99
  let best
  for (let step = 0; step < 8; step++) {
    const quality = (low + high) / 2
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
    if (blob.size >= minBytes && blob.size <= maxBytes) {
      best = { blob, quality }
      break
    }
    if (blob.size < minBytes) low = quality
    else high = quality
  }
  if (!best) throw new Error('no quality lands the fixture at 4–6 MB')
  const raw = new Uint8Array(await best.blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < raw.length; i += 0x8000) text += String.fromCharCode(...raw.subarray(i, i + 0x8000))
  return { base64: btoa(text), quality: best.quality }
}`

/**
 * A camera-like picture made in the page: a scene of soft shapes under fine texture and sensor noise (a smooth
 * gradient would shrink to nothing), JPEG-encoded at the quality that lands it at 4–6 MB, with an EXIF block
 * that says "turn 90° clockwise", as a phone held upright writes it.
 */
async function makeFixture(page: Page): Promise<{ bytes: Buffer; quality: number }> {
  // a text, not a function: the bundler's name helpers do not exist in the page
  const made = (await page.evaluate(`(${FIXTURE_SOURCE})(${JSON.stringify(FIXTURE)})`)) as {
    base64: string
    quality: number
  }
  const jpeg = Buffer.from(made.base64, 'base64')
  // APP1 "Exif": one IFD0 entry, Orientation (0x0112) = 6
  const exif = Buffer.from(
    'ffe10022457869660000' + '4d4d002a00000008' + '0001' + '011200030000000100060000' + '00000000',
    'hex',
  )
  return { bytes: Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]), quality: made.quality }
}

/** Width and height from a JPEG's first frame header. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  let at = 2
  while (at + 9 < data.length && data[at] === 0xff) {
    const marker = data[at + 1]!
    const length = data.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    at += 2 + length
  }
  return null
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('请填写账号').fill(PRINCIPAL)
  await page.getByPlaceholder('请输入密码').fill(BENCH_PASSWORD)
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[aria-selected="true"]').filter({ hasText: '首页' }).waitFor({ timeout: TIMEOUT })
}

/** The module details screen, where an album's photos are listed. */
const photos = (page: Page) => page.locator(`.entry-frame[data-path="${DETAILS_PATH}"]`)

/** Opens the first album's photos, in select mode, where "添加" is. */
async function openAlbum(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '功能', exact: true }).click()
  await page.getByRole('button', { name: '详情', exact: true }).first().click({ timeout: TIMEOUT })
  await photos(page).getByRole('button', { name: '选择', exact: true }).click({ timeout: TIMEOUT })
}

export async function measureUpload(browser: Browser, appDir: string): Promise<UploadFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimo-bench-upload-'))
  const server = await buildServer({
    dbFile: ':memory:',
    appDir,
    filesDir: join(dataDir, 'files'),
    logger: false,
    scryptCost: 1024,
    settings: {
      demoPassword: BENCH_PASSWORD,
    },
  })
  // what reached the service: the multipart body of each upload, as its length header says
  const received: number[] = []
  server.addHook('onRequest', async (request) => {
    if (request.url.split('?')[0] === API_ROOT + endpoints.photoUpload.path)
      received.push(Number(request.headers['content-length']) || 0)
  })
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  const context = await browser.newContext({
    baseURL: address,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const fixture = await makeFixture(page)
    await signIn(page)
    await openAlbum(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G_UP)

    const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT })
    await photos(page).getByRole('button', { name: '添加', exact: true }).click()
    const start = Date.now()
    await (
      await chooser
    ).setFiles({ name: 'IMG_20260314_101500.jpg', mimeType: 'image/jpeg', buffer: fixture.bytes })
    await page.getByText('上传成功', { exact: true }).waitFor({ timeout: TIMEOUT })
    const appMs = Date.now() - start
    const appBytes = received.at(-1) ?? 0

    // what the service kept, read back
    const last = server.db
      .prepare<[], { url: string; albumId: number }>(
        'SELECT pic_url AS url, album_id AS albumId FROM album_photos ORDER BY id DESC LIMIT 1',
      )
      .get()
    if (!last) throw new Error('the service kept no photo')
    const storedSize = await page.evaluate(async (url) => {
      const reply = await fetch(url)
      return reply.ok ? [...new Uint8Array(await reply.arrayBuffer()).subarray(0, 65536)] : null
    }, last.url)

    // before: the picture as picked, on the same link, to the same endpoint with the same session
    const asPicked = (await page.evaluate(
      async ({ base64, albumId, url }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
        const form = new FormData()
        form.append('classPicFolderId', albumId)
        form.append('files', new File([bytes], 'IMG_20260314_101500.jpg', { type: 'image/jpeg' }))
        const start = performance.now()
        const reply = await fetch(url, {
          method: 'POST',
          body: form,
          headers: {
            authorization: localStorage.getItem('token') ?? '',
            'tenant-id': localStorage.getItem('tenantId') ?? '',
          },
        })
        const body = await reply.json()
        if (body.data !== true) throw new Error(`the picture as picked was refused: ${JSON.stringify(body)}`)
        return { ms: performance.now() - start }
      },
      {
        base64: fixture.bytes.toString('base64'),
        albumId: String(last.albumId),
        url: API_ROOT + endpoints.photoUpload.path,
      },
    )) as { ms: number }

    return {
      fixture: {
        width: FIXTURE.width,
        height: FIXTURE.height,
        bytes: fixture.bytes.length,
        quality: fixture.quality,
      },
      app: { ms: appMs, bytesSent: appBytes, stored: storedSize && jpegSize(Buffer.from(storedSize)) },
      asPicked: { ...asPicked, bytesSent: received.at(-1) ?? 0 },
    }
  } finally {
    await context.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`
const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`

export function uploadTable(figures: UploadFigures): string {
  const { fixture, app, asPicked } = figures
  const stored = app.stored ? `, stored ${app.stored.width} × ${app.stored.height}` : ''
  return [
    `### Photo upload, slow 4G uplink (86 400 B/s up, 562.5 ms)`,
    '',
    `Fixture: ${fixture.width} × ${fixture.height} camera-like JPEG (EXIF orientation 6), ${MB(fixture.bytes)}, made at run time.`,
    '',
    '| path | choosing to "上传成功" | bytes sent | goal |',
    '|---|---|---|---|',
    `| the app (scaled to ≤ 1920 px, JPEG 0.8${stored}) | ${s(app.ms)} | ${MB(app.bytesSent)} | ≤ ${s(UPLOAD_GOAL_MS)}: ${app.ms <= UPLOAD_GOAL_MS ? 'met' : 'missed'} |`,
    `| before: the picture as picked | ${s(asPicked.ms)} | ${MB(asPicked.bytesSent)} | – |`,
    '',
  ].join('\n')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = fileURLToPath(new URL('../../app/dist', import.meta.url))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  })
  try {
    console.log(uploadTable(await measureUpload(browser, dist)))
  } finally {
    await browser.close()
  }
}
