/*
 * Serves the page of meal plans and the single plan. Both take the tenant from the session and ask
 * for the school's day on each request, so a plan's status moves on without a restart.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoints, type MealPlanDetails, type MealPlanPage } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createMealsRepository } from './repository'

export interface MealsOptions {
  /** The school's "YYYY-MM-DD" day now. */
  today: () => string
}

// Staff read the meal plans of their own school; plans are written elsewhere.
export const mealsRoutes: FastifyPluginAsync<MealsOptions> = async (app, { today }) => {
  const meals = createMealsRepository(app.db, app.calendar)

  serve(app, endpoints.mealPage, {}, async (request) => {
    const q = request.query
    // The two dates bound a period the plan must overlap, not its exact start and end, so a plan
    // that began earlier can still match.
    const filter = {
      name: q.name,
      statuses: q.statusList,
      classEnums: q.classEnumsList,
      from: q.effectiveStartTime,
      to: q.effectiveEndTime,
    }
    const page = meals.page(sessionOf(request).tenantId, today(), filter, q.pageNo, q.pageSize)
    return ok<MealPlanPage>(page)
  })

  serve(app, endpoints.mealGet, {}, async (request) => {
    const plan = meals.details(sessionOf(request).tenantId, today(), request.query.id)
    // A plan of another school gets this same answer.
    if (!plan) throw new ServiceError(ReplyCode.NOT_FOUND, '膳食计划不存在')
    return ok<MealPlanDetails>(plan)
  })
}
