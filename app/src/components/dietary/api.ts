/*
 * Asks for a page of meals or one by id, returning `call`'s result unchanged.
 */
import * as endpoints from '@tovimo/contract/table'
import { call } from '@/wendle/call'
import type { MealQuery } from './search'

export const pageMeals = (query: MealQuery) => call(endpoints.mealPage, { ...query })

export const getMeal = (id: string) => call(endpoints.mealGet, { id })
