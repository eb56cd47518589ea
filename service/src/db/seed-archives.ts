import type { SchoolCalendar } from '../dates'
import { SAMPLE_COUNT } from '../images/sample-photo'
import type { Db } from './database'

/** Demo meal plans, class archives and children's health records, dated relative to the seed's "today". */

const HOUR = 3_600_000
const MINUTE = 60_000

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T

/** Dishes by meal number: 1 早餐, 2 早点, 3 午餐, 4 下午茶, 5 晚餐. */
const dishes: Record<number, string[]> = {
  1: ['小米南瓜粥', '鸡蛋羹', '青菜肉包', '牛奶燕麦', '红枣发糕', '鲜肉小馄饨', '玉米面馒头', '香菇鸡肉粥'],
  2: ['苹果', '香蕉', '原味酸奶', '雪梨', '橙子', '猕猴桃', '火龙果'],
  3: [
    '番茄炒蛋',
    '清蒸鲈鱼',
    '土豆炖牛肉',
    '香菇青菜',
    '红烧鸡腿',
    '西兰花炒虾仁',
    '冬瓜排骨汤',
    '肉末豆腐',
    '胡萝卜炒肉丝',
    '紫菜蛋花汤',
  ],
  4: ['蒸红薯', '南瓜小蛋糕', '玉米棒', '全麦饼干', '水果拼盘', '山药糕', '牛奶布丁'],
  5: ['青菜鸡蛋面', '三鲜馄饨', '蔬菜肉末饭', '番茄牛腩面', '虾仁蒸蛋', '鸡丝汤面'],
}

const advice: [string, string][] = [
  ['饮水建议：', '每日饮水不少于800毫升，午睡后及户外活动后及时补水。'],
  ['搭配建议：', '少盐少糖，粗细搭配，每周至少两次深海鱼类。'],
  ['过敏提示：', '对鸡蛋、虾类过敏的幼儿请由保健老师单独备餐。'],
  ['食材提示：', '优先选用当季新鲜蔬果，少用腌制和油炸食品。'],
  ['进餐习惯：', '鼓励幼儿细嚼慢咽，进餐时间控制在30分钟以内。'],
]

interface PlanSeed {
  name: string
  /** first and last day in force, in days before today (negative: after) */
  from: number
  to: number
  classEnums: number[]
  /** meals left out on some weekdays: weekday → meal numbers */
  missing?: Record<number, number[]>
}

/**
 * The first school's plans: three expired, three in force, two not yet; the second school has the first
 * five only, so the two schools' figures differ.
 */
const plans: PlanSeed[] = [
  { name: '假期托管食谱', from: 75, to: 61, classEnums: [2, 3] },
  { name: '营养均衡食谱（一）', from: 40, to: 31, classEnums: [1, 2, 3, 4] },
  { name: '托小班均衡食谱', from: 6, to: 2, classEnums: [1, 2] },
  // Wednesday's afternoon tea is a class outing, Friday's children go home before dinner
  { name: '本周成长食谱', from: 1, to: -5, classEnums: [2, 3, 4], missing: { 3: [4], 5: [5] } },
  { name: '大班体能加餐', from: 3, to: -3, classEnums: [4] },
  {
    name: '托班软食食谱',
    from: 0,
    to: -20,
    classEnums: [1],
    missing: { 1: [5], 2: [5], 3: [5], 4: [5], 5: [5] },
  },
  { name: '下月试行食谱', from: -10, to: -16, classEnums: [3, 4] },
  { name: '清爽开胃食谱', from: -30, to: -60, classEnums: [1, 2, 3, 4] },
]

function weekMenu(plan: number, missing: Record<number, number[]> = {}) {
  const foods: Record<string, Record<string, string[]>> = {}
  const nutrition: Record<string, Record<string, boolean>> = {}
  for (let day = 1; day <= 5; day += 1) {
    const meals: Record<string, string[]> = {}
    for (let meal = 1; meal <= 5; meal += 1) {
      if (missing[day]?.includes(meal)) continue
      const list = dishes[meal] ?? []
      const n = plan * 3 + day * 2 + meal
      // lunch has three dishes, the others two
      meals[meal] = (meal === 3 ? [0, 3, 6] : [0, 3]).map((step) => pick(list, n + step))
    }
    foods[day] = meals
    const covered: Record<string, boolean> = {}
    for (let nutrient = 1; nutrient <= 4; nutrient += 1)
      covered[nutrient] = (day * 3 + nutrient + plan) % 7 !== 0
    nutrition[day] = covered
  }
  return { foods, nutrition }
}

interface ClassRow {
  id: number
  classEnum: number
  name: string
  index: number
  headId: number
  assistantId: number
}
interface ChildRow {
  id: number
  classId: number
  name: string
  sex: number
  birthday: string
}

export function seedArchives(db: Db, tenantId: number, now: number, calendar: SchoolCalendar): void {
  const at = (daysBefore: number, offsetMs = 0) => calendar.midnightBefore(now, daysBefore) + offsetMs

  const plan = db.prepare(
    `INSERT INTO meal_plans (tenant_id, name, effective_start, effective_end, apply_ages, day_of_week_foods,
                             nutrition_elements, foods_suggest, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const planType = db.prepare(
    'INSERT INTO meal_plan_class_types (plan_id, tenant_id, class_enum) VALUES (?, ?, ?)',
  )
  plans.slice(0, tenantId === 1 ? undefined : 5).forEach((p, i) => {
    const { foods, nutrition } = weekMenu(i + tenantId, p.missing)
    // 托班 2-3岁, 小班 3-4岁, 中班 4-5岁, 大班 5-6岁
    const ages = p.classEnums.map((t) => [t + 1, t + 2])
    const suggest = Object.fromEntries([0, 1, 2].map((k) => pick(advice, i + k)))
    // written a few days before it starts, and never after today
    const written = at(Math.max(p.from + 3, 1 + i), 9 * HOUR + i * 7 * MINUTE)
    const id = Number(
      plan.run(
        tenantId,
        p.name,
        calendar.dayText(calendar.midnightBefore(now, p.from)),
        calendar.dayText(calendar.midnightBefore(now, p.to)),
        JSON.stringify(ages),
        JSON.stringify(foods),
        JSON.stringify(nutrition),
        JSON.stringify(suggest),
        written,
      ).lastInsertRowid,
    )
    for (const t of p.classEnums) planType.run(id, tenantId, t)
  })

  const classes = db
    .prepare<[number], ClassRow>(
      `SELECT c.id, c.class_enum AS classEnum, c.name, ROW_NUMBER() OVER (ORDER BY c.id) - 1 AS "index",
              (SELECT t.id FROM teachers t WHERE t.tenant_id = c.tenant_id AND t.class_id = c.id AND t.position = 1
                ORDER BY t.id LIMIT 1) AS headId,
              (SELECT t.id FROM teachers t WHERE t.tenant_id = c.tenant_id AND t.class_id = c.id AND t.position = 2
                ORDER BY t.id LIMIT 1) AS assistantId
         FROM classes c WHERE c.tenant_id = ? ORDER BY c.id`,
    )
    .all(tenantId)
  const children = db
    .prepare<[number], ChildRow>(
      'SELECT id, class_id AS classId, name, sex, birthday FROM students WHERE tenant_id = ? ORDER BY id',
    )
    .all(tenantId)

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
    archive.run(tenantId, c.id, c.headId, `${c.name}安全监护档案`, at(60 - c.index, 9 * HOUR))
    // the first class of each type in the first school also keeps a check-up archive, so the list has a
    // second page
    if (tenantId === 1 && c.index % 2 === 0)
      archive.run(tenantId, c.id, c.assistantId, `${c.name}年度体检档案`, at(20 - c.index, 14 * HOUR))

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
        `/files/samples/photo-${(k.id % SAMPLE_COUNT) + 1}.png`,
        at(photoAge, 10 * HOUR),
        String(cm),
        (cm / 6.5).toFixed(1),
        '5.0',
        k.id % 5 === 0 ? '4.9' : '5.0',
        '正常',
        k.id % 7 === 0 ? '复查中' : '正常',
        k.id % 4 === 0 ? '轻微龋齿' : '无龋齿',
        at(5, 16 * HOUR + n * 11 * MINUTE),
      )
    })
  }
}
