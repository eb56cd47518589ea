import { afterAll, beforeAll, expect, test } from 'vitest'
import { loadPaths } from '../../scripts/size'
import { appDir, startHarness, type Harness } from '../harness'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

// The size check is only as good as its list of files; compare it with what the browser really fetches.
test('the size check counts every script and style sheet fetched before the sign-in screen', async () => {
  const app = await harness.newPage()
  const fetched = new Set<string>()
  app.page.on('response', (res) => {
    const path = new URL(res.url()).pathname.replace(/^\//, '')
    if (/\.(js|css)$/.test(path)) fetched.add(path)
  })
  await app.open()
  await app.page.getByPlaceholder('请填写账号').waitFor()
  await app.page.waitForLoadState('networkidle')

  const counted = loadPaths(appDir).signIn
  expect(fetched.size).toBeGreaterThan(0)
  expect([...fetched].filter((f) => !counted.includes(f))).toEqual([])
  expect(app.errors).toEqual([])
  await app.context.close()
})
