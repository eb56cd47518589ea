/*
 * Checks how a server given an app folder and an uploads folder answers requests for their files,
 * and that API paths keep their own replies beside them. One server and one temporary folder serve
 * all the tests: the folder is filled first, then the server is made on top of it. Requests go
 * through inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_ROOT } from '@tovimo/contract'
import { makeServer, testClock } from './helpers'

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kg-static-'))
  mkdirSync(join(dir, 'dist/assets'), { recursive: true })
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'dist/assets/index-3f2a1b.js'), 'console.log(1)')
  // the build's compressed copies
  const script = 'export const answer = 42\n'.repeat(100)
  // The script is a 25-byte line repeated 100 times, 2500 bytes in all. The plain, brotli and gzip
  // files hold the same text, so the headers are what tell which one was sent.
  writeFileSync(join(dir, 'dist/assets/home-9c8d7e.js'), script)
  writeFileSync(join(dir, 'dist/assets/home-9c8d7e.js.br'), brotliCompressSync(script))
  writeFileSync(join(dir, 'dist/assets/home-9c8d7e.js.gz'), gzipSync(script))
  writeFileSync(join(dir, 'dist/index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'))
  mkdirSync(join(dir, 'files'))
  // Four bytes are enough here: the test looks at the status and one header and does not decode
  // the picture.
  writeFileSync(join(dir, 'files/a1b2.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  app = await makeServer({ appDir: join(dir, 'dist'), filesDir: join(dir, 'files') })
})
afterAll(async () => {
  // The server is closed first, so it is no longer using the folder when that is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

it('serves the page for revalidation and hashed assets as immutable', async () => {
  const page = await app.inject({ url: '/' })
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('<title>app</title>')
  // A browser may store the page under no-cache but must ask again before using it. The page keeps
  // one address across builds, while a hashed asset gets a new name when its content changes.
  expect(page.headers['cache-control']).toBe('no-cache')

  const asset = await app.inject({ url: '/assets/index-3f2a1b.js' })
  expect(asset.statusCode).toBe(200)
  expect(asset.headers['cache-control']).toContain('immutable')
})

it('sends the compressed copy a browser accepts, as the same type, and the plain file otherwise', async () => {
  // The client lists gzip first and gives both the same weight, so a brotli reply shows the
  // server's own preference.
  const br = await app.inject({ url: '/assets/home-9c8d7e.js', headers: { 'accept-encoding': 'gzip, br' } })
  expect(br.headers['content-encoding']).toBe('br')
  expect(br.headers['content-type']).toContain('javascript')
  // Vary keeps a shared cache from handing the brotli bytes to a client that did not ask for them.
  expect(br.headers.vary).toContain('accept-encoding')
  // rawPayload keeps the bytes as sent; body would decode them as text and spoil the compressed
  // data.
  expect(brotliDecompressSync(br.rawPayload).toString()).toContain('export const answer = 42')

  const gz = await app.inject({ url: '/assets/home-9c8d7e.js', headers: { 'accept-encoding': 'gzip' } })
  expect(gz.headers['content-encoding']).toBe('gzip')
  const plain = await app.inject({
    url: '/assets/home-9c8d7e.js',
    headers: { 'accept-encoding': 'identity' },
  })
  expect(plain.headers['content-encoding']).toBeUndefined()
  expect(plain.body).toContain('export const answer = 42')

  // the page's compressed copy is revalidated like the page
  const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
  expect(page.headers['content-encoding']).toBe('br')
  expect(page.headers['content-type']).toContain('text/html')
  expect(page.headers['cache-control']).toBe('no-cache')
})

it('serves uploaded files under /files/ and nothing outside their folder', async () => {
  // The picture was written straight to disk, not uploaded, so it is made known to fileAccess
  // before an address for it is signed.
  app.fileAccess.stored('/files/a1b2.png', 1, 0)
  const file = await app.inject({ url: app.fileAccess.sign('/files/a1b2.png', 1, testClock().now()) })
  expect(file.statusCode).toBe(200)
  expect(file.headers['x-content-type-options']).toBe('nosniff')
  // The target exists: dist sits beside files, so climbing one folder would reach a real page, not
  // a missing one.
  for (const path of ['/files/../dist/index.html', '/files/%2e%2e/dist/index.html']) {
    expect((await app.inject({ url: path })).statusCode).not.toBe(200)
    // The same paths are tried signed, so the refusal cannot rest on a missing signature alone.
    expect((await app.inject({ url: app.fileAccess.sign(path, 1, testClock().now()) })).statusCode).not.toBe(
      200,
    )
  }
})

it('keeps the API envelope under /app-api/ even beside the static app', async () => {
  const res = await app.inject({ url: `${API_ROOT}/teacher/nothing` })
  // The refusal is in the envelope's code, 401, while the HTTP status stays 200; the page's HTML
  // here would mean the static app had taken the path.
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ code: 401, msg: '账号未登录', data: null })
})
