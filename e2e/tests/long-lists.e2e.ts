// Every list that can hold more rows than the windowing limit, worked on after it has started windowing.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type AppPage, type Service } from '../test'
import { button, frame, popup } from '../faults'
import { DETAILS_PATH, FUNCTION_PATH } from '../../app/src/paths'

const centre = (page: Page) => frame(page, FUNCTION_PATH)
const details = (page: Page) => frame(page, DETAILS_PATH).filter({ visible: true })
/** Rows past this count are windowed: only those near the screen are in the page. */
const WINDOWED_FROM = 60

interface LongList {
  name: string
  account: string
  /** Fills the list past the limit; answers how many rows the list's query now holds. */
  fill(service: Service): () => number
  /** From the home screen to the list; answers the screen it is on. */
  open(app: AppPage): Promise<Locator>
  /** Select mode's tool, and the batch delete it offers. */
  select?: string
  /** The row's own button, and what it opens. */
  action: { name: string; opens(app: AppPage): Locator; close(app: AppPage): Promise<void> }
}

const count = (service: Service, sql: string) => () => service.db.prepare(sql).pluck().get() as number

async function openModule(app: AppPage, name: string): Promise<Locator> {
  await app.page.getByText('功能', { exact: true }).tap()
  await button(centre(app.page), name).tap()
  return centre(app.page)
}

const closePopup = async (app: AppPage) => {
  await popup(app.page).getByRole('button', { name: '关闭' }).tap()
  await expect(popup(app.page)).toHaveCount(0)
}
const back = async (app: AppPage) => {
  await details(app.page).getByRole('button', { name: '返回' }).tap()
  await expect(details(app.page)).toHaveCount(0)
}

/** The first class of the first school, its head teacher, and a fresh archive of it shown first. */
function firstClass(service: Service): { classId: number; teacherId: number } {
  return service.db
    .prepare(
      `SELECT c.id AS classId, (SELECT t.id FROM teachers t WHERE t.class_id = c.id ORDER BY t.id LIMIT 1) AS teacherId
         FROM classes c WHERE c.tenant_id = 1 ORDER BY c.id LIMIT 1`,
    )
    .get() as { classId: number; teacherId: number }
}

const LISTS: LongList[] = [
  {
    // the seed's own: every school day of a month, eight classes
    name: 'attendance records',
    account: 'yuanzhang2',
    fill: (service) => count(service, 'SELECT COUNT(*) FROM attendance_records WHERE tenant_id = 2'),
    open: (app) => openModule(app, '考勤管理'),
    select: '选择',
    action: { name: '详情', opens: (app) => details(app.page).getByText('签到日期').first(), close: back },
  },
  {
    name: 'attendance details',
    account: 'yuanzhang',
    fill(service) {
      // a record of a class of seventy children
      const { classId } = firstClass(service)
      const recordId = service.db
        .prepare(
          `SELECT id FROM attendance_records WHERE tenant_id = 1 AND class_id = ?
            ORDER BY record_date DESC LIMIT 1`,
        )
        .pluck()
        .get(classId) as number
      const student = service.db.prepare(
        `INSERT INTO students (tenant_id, class_id, name, sex, birthday, device_code)
         VALUES (1, ?, ?, 0, '2022-03-01', ?)`,
      )
      const detail = service.db.prepare(
        `INSERT INTO attendance_details (tenant_id, record_id, student_id, attendance_type, attendance_time, remark)
         VALUES (1, ?, ?, 5, NULL, '')`,
      )
      for (let n = 0; n < 70; n++) {
        const id = Number(student.run(classId, `长名单${n}`, `LONG-${n}`).lastInsertRowid)
        detail.run(recordId, id)
      }
      return count(service, `SELECT COUNT(*) FROM attendance_details WHERE record_id = ${recordId}`)
    },
    async open(app) {
      const where = await openModule(app, '考勤管理')
      // the newest records come first; the filled class is the first of its day
      await button(where.locator('.row').first(), '详情').tap()
      return details(app.page)
    },
    action: {
      name: '编辑',
      opens: (app) => popup(app.page).getByText('编辑', { exact: true }),
      close: closePopup,
    },
  },
  {
    name: 'video records',
    account: 'yuanzhang',
    fill(service) {
      const { classId } = firstClass(service)
      const insert = service.db.prepare(
        `INSERT INTO video_records (tenant_id, class_id, name, content_url, audits_status, first_saved_at)
         VALUES (1, ?, ?, '/files/videos/story-time.mp4', 1, ?)`,
      )
      for (let n = 0; n < 80; n++) insert.run(classId, `长列表录像${n}`, 1_000 + n)
      return count(service, 'SELECT COUNT(*) FROM video_records WHERE tenant_id = 1')
    },
    open: (app) => openModule(app, '录像管理'),
    select: '选择',
    action: {
      name: '编辑',
      opens: (app) => popup(app.page).getByText('编辑', { exact: true }),
      close: closePopup,
    },
  },
  {
    name: 'safety archives',
    account: 'yuanzhang',
    fill(service) {
      const { classId, teacherId } = firstClass(service)
      const insert = service.db.prepare(
        `INSERT INTO class_archives (tenant_id, class_id, teacher_id, archive_name, created_at)
         VALUES (1, ?, ?, ?, ?)`,
      )
      for (let n = 0; n < 70; n++) insert.run(classId, teacherId, `长列表档案${n}`, 1_000 + n)
      return count(service, 'SELECT COUNT(*) FROM class_archives WHERE tenant_id = 1')
    },
    open: (app) => openModule(app, '安全监护'),
    select: '选择',
    action: { name: '详情', opens: (app) => details(app.page).getByText('姓名').first(), close: back },
  },
  {
    name: "children's records",
    account: 'yuanzhang',
    fill(service) {
      const { classId, teacherId } = firstClass(service)
      // the newest archive, shown first, of a class of seventy records
      service.db
        .prepare(
          `INSERT INTO class_archives (tenant_id, class_id, teacher_id, archive_name, created_at)
           VALUES (1, ?, ?, '长名单档案', 9999999999999)`,
        )
        .run(classId, teacherId)
      const insert = service.db.prepare(
        `INSERT INTO student_archives (tenant_id, class_id, name, sex, birthday, updated_at)
         VALUES (1, ?, ?, 1, '2022-05-01', 1000)`,
      )
      for (let n = 0; n < 70; n++) insert.run(classId, `长名单幼儿${n}`)
      return count(
        service,
        `SELECT COUNT(*) FROM student_archives WHERE tenant_id = 1 AND class_id = ${classId}`,
      )
    },
    async open(app) {
      const where = await openModule(app, '安全监护')
      const first = where.locator('.row').first()
      await expect(first).toContainText('长名单档案')
      await button(first, '详情').tap()
      return details(app.page)
    },
    select: '选择',
    action: { name: '编辑', opens: (app) => popup(app.page).getByText('编辑档案'), close: closePopup },
  },
  {
    name: 'greetings',
    account: 'yuanzhang',
    fill(service) {
      const insert = service.db.prepare(
        'INSERT INTO greetings (tenant_id, greeting, created_at, updated_at) VALUES (1, ?, 1000, 1000)',
      )
      for (let n = 0; n < 70; n++) insert.run(`长列表问候${n}`)
      return count(service, 'SELECT COUNT(*) FROM greetings WHERE tenant_id = 1')
    },
    open: (app) => openModule(app, '招呼语管理'),
    select: '批量操作',
    action: {
      name: '编辑',
      opens: (app) => popup(app.page).getByText('编辑', { exact: true }),
      close: closePopup,
    },
  },
]

/** Scrolls to the end, from the top so that the end counts as reached anew, until the list is windowed. */
async function untilWindowed(list: Locator): Promise<void> {
  const windowed = list.locator('.window')
  for (let n = 0; n < 20 && (await windowed.count()) === 0; n++) {
    const height = await list.evaluate((el) => el.scrollHeight)
    await list.evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = el.scrollHeight
    })
    await expect
      .poll(
        async () => (await windowed.count()) > 0 || (await list.evaluate((el) => el.scrollHeight)) > height,
      )
      .toBe(true)
  }
  await expect(windowed).toHaveCount(1)
}

/** A windowed card past the limit, in the middle of the list's visible part. */
async function cardPastLimit(list: Locator): Promise<Locator> {
  await list.evaluate((el, from) => {
    const card = el.querySelector<HTMLElement>(`.row[data-index="${from + 2}"]`)
    el.scrollTop = card ? card.offsetTop : el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  }, WINDOWED_FROM)
  const index = await list.evaluate((el, from) => {
    const view = el.getBoundingClientRect()
    const middle = view.top + view.height / 3
    const cards = Array.from(el.querySelectorAll<HTMLElement>('.row.placed'))
    const card = cards.find((c) => {
      const box = c.getBoundingClientRect()
      return box.top <= middle && box.bottom >= middle
    })
    return card && Number(card.dataset.index) >= from ? Number(card.dataset.index) : -1
  }, WINDOWED_FROM)
  expect(index, 'a windowed card in view').toBeGreaterThanOrEqual(WINDOWED_FROM)
  return list.locator(`.row[data-index="${index}"]`)
}

/** The element lies wholly within the screen's width. */
async function withinScreen(page: Page, what: Locator, label: string): Promise<void> {
  const box = (await what.boundingBox())!
  const width = page.viewportSize()!.width
  expect(box.x, `${label} left edge`).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width, `${label} right edge`).toBeLessThanOrEqual(width)
}

test.describe('a list past its windowing limit', () => {
  for (const long of LISTS) {
    test(`${long.name}: the cards fit the screen, and a row is marked, deleted and opened there`, async ({
      app,
      service,
    }) => {
      const held = long.fill(service)
      const before = held()
      expect(before).toBeGreaterThan(WINDOWED_FROM)
      await app.open()
      await app.signIn(long.account)
      const screen = await long.open(app)
      const list = screen.locator('.list')
      await expect(list.locator('.row').first()).toBeVisible()
      await untilWindowed(list)

      if (long.select) await button(screen, long.select).tap()
      const card = await cardPastLimit(list)
      // the card's first line, as the user reads it
      const text = (await card.innerText()).split('\n').slice(0, 3).join('\n')
      await withinScreen(app.page, card, 'the card')
      const action = card.getByRole('button', { name: long.action.name, exact: true })
      await withinScreen(app.page, action, long.action.name)

      // its own button opens what it shows, and back on the list the card is where it was
      await action.tap()
      await expect(long.action.opens(app)).toBeVisible()
      await long.action.close(app)
      await expect(card).toBeVisible()
      expect(await card.innerText()).toContain(text)

      if (!long.select) return
      const mark = card.getByRole('checkbox').first()
      await withinScreen(app.page, mark, 'the check box')
      await mark.tap()
      await expect(mark).toHaveAttribute('aria-checked', 'true')
      await button(screen, '删除').tap()
      const confirmation = app.page.locator('.van-dialog').filter({ hasText: '确定要删除选中的1条数据吗' })
      await confirmation.getByRole('button', { name: '确认' }).tap()
      await expect.poll(held).toBe(before - 1)
    })
  }
})
