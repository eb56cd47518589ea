// The recorded videos.

export const videoPage = {
  method: 'POST',
  path: '/video/record/page',
  client: 'request',
  body: true,
  frame: 'page',
} as const
/**
 * The body also carries the class, so a save can move the recording as well as rename it.
 */
export const videoUpdate = {
  method: 'PUT',
  path: '/video/record/update',
  client: 'request',
  body: true,
} as const
/**
 * The body schema accepts only `auditsStatus` 1, so this call cannot set a recording back to
 * waiting.
 */
export const videoApprove = {
  method: 'POST',
  path: '/video/record/audits-pass-batch',
  client: 'request',
  body: true,
} as const
/**
 * The body is a bare array of ids, not an object.
 */
export const videoDelete = {
  method: 'DELETE',
  path: '/video/record/delete-batch',
  client: 'request',
  body: true,
} as const
export const classesWithTeachers = {
  method: 'GET',
  path: '/teacher/student/teacher-classes-teachers-list',
  client: 'request',
  query: true,
  frame: 'list',
} as const
