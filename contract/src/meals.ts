import { z } from 'zod'
import { dayText, id, nameFilter, optional, page } from './fields'
import type { PageResult } from './reply'

// Meal plans: weekly menus for some class types, in force between two days.

/** 1 not yet in force, 2 in force, 3 expired; follows from the plan's days and the service's today. */
export type MealPlanStatus = 1 | 2 | 3

/**
 * Small codes from 1 to `max` as the app sends them in a query: one value ("2") or several joined by
 * "," ("2,3"); duplicates dropped, an empty text is no filter.
 */
export const codeList = (max: number) => {
  const one = `\\s*[1-${max}]\\s*`
  return optional(
    z
      .string()
      .regex(new RegExp(`^${one}(,${one})*$`))
      .transform((text) => [...new Set(text.split(',').map(Number))]),
  )
}

/**
 * GET /teacher/meals/page — `name` matches part of the plan's name; the two days select the plans in
 * force on some day between them (both included; either may be left open).
 */
export const mealPageQuery = z.object({
  ...page,
  name: nameFilter,
  statusList: codeList(3),
  classEnumsList: codeList(4),
  effectiveStartTime: optional(dayText),
  effectiveEndTime: optional(dayText),
})
export type MealPageQuery = z.input<typeof mealPageQuery>

export interface MealPlanRecord {
  id: number
  name: string
  /** class types (`classEnum`), ascending */
  classEnumsList: number[]
  /** first day in force, "YYYY-MM-DD" */
  effectiveStartTime: string
  /** last day in force, "YYYY-MM-DD" */
  effectiveEndTime: string
  status: MealPlanStatus
  /** last change, "YYYY-MM-DD HH:mm:ss" in the service's local time */
  lastUpdateTime: string
}
export type MealPlanPage = PageResult<MealPlanRecord>

/** GET /teacher/meals/get?id=… */
export const mealGetQuery = z.object({ id })
export type MealGetQuery = z.input<typeof mealGetQuery>

/** Meal numbers: 1 早餐, 2 早点, 3 午餐, 4 下午茶, 5 晚餐. Nutrient numbers: 1 蛋白质, 2 脂肪, 3 碳水化合物, 4 维生素. */
export interface MealPlanDetails extends MealPlanRecord {
  /** element k of each list bounds the k-th age range, in years */
  applyAgeStartList: number[]
  applyAgeEndList: number[]
  /** weekday "1" (Monday) to "5" → meal number → dish names; a meal without dishes is left out */
  dayOfWeekFoodsMap: Record<string, Record<string, string[]>>
  /** weekday "1" to "5" → nutrient number → covered that day */
  nutritionElementMap: Record<string, Record<string, boolean>>
  /** advice, in order: each line is the key followed by its text */
  foodsSuggestDetailMap: Record<string, string>
}
