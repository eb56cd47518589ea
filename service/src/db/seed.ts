/*
 * Fills an empty database with two demo schools and lists the accounts that can sign in to them.
 * The constant tables drive both: the account list is derived from them, and seeding hashes a
 * password for each listed account before one transaction writes the rows. A class is inserted
 * before its staff and children, which carry its id. Names, birthdays and phone numbers come from
 * running counters, not chance, so each fresh database gets the same people.
 */
import { hashPassword } from '../auth/password'
import type { SchoolCalendar } from '../dates'
import type { Db } from './database'
import { seedAccountLinks } from './seed-account'
import { seedModules } from './seed-modules'
import { seedGreetings, seedProfiles } from './seed-personal'

/** Position of class staff; the principal has none and carries the leader flag. */
const HEAD = 1
const ASSISTANT = 2
const CARE = 3
const positionNames: Record<number, string> = { [HEAD]: '主班', [ASSISTANT]: '副班', [CARE]: '保育' }

const tenants = [
  { id: 1, name: '星语幼儿园', principal: { name: '沈明华', username: 'yuanzhang' } },
  { id: 2, name: '青禾幼儿园', principal: { name: '顾文清', username: 'yuanzhang2' } },
]

const classTypes = [
  { classEnum: 1, prefix: '托' },
  { classEnum: 2, prefix: '小' },
  { classEnum: 3, prefix: '中' },
  { classEnum: 4, prefix: '大' },
]
/**
 * Prefix, number and 班 make the class name, such as 小一班. Staff accounts are matched on that exact
 * text: a className that no class produces stays listed in demoAccounts but gets no user row.
 */
const classNumbers = ['一', '二']
const childrenPerClass = 6

/** Sign-in accounts of class staff, by school, class name and position. */
const staffAccounts = [
  { tenantId: 1, className: '小一班', position: HEAD, username: 'zhuban01' },
  { tenantId: 1, className: '小一班', position: ASSISTANT, username: 'fuban01' },
  { tenantId: 1, className: '小一班', position: CARE, username: 'baoyu01' },
  { tenantId: 1, className: '小二班', position: HEAD, username: 'zhuban02' },
  { tenantId: 2, className: '小一班', position: HEAD, username: 'zhuban21' },
]

export interface DemoAccount {
  username: string
  role: string
  tenant: string
  tenantId: number
}

export const demoAccounts: DemoAccount[] = [
  ...tenants.map((t) => ({ username: t.principal.username, role: '园长', tenant: t.name, tenantId: t.id })),
  ...staffAccounts.map((a) => ({
    username: a.username,
    role: `${a.className}${positionNames[a.position]}`,
    tenant: tenants.find((t) => t.id === a.tenantId)?.name ?? '',
    tenantId: a.tenantId,
  })),
]

const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'.split('')
const staffGiven = [
  '静',
  '芳',
  '丽',
  '敏',
  '婷',
  '雪',
  '晓燕',
  '玉玲',
  '秀娟',
  '海霞',
  '慧',
  '洁',
  '雅琳',
  '颖',
  '倩',
  '悦',
]
const boyGiven = ['浩然', '梓轩', '宇航', '俊熙', '思远', '子墨', '沐阳', '嘉树', '一鸣', '乐天']
const girlGiven = ['欣怡', '雨桐', '一诺', '若曦', '诗琪', '可馨', '语嫣', '梦瑶', '安然', '心悦']

/**
 * Wraps past the end of the list, so an index may grow freely; the list must not be empty.
 */
function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length] as T
}

/** Fictional numbers of a valid mainland mobile format. */
function mobileOf(tenantId: number, index: number): string {
  // Eleven digits only while the tenant id has one digit: school 2, index 25 gives 13902000025.
  // Index 0 is the principal's, as staff count from 1.
  return `1390${tenantId}${String(index).padStart(6, '0')}`
}

/** Children of a class type were born in the school year that fits its age group (reference year 2025). */
function birthdayOf(classEnum: number, index: number): string {
  // Month 8 is September, counted from zero. Class type 1 starts at 2022-09-01, and index 1 adds
  // 37 days: 2022-10-08. The remainder by 365 keeps the date inside that school year.
  const start = Date.UTC(2025 - 2 - classEnum, 8, 1)
  const day = new Date(start + ((index * 37) % 365) * 86_400_000)
  return day.toISOString().slice(0, 10)
}

export interface SeedOptions {
  password: string
  scryptCost?: number
  /** The seed's "today": module rows are dated relative to it. */
  now: number
  /** Whose days and weekends the rows are counted in. */
  calendar: SchoolCalendar
}

/** Fills an empty database with the demo schools; returns false (and changes nothing) otherwise. */
export async function seedDemoData(
  db: Db,
  { password, scryptCost, now, calendar }: SeedOptions,
): Promise<boolean> {
  const isEmpty = () => db.prepare('SELECT 1 FROM tenants LIMIT 1').get() === undefined
  if (!isEmpty()) return false

  const hashes = new Map<string, string>()
  // Hashing is asynchronous and the transaction callback is not, so every hash must be ready
  // before it starts.
  await Promise.all(
    demoAccounts.map(async (a) => hashes.set(a.username, await hashPassword(password, scryptCost))),
  )

  const insertTenant = db.prepare('INSERT INTO tenants (id, name) VALUES (?, ?)')
  const insertClass = db.prepare('INSERT INTO classes (tenant_id, class_enum, name) VALUES (?, ?, ?)')
  const insertUser = db.prepare('INSERT INTO users (tenant_id, username, password_hash) VALUES (?, ?, ?)')
  const insertTeacher = db.prepare(
    `INSERT INTO teachers (tenant_id, user_id, name, mobile, position, is_leader, class_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertStudent = db.prepare(
    `INSERT INTO students (tenant_id, class_id, name, sex, birthday, device_code)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  const account = (tenantId: number, username: string | undefined): number | null => {
    // Staff without a sign-in account still get a teacher row, with a null user_id.
    if (!username) return null
    return Number(insertUser.run(tenantId, username, hashes.get(username)).lastInsertRowid)
  }

  // Neither counter restarts at the second school: its first staff member is 25 and its first
  // child 49, with device code KG2-0049.
  let staffIndex = 0
  let childIndex = 0
  const seeded = db.transaction(() => {
    // A concurrent start may have seeded in the meantime.
    if (!isEmpty()) return false
    for (const tenant of tenants) {
      insertTenant.run(tenant.id, tenant.name)
      const { principal } = tenant
      insertTeacher.run(
        tenant.id,
        account(tenant.id, principal.username),
        principal.name,
        mobileOf(tenant.id, 0),
        null,
        1,
        null,
      )
      for (const type of classTypes) {
        for (const number of classNumbers) {
          const className = `${type.prefix}${number}班`
          const classId = Number(insertClass.run(tenant.id, type.classEnum, className).lastInsertRowid)
          for (const position of [HEAD, ASSISTANT, CARE]) {
            staffIndex += 1
            // The school must match too, since both have a 小一班.
            const username = staffAccounts.find(
              (a) => a.tenantId === tenant.id && a.className === className && a.position === position,
            )?.username
            const name = pick(surnames, staffIndex) + pick(staffGiven, staffIndex * 7)
            insertTeacher.run(
              tenant.id,
              account(tenant.id, username),
              name,
              mobileOf(tenant.id, staffIndex),
              position,
              0,
              classId,
            )
          }
          for (let n = 0; n < childrenPerClass; n += 1) {
            childIndex += 1
            const sex = childIndex % 2
            // Odd children are girls, even ones boys. Halving the index steps through each list
            // one by one; the bare index would reach only every other name.
            const given = sex === 1 ? pick(girlGiven, childIndex >> 1) : pick(boyGiven, childIndex >> 1)
            const deviceCode = `KG${tenant.id}-${String(childIndex).padStart(4, '0')}`
            insertStudent.run(
              tenant.id,
              classId,
              pick(surnames, childIndex * 3) + given,
              sex,
              birthdayOf(type.classEnum, childIndex),
              deviceCode,
            )
          }
        }
      }
      seedModules(db, tenant.id, now, calendar)
      seedGreetings(db, tenant.id, now)
    }
    // These two take no school, so they run once, after both schools' rows exist.
    seedAccountLinks(db)
    seedProfiles(db, calendar)
    return true
  })
  // A throw anywhere inside rolls back every row, leaving tenants empty so that a later call can
  // seed again.
  return seeded()
}
