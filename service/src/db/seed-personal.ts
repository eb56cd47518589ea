import type { SchoolCalendar } from '../dates'
import { AVATAR_COUNT } from '../images/avatar'
import type { Db } from './database'

const pad = (n: number) => String(n).padStart(2, '0')

const greetingTexts = [
  '小朋友们早上好！今天也要开开心心哦~',
  '家长您好，孩子今天在园表现很棒，午饭吃得很香。',
  '天气转凉，请给孩子多带一件外套。',
  '今天我们学习了新儿歌，回家可以请孩子唱给您听。',
  '明天有户外活动，请给孩子穿运动鞋。',
  '周末愉快！下周一见~',
  '欢迎新朋友加入我们的大家庭！',
  '孩子午睡很安稳，下午精神很好。',
]

/** Greetings of one school, the newest first in the list: six for the first school, four for the others. */
export function seedGreetings(db: Db, tenantId: number, now: number): void {
  const author = db
    .prepare<[number], number>('SELECT id FROM teachers WHERE tenant_id = ? AND is_leader = 1 ORDER BY id')
    .pluck()
    .get(tenantId)
  const insert = db.prepare<[number, string, number | null, number, number]>(
    `INSERT INTO greetings (tenant_id, greeting, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  )
  const count = tenantId === 1 ? 6 : 4
  for (let i = 0; i < count; i += 1) {
    const at = now - (count - i) * 86_400_000
    insert.run(
      tenantId,
      greetingTexts[(i + (tenantId - 1) * 3) % greetingTexts.length]!,
      author ?? null,
      at,
      at,
    )
  }
}

/** A picture and an entry date for every staff member of every school. */
export function seedProfiles(db: Db, calendar: SchoolCalendar): void {
  const staff = db.prepare<[], { id: number; tenantId: number }>(
    'SELECT id, tenant_id AS tenantId FROM teachers ORDER BY id',
  )
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO staff_profiles (teacher_id, tenant_id, avatar_url, entry_time) VALUES (?, ?, ?, ?)',
  )
  staff.all().forEach(({ id, tenantId }, i) => {
    const avatar = `/files/avatars/avatar-${(i % AVATAR_COUNT) + 1}.png`
    // a day between 2015 and 2024, at the school's midnight
    const day = `${2015 + ((i * 3) % 10)}-${pad(((i * 5) % 12) + 1)}-${pad(1 + ((i * 7) % 28))}`
    const entry = calendar.dayStart(day)
    insert.run(id, tenantId, avatar, entry)
  })
}
