// Meal plans.

export const mealPage = {
  method: 'GET',
  path: '/teacher/meals/page',
  client: 'http',
  query: true,
  frame: 'page',
} as const
/**
 * A single plan, hence the `record` frame where mealPage has `page`.
 */
export const mealGet = {
  method: 'GET',
  path: '/teacher/meals/get',
  client: 'http',
  query: true,
  frame: 'record',
} as const
