import { loadPaths } from '../../scripts/size'
import { appDir } from '../harness'
import { expect, test } from '../test'

// The size check is only as good as its list of files; compare it with what the browser really fetches
// before the screen is usable. What the app preloads once the screen is in comes later and is not counted.
test('the size check counts every script and style sheet fetched before the sign-in screen is usable', async ({
  app,
}) => {
  await app.open()
  await expect(app.page.getByPlaceholder('请填写账号')).toBeVisible()
  const counted = loadPaths(appDir).signIn

  const fetched = () =>
    app.page.evaluate(() => {
      const usable = performance.getEntriesByName('wendle:first-screen')[0]?.startTime ?? Infinity
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((e) => ({ path: new URL(e.name).pathname.replace(/^\//, ''), start: e.startTime }))
        .filter((e) => /\.(js|css)$/.test(e.path))
      return {
        before: files.filter((e) => e.start < usable).map((e) => e.path),
        after: files.filter((e) => e.start >= usable).map((e) => e.path),
      }
    })
  // the request client comes after the screen is usable, as a preload: a sign-in must not wait for it
  await expect.poll(async () => (await fetched()).after.some((f) => !counted.includes(f))).toBe(true)
  const { before } = await fetched()
  expect(before.length).toBeGreaterThan(0)
  expect(before.filter((f) => !counted.includes(f))).toEqual([])
})
