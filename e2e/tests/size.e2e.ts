import { afterAll, beforeAll, expect, test } from 'vitest'
import { loadPaths } from '../../scripts/size'
import { appDir, startHarness, type Harness } from '../harness'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

// The size check is only as good as its list of files; compare it with what the browser really fetches
// before the screen is usable. What the app preloads once it is idle comes later and is not counted.
test('the size check counts every script and style sheet fetched before the sign-in screen is usable', async () => {
  const app = await harness.newPage()
  await app.open()
  await app.page.getByPlaceholder('请填写账号').waitFor()
  await app.page.waitForLoadState('networkidle')

  const { before, after } = await app.page.evaluate(() => {
    const usable = performance.getEntriesByName('wendle:first-screen')[0]?.startTime ?? Infinity
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((e) => ({ path: new URL(e.name).pathname.replace(/^\//, ''), start: e.startTime }))
      .filter((e) => /\.(js|css)$/.test(e.path))
    return {
      before: files.filter((e) => e.start < usable).map((e) => e.path),
      after: files.filter((e) => e.start >= usable).map((e) => e.path),
    }
  })
  const counted = loadPaths(appDir).signIn
  expect(before.length).toBeGreaterThan(0)
  expect(before.filter((f) => !counted.includes(f))).toEqual([])
  // the request client is among what comes after: a sign-in must not wait for it to be fetched
  expect(after.some((f) => !counted.includes(f))).toBe(true)
  expect(app.errors).toEqual([])
  await app.context.close()
})
