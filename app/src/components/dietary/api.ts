import { endpoints } from '@tovimo/contract/endpoints'
import { call } from '@/wendle/call'
import type { MealQuery } from './search'

export const pageMeals = (query: MealQuery) => call(endpoints.mealPage, { ...query })

export const getMeal = (id: string) => call(endpoints.mealGet, { id })
