import type { ClassType } from '@/composables/classTypes'
import { formatDate } from '@/wendle/ui/date'
import type {
  MealPlanDetails as ContractDetails,
  MealPlanRecord,
  Tolerant,
  TolerantWith,
} from '@tovimo/contract'

/** Plans are keyed by their id; the days and the last change may come as numbers. */
export type MealPlan = TolerantWith<
  MealPlanRecord,
  'id',
  'effectiveStartTime' | 'effectiveEndTime' | 'lastUpdateTime'
>

export type MealPlanDetails = Tolerant<
  Omit<ContractDetails, 'id' | 'lastUpdateTime'>,
  'effectiveStartTime' | 'effectiveEndTime'
>

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五'] as const
export const MEALS = ['早餐', '早点', '午餐', '下午茶', '晚餐'] as const
export const NUTRIENTS = ['蛋白质', '脂肪', '碳水化合物', '维生素'] as const

const LIST_STATUS: Record<number, { text: string; color: string }> = {
  1: { text: '未生效', color: '#6a7484' },
  2: { text: '已生效', color: '#5DC3B1' },
  3: { text: '已过期', color: '#FF7347' },
}

/** The status of a list card; an unknown value shows nothing in the ordinary colour. */
export function listStatus(status: MealPlan['status']): { text: string; color: string } {
  return LIST_STATUS[Number(status)] ?? { text: '', color: '#6a7484' }
}

/** The details name every status but the first two "已过期". */
export function detailsStatus(status: MealPlan['status']): string {
  const value = Number(status)
  return value === 1 ? '未生效' : value === 2 ? '已生效' : '已过期'
}

/** A list as the service should send it; anything else (a garbled reply) counts as none. */
function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}

/** The names of the plan's class types, in the class-type list's order. */
export function classText(
  classTypes: readonly ClassType[],
  classEnumsList: MealPlan['classEnumsList'],
): string {
  const wanted = new Set(listOf(classEnumsList).map(Number))
  return classTypes
    .filter((type) => wanted.has(Number(type.id)))
    .map((type) => type.name)
    .join(',')
}

export function validityRange(plan: Pick<MealPlan, 'effectiveStartTime' | 'effectiveEndTime'>): string {
  return `${formatDate(plan.effectiveStartTime)}-${formatDate(plan.effectiveEndTime)}`
}

export function ageText(
  starts: MealPlanDetails['applyAgeStartList'],
  ends: MealPlanDetails['applyAgeEndList'],
) {
  const last = listOf(ends)
  return listOf(starts)
    .map((start, k) => `${start}-${last[k] ?? ''}岁`)
    .join(',')
}

export function adviceLines(advice: MealPlanDetails['foodsSuggestDetailMap']): string[] {
  return Object.entries(advice ?? {}).map(([key, text]) => key + (text ?? ''))
}

/** Five meals by five weekdays; a meal missing on a day is an empty cell. */
export function recipeGrid(foods: MealPlanDetails['dayOfWeekFoodsMap']): string[][][] {
  return MEALS.map((_, meal) =>
    WEEKDAYS.map((__, day) => {
      const dishes = foods?.[String(day + 1)]?.[String(meal + 1)]
      return Array.isArray(dishes) ? dishes : []
    }),
  )
}

/**
 * One row per nutrient, one cell per weekday. Each value stays under its own day, so a day the service
 * left out shows a cross there instead of moving the later days' marks one column to the left.
 */
export function nutrientRows(nutrition: MealPlanDetails['nutritionElementMap']): boolean[][] {
  return NUTRIENTS.map((_, nutrient) =>
    WEEKDAYS.map((__, day) => Boolean(nutrition?.[String(day + 1)]?.[String(nutrient + 1)])),
  )
}

export interface DetailsView {
  classText: string
  ageText: string
  validityText: string
  statusText: string
  name: string
  advice: string[]
  recipes: string[][][]
  nutrients: boolean[][]
}

export function detailsView(plan: MealPlanDetails, classTypes: readonly ClassType[]): DetailsView {
  return {
    classText: classText(classTypes, plan.classEnumsList),
    ageText: ageText(plan.applyAgeStartList, plan.applyAgeEndList),
    // As the service sends them: no reformatting here.
    validityText: `${plan.effectiveStartTime ?? ''} ~ ${plan.effectiveEndTime ?? ''}`,
    statusText: detailsStatus(plan.status),
    name: plan.name ?? '',
    advice: adviceLines(plan.foodsSuggestDetailMap),
    recipes: recipeGrid(plan.dayOfWeekFoodsMap),
    nutrients: nutrientRows(plan.nutritionElementMap),
  }
}
