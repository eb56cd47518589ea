// Days in the browser tests: which days the seed holds records of, and setting a date picker to one.
import { expect, type Locator, type Page } from '@playwright/test'
import type { Service } from './harness'

/** The days, newest first, on which the seed holds attendance records of a school. */
export function attendanceDays(service: Service, tenantId = 1): string[] {
  return service.db
    .prepare(
      'SELECT DISTINCT record_date FROM attendance_records WHERE tenant_id = ? ORDER BY record_date DESC',
    )
    .pluck()
    .all(tenantId) as string[]
}

const openPicker = (page: Page) => page.locator('.van-picker').filter({ visible: true })

/** The day the open date picker shows, "YYYY-MM-DD". */
export async function pickerDay(page: Page): Promise<string> {
  const parts = await openPicker(page).locator('.van-picker-column__item--selected').allInnerTexts()
  return parts.map((text) => text.replace(/\D/g, '')).join('-')
}

/** Moves a picker column to the option with this text, tapping options at most two away, as are in view. */
async function choose(column: Locator, text: string): Promise<void> {
  const options = column.locator('.van-picker-column__item')
  const target = (await options.allInnerTexts()).findIndex((t) => t.trim() === text)
  expect(target, `${text} is offered`).toBeGreaterThanOrEqual(0)
  for (;;) {
    const selected = await options.evaluateAll((items) =>
      items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')),
    )
    if (selected === target) return
    const next = selected + Math.sign(target - selected) * Math.min(2, Math.abs(target - selected))
    await options.nth(next).tap()
    await expect(options.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
}

/** Sets the open date picker to a "YYYY-MM-DD" day, year first, and confirms it. */
export async function pickDay(page: Page, day: string): Promise<void> {
  const [year, month, date] = day.split('-') as [string, string, string]
  const picker = openPicker(page)
  const columns = picker.locator('.van-picker-column')
  await choose(columns.nth(0), `${year}年`)
  await choose(columns.nth(1), `${month}月`)
  await choose(columns.nth(2), `${date}日`)
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
}
