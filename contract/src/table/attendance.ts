// Attendance records and their children's details.

export const attendanceRecordPage = {
  method: 'GET',
  path: '/teacher/attendance-record/page',
  client: 'request',
  query: true,
  frame: 'page',
} as const
export const attendanceRecordDelete = {
  method: 'DELETE',
  path: '/teacher/attendance-record/deleteBatch',
  client: 'request',
  query: true,
} as const
export const attendanceDetailPage = {
  method: 'GET',
  path: '/teacher/attendance-details/page',
  client: 'request',
  query: true,
  frame: 'page',
} as const
/**
 * Takes no input, so neither `query` nor `body` is set.
 */
export const attendanceTypes = {
  method: 'GET',
  path: '/teacher/attendance-details/getAttendanceEnum',
  client: 'request',
  frame: 'list',
} as const
export const attendanceDetailUpdate = {
  method: 'PUT',
  path: '/teacher/attendance-details/update',
  client: 'request',
  body: true,
} as const
