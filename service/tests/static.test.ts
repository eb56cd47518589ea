import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './helpers'

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kg-static-'))
  mkdirSync(join(dir, 'dist/assets'), { recursive: true })
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'dist/assets/index-3f2a1b.js'), 'console.log(1)')
  mkdirSync(join(dir, 'files'))
  writeFileSync(join(dir, 'files/a1b2.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  app = await makeServer({ appDir: join(dir, 'dist'), filesDir: join(dir, 'files') })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

it('serves the page for revalidation and hashed assets as immutable', async () => {
  const page = await app.inject({ url: '/' })
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('<title>app</title>')
  expect(page.headers['cache-control']).toBe('no-cache')

  const asset = await app.inject({ url: '/assets/index-3f2a1b.js' })
  expect(asset.statusCode).toBe(200)
  expect(asset.headers['cache-control']).toContain('immutable')
})

it('serves uploaded files under /files/ and nothing outside their folder', async () => {
  const file = await app.inject({ url: '/files/a1b2.png' })
  expect(file.statusCode).toBe(200)
  expect(file.headers['x-content-type-options']).toBe('nosniff')
  expect((await app.inject({ url: '/files/../dist/index.html' })).statusCode).not.toBe(200)
  expect((await app.inject({ url: '/files/%2e%2e/dist/index.html' })).statusCode).not.toBe(200)
})

it('keeps the API envelope under /app-api/ even beside the static app', async () => {
  const res = await app.inject({ url: '/app-api/teacher/nothing' })
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ code: 401, msg: '账号未登录', data: null })
})
