/*
 * Reads the meal plans of one tenant, either as a filtered page or as a single plan with its
 * details. The list and its total share one FROM and WHERE text and one set of parameters, so the
 * total counts the rows the pages are cut from. Rows of both kinds pass through the same mapper,
 * which parses the class types and formats the update time. The caller supplies the day that
 * decides each status.
 */
import type { MealPlanDetails, MealPlanRecord, MealPlanStatus } from '@tovimo/contract'
import type { SchoolCalendar } from '../../dates'
import type { Db } from '../../db/database'
import { PAGE_WINDOW } from '../../db/paging'

/**
 * A field left out sets no limit; those given must all hold.
 */
export interface MealFilter {
  name?: string
  statuses?: number[]
  classEnums?: number[]
  /** in force on some day from `from` to `to`, both "YYYY-MM-DD" and included */
  from?: string
  to?: string
}

// `m` the plans; the status is worked out against @today, so it never goes stale in storage.
const STATUS = `CASE WHEN @today < m.effective_start THEN 1 WHEN @today > m.effective_end THEN 3 ELSE 2 END`
/**
 * A null parameter switches its condition off. Lists travel as JSON text because a prepared
 * statement has a fixed number of parameters, and json_each unfolds them. The name is a plain
 * substring match by `instr`, so % and _ have no special meaning. Both ends of a plan count as in
 * force: on its last day the status is still 2.
 */
const MEAL_FROM = `
  FROM meal_plans m
 WHERE m.tenant_id = @tenantId
   AND (@name IS NULL OR instr(m.name, @name) > 0)
   AND (@statuses IS NULL OR ${STATUS} IN (SELECT value FROM json_each(@statuses)))
   AND (@classEnums IS NULL OR EXISTS (
         SELECT 1 FROM meal_plan_class_types mt
          WHERE mt.tenant_id = m.tenant_id AND mt.plan_id = m.id
            AND mt.class_enum IN (SELECT value FROM json_each(@classEnums))))
   AND (@from IS NULL OR m.effective_end >= @from)
   AND (@to IS NULL OR m.effective_start <= @to)
   AND (@from IS NULL OR @to IS NULL OR @from <= @to)`

/**
 * The class types are gathered in a subquery, which keeps one row per plan, so the page size
 * counts plans. A plan with no types gives "[]".
 */
const COLUMNS = `m.id, m.name, m.effective_start AS effectiveStartTime, m.effective_end AS effectiveEndTime,
  ${STATUS} AS status, m.updated_at AS updatedAt,
  (SELECT json_group_array(class_enum) FROM (
     SELECT mt.class_enum FROM meal_plan_class_types mt
      WHERE mt.tenant_id = m.tenant_id AND mt.plan_id = m.id ORDER BY mt.class_enum)) AS classEnums`

/**
 * Named parameters each need a value, so an absent filter is passed as null.
 */
interface FilterParams {
  tenantId: number
  today: string
  name: string | null
  statuses: string | null
  classEnums: string | null
  from: string | null
  to: string | null
}

interface PlanRow {
  id: number
  name: string
  effectiveStartTime: string
  effectiveEndTime: string
  status: MealPlanStatus
  updatedAt: number
  classEnums: string
}

interface DetailsRow extends PlanRow {
  applyAges: string
  foods: string
  nutrition: string
  suggest: string
}

/**
 * An empty list means no filter, just like a missing one: [1, 3] becomes "[1,3]" but [] becomes
 * null. Sent as "[]" it would match no plan.
 */
const listParam = (values: number[] | undefined) => (values?.length ? JSON.stringify(values) : null)

/**
 * Takes the raw time and JSON text out of the row before spreading it, so neither ends up in the
 * record.
 */
const recordIn =
  (calendar: SchoolCalendar) =>
  ({ updatedAt, classEnums, ...row }: PlanRow): MealPlanRecord => ({
    ...row,
    classEnumsList: JSON.parse(classEnums) as number[],
    lastUpdateTime: calendar.dateTimeText(updatedAt),
  })

export function createMealsRepository(db: Db, calendar: SchoolCalendar) {
  const recordOf = recordIn(calendar)
  const count = db.prepare<FilterParams, { total: number }>(`SELECT COUNT(*) AS total ${MEAL_FROM}`)
  // The id breaks ties between equal update times; without it such plans could swap places between
  // pages.
  const page = db.prepare<FilterParams & { limit: number; offset: number }, PlanRow>(
    `SELECT ${COLUMNS} ${MEAL_FROM} ORDER BY m.updated_at DESC, m.id DESC ${PAGE_WINDOW}`,
  )
  const one = db.prepare<{ id: number; tenantId: number; today: string }, DetailsRow>(
    `SELECT ${COLUMNS}, m.apply_ages AS applyAges, m.day_of_week_foods AS foods,
            m.nutrition_elements AS nutrition, m.foods_suggest AS suggest
       FROM meal_plans m WHERE m.id = @id AND m.tenant_id = @tenantId`,
  )

  return {
    /** `today` is the service's day, "YYYY-MM-DD". */
    page(tenantId: number, today: string, filter: MealFilter, pageNo: number, pageSize: number) {
      const p: FilterParams = {
        tenantId,
        today,
        name: filter.name ?? null,
        statuses: listParam(filter.statuses),
        classEnums: listParam(filter.classEnums),
        from: filter.from ?? null,
        to: filter.to ?? null,
      }
      // Pages count from 1: page 3 at size 20 skips 40 rows. A page past the end has an empty list
      // but still the full total.
      return {
        list: page.all({ ...p, limit: pageSize, offset: (pageNo - 1) * pageSize }).map(recordOf),
        total: count.get(p)?.total ?? 0,
      }
    },

    details(tenantId: number, today: string, id: number): MealPlanDetails | undefined {
      // An id belonging to another tenant finds no row, exactly like an unknown id.
      const row = one.get({ id, tenantId, today })
      if (!row) return undefined
      const { applyAges, foods, nutrition, suggest, ...plan } = row
      // Stored as pairs and answered as two lists matched by index: [[3, 4], [5, 6]] gives starts
      // [3, 5] and ends [4, 6].
      const ages = JSON.parse(applyAges) as [number, number][]
      return {
        ...recordOf(plan),
        applyAgeStartList: ages.map((range) => range[0]),
        applyAgeEndList: ages.map((range) => range[1]),
        dayOfWeekFoodsMap: JSON.parse(foods) as MealPlanDetails['dayOfWeekFoodsMap'],
        nutritionElementMap: JSON.parse(nutrition) as MealPlanDetails['nutritionElementMap'],
        // the stored text keeps the advice in its order; its keys are never array indices
        foodsSuggestDetailMap: JSON.parse(suggest) as MealPlanDetails['foodsSuggestDetailMap'],
      }
    },
  }
}
