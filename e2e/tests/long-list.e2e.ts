import type { Locator, Page } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { globOf } from '../calls'
import { expect, frame, test } from '../test'
import { FUNCTION_PATH } from '../../app/src/paths'

const centre = (page: Page): Locator => frame(page, FUNCTION_PATH)

/** Scrolls to the list's end, from the top so that the end counts as reached anew, and waits for the next page. */
async function nextPage(list: Locator): Promise<void> {
  const height = await list.evaluate((el) => el.scrollHeight)
  await list.evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
  })
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height)
}

test.describe('a long list', () => {
  test('keeps only the rows near the screen in the page while every loaded row stays reachable, marks included', async ({
    app,
    service,
    page,
  }) => {
    // 120 recordings in all: twelve pages
    const classId = service.db
      .prepare('SELECT id FROM classes WHERE tenant_id = 1 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number
    const insert = service.db.prepare(
      `INSERT INTO video_records (tenant_id, class_id, name, content_url, audits_status, first_saved_at)
       VALUES (1, ?, ?, '/files/videos/story-time.mp4', 1, ?)`,
    )
    const existing = service.db
      .prepare('SELECT COUNT(*) FROM video_records WHERE tenant_id = 1')
      .pluck()
      .get() as number
    // the oldest of all, so that they come last: the list's end is one of them
    for (let n = existing; n < 120; n++) insert.run(classId, `长列表录像${n}`, 1_000 + n)
    const last = `长列表录像${existing}`

    await app.open()
    await app.signIn('yuanzhang')
    await page.getByText('功能', { exact: true }).tap()
    await centre(page).getByRole('button', { name: '录像管理' }).tap()
    const list = centre(page).locator('.list')
    const rows = list.locator('.row')
    await expect(rows).toHaveCount(10)

    // a mark set near the top survives its row leaving the page and coming back
    await centre(page).getByRole('button', { name: '选择', exact: true }).tap()
    const first = rows.first()
    const firstName = (await first.locator('.line').nth(2).innerText()).replace('录像名称', '').trim()
    await first.getByRole('checkbox', { name: '选中此项' }).tap()

    let most = 0
    for (let n = 2; n <= 12; n++) {
      await nextPage(list)
      most = Math.max(most, await rows.count())
    }
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect(list.getByText(last, { exact: true })).toBeVisible()
    // every row while the list was short, about twenty near the screen once it is long
    expect(most).toBeGreaterThanOrEqual(60)
    expect(most).toBeLessThanOrEqual(65)
    expect(await rows.count()).toBeLessThan(30)
    // the first row is no longer in the page
    await expect(list.getByText(firstName, { exact: true })).toHaveCount(0)

    await list.evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    await expect(rows.first()).toContainText(firstName)
    await expect(rows.first().getByRole('checkbox', { name: '选中此项' })).toHaveAttribute(
      'aria-checked',
      'true',
    )

    // approving sends the marked row only, found among 120 loaded rows
    const approval = page.waitForRequest(globOf(endpoints.videoApprove))
    await centre(page).getByRole('button', { name: '通过', exact: true }).tap()
    const ids = ((await approval).postDataJSON() as { videoRecordIdList: number[] }).videoRecordIdList
    expect(ids).toHaveLength(1)
  })
})
