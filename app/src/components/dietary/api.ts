/*
 * Fetches a page of meal plans or one plan's details by id; `data` may be null in either reply, so
 * callers must allow for it.
 */
import type { PageResult, ServiceReply } from '@tovimo/contract'
import { http } from '@/wendle/http'
import type { MealPlan, MealPlanDetails } from './plan'
import type { MealQuery } from './search'

export function pageMeals(query: MealQuery): Promise<ServiceReply<PageResult<MealPlan> | null>> {
  return http.get('/app-api/teacher/meals/page', { params: { ...query } })
}

export function getMeal(id: string): Promise<ServiceReply<MealPlanDetails | null>> {
  return http.get('/app-api/teacher/meals/get', { params: { id } })
}
