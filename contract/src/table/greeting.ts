// Greetings.

export const greetingPage = {
  method: 'GET',
  path: '/teacher/greeting/page',
  client: 'request',
  query: true,
  frame: 'page',
} as const
export const greetingCreate = {
  method: 'POST',
  path: '/teacher/greeting/create',
  client: 'request',
  body: true,
} as const
export const greetingUpdate = {
  method: 'PUT',
  path: '/teacher/greeting/update',
  client: 'request',
  body: true,
} as const
/**
 * The input goes in the query string although the create and update calls above use a body.
 */
export const greetingDelete = {
  method: 'DELETE',
  path: '/teacher/greeting/deleteBatch',
  client: 'request',
  query: true,
} as const
