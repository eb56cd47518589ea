import { dayText, midnightBefore } from '../dates'
import type { Db } from './database'
import { seedAlbums } from './seed-albums'
import { seedVideos } from './seed-video'

/** Function-centre demo rows of one school, all dated relative to the seed's "today". */

const BANNERS = ['/files/banners/banner-1.png', '/files/banners/banner-2.png', '/files/banners/banner-3.png']
const ATTENDANCE_DAYS = 30
const HOUR = 3_600_000
const MINUTE = 60_000

interface ClassRow {
  id: number
  classEnum: number
  name: string
  headId: number
  index: number
}
interface ChildRow {
  id: number
  classId: number
  name: string
  sex: number
  birthday: string
}

/**
 * A fixed, irregular attendance pattern: mostly present, a few late, on leave, sick or missing;
 * the youngest miss the most days.
 */
function attendanceTypeOf(childId: number, dayOffset: number, classEnum: number): number {
  const h = (childId * 7 + dayOffset * 3) % (7 + classEnum * 3)
  if (h === 0) return 4
  if (h === 1) return 3
  if (h === 2) return 5
  if (h === 3) return 2
  return 1
}

const dishes = {
  1: ['小米粥', '鸡蛋羹', '蔬菜包', '牛奶燕麦', '南瓜粥'],
  2: ['苹果', '香蕉', '酸奶', '梨', '橙子'],
  3: ['番茄炒蛋', '清蒸鱼', '土豆炖牛肉', '香菇青菜', '红烧鸡腿'],
  4: ['蒸红薯', '小蛋糕', '玉米棒', '饼干', '水果拼盘'],
  5: ['青菜面', '馄饨', '蔬菜饭', '小米粥', '番茄面'],
} as const

function weekMenu(seed: number) {
  const foods: Record<string, Record<string, string[]>> = {}
  const nutrition: Record<string, Record<string, boolean>> = {}
  for (let day = 1; day <= 5; day += 1) {
    const meals: Record<string, string[]> = {}
    for (const [meal, list] of Object.entries(dishes)) {
      meals[meal] = [pick(list, day + seed), pick(list, day + seed + 2)]
    }
    const covered: Record<string, boolean> = {}
    for (let nutrient = 1; nutrient <= 4; nutrient += 1) covered[nutrient] = (day + nutrient + seed) % 5 !== 0
    foods[day] = meals
    nutrition[day] = covered
  }
  return { foods, nutrition }
}

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T

/** Meal plans as [name, first day offset, last day offset, class types]; offsets count days before today. */
const mealPlans: [string, number, number, number[]][] = [
  ['春季营养食谱（一）', 40, 31, [1, 2, 3, 4]],
  ['托小班均衡食谱', 6, 2, [1, 2]],
  ['本周成长食谱', 1, -5, [2, 3, 4]],
  ['大班体能加餐', 3, -3, [4]],
  ['下月试行食谱', -10, -16, [3, 4]],
]

export function seedModules(db: Db, tenantId: number, now: number): void {
  const at = (daysBefore: number, offsetMs = 0) => midnightBefore(now, daysBefore).getTime() + offsetMs
  const classes = db
    .prepare<[number], ClassRow>(
      `SELECT c.id, c.class_enum AS classEnum, c.name,
              (SELECT t.id FROM teachers t WHERE t.tenant_id = c.tenant_id AND t.class_id = c.id
                ORDER BY t.position, t.id LIMIT 1) AS headId,
              ROW_NUMBER() OVER (ORDER BY c.id) - 1 AS "index"
         FROM classes c WHERE c.tenant_id = ? ORDER BY c.id`,
    )
    .all(tenantId)
  const children = db
    .prepare<[number], ChildRow>(
      'SELECT id, class_id AS classId, name, sex, birthday FROM students WHERE tenant_id = ? ORDER BY id',
    )
    .all(tenantId)

  const banner = db.prepare('INSERT INTO banners (tenant_id, file_url, sort) VALUES (?, ?, ?)')
  BANNERS.forEach((url, i) => banner.run(tenantId, url, i + 1))

  const record = db.prepare(
    'INSERT INTO attendance_records (tenant_id, class_id, record_date, created_at) VALUES (?, ?, ?, ?)',
  )
  const detail = db.prepare(
    `INSERT INTO attendance_details (tenant_id, record_id, student_id, attendance_type, attendance_time, remark)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const remarks: Record<number, string> = { 2: '家长送园较晚', 3: '家中有事', 4: '发烧在家休息', 5: '' }
  for (let offset = 0; offset < ATTENDANCE_DAYS; offset += 1) {
    const day = midnightBefore(now, offset)
    // the school is closed at weekends
    if (day.getDay() === 0 || day.getDay() === 6) continue
    for (const c of classes) {
      const recordId = Number(
        record.run(tenantId, c.id, dayText(day), day.getTime() + 7 * HOUR).lastInsertRowid,
      )
      for (const child of children.filter((k) => k.classId === c.id)) {
        const type = attendanceTypeOf(child.id, offset, c.classEnum)
        const time =
          type === 1
            ? day.getTime() + 8 * HOUR + ((child.id * 3) % 40) * MINUTE
            : type === 2
              ? day.getTime() + 9 * HOUR + 10 * MINUTE
              : null
        detail.run(tenantId, recordId, child.id, type, time, remarks[type] ?? '')
      }
    }
  }

  seedVideos(db, tenantId, now)
  seedAlbums(db, tenantId, now)

  const plan = db.prepare(
    `INSERT INTO meal_plans (tenant_id, name, effective_start, effective_end, apply_ages, day_of_week_foods,
                             nutrition_elements, foods_suggest, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const planType = db.prepare(
    'INSERT INTO meal_plan_class_types (plan_id, tenant_id, class_enum) VALUES (?, ?, ?)',
  )
  // the second school has one plan fewer, so the two schools' figures differ
  mealPlans.slice(0, tenantId === 1 ? undefined : -2).forEach(([name, from, to, types], i) => {
    const { foods, nutrition } = weekMenu(i + tenantId)
    const ages = types.map((t) => [t + 1, t + 2])
    const suggest = { 1: '每日饮水不少于800毫升', 2: '少盐少糖，粗细搭配' }
    const id = Number(
      plan.run(
        tenantId,
        name,
        dayText(midnightBefore(now, from)),
        dayText(midnightBefore(now, to)),
        JSON.stringify(ages),
        JSON.stringify(foods),
        JSON.stringify(nutrition),
        JSON.stringify(suggest),
        at(from + 2, 9 * HOUR),
      ).lastInsertRowid,
    )
    for (const t of types) planType.run(id, tenantId, t)
  })

  const archive = db.prepare(
    `INSERT INTO class_archives (tenant_id, class_id, teacher_id, archive_name, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const health = db.prepare(
    `INSERT INTO student_archives (tenant_id, class_id, name, sex, birthday, picture_url, picture_uploaded_at,
                                   height, weight, left_eye, right_eye, left_ear, right_ear, oral_cavity, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of classes) {
    archive.run(tenantId, c.id, c.headId, `${c.name}安全监护档案`, at(60, 9 * HOUR))
    // the last child of each class has no record yet
    const kids = children.filter((k) => k.classId === c.id).slice(0, -1)
    kids.forEach((k, n) => {
      // in the first school's first 大班 two photos are past a year old
      const stale = tenantId === 1 && c.classEnum === 4 && c.index % 2 === 0 && n < 2
      const photoAge = stale ? 400 + n * 20 : 10 + ((k.id * 17) % 300)
      const cm = 80 + c.classEnum * 8 + (k.id % 6)
      health.run(
        tenantId,
        c.id,
        k.name,
        k.sex,
        k.birthday,
        pick(BANNERS, k.id),
        at(photoAge, 10 * HOUR),
        String(cm),
        (cm / 6.5).toFixed(1),
        '5.0',
        k.id % 5 === 0 ? '4.9' : '5.0',
        '正常',
        '正常',
        k.id % 4 === 0 ? '轻微龋齿' : '无龋齿',
        at(5, 16 * HOUR),
      )
    })
  }
}
