// The class archives and the children's growth records.

export const classArchivePage = {
  method: 'GET',
  path: '/teacher/archive/page',
  client: 'request',
  query: true,
  frame: 'page',
} as const
export const classArchiveCreate = {
  method: 'POST',
  path: '/teacher/archive/create-class-archive',
  client: 'request',
  body: true,
} as const
/**
 * This DELETE carries its input in the body, unlike attendanceRecordDelete, whose input is in the
 * query string.
 */
export const classArchiveDelete = {
  method: 'DELETE',
  path: '/teacher/archive/delete-batch',
  client: 'request',
  body: true,
} as const
/**
 * Unlike photoUpload it names a `record` frame, since one picture is sent and one record comes
 * back.
 */
export const archivePictureUpload = {
  method: 'POST',
  path: '/teacher/archive/teacher-upload',
  client: 'http',
  upload: { file: 'file' },
  frame: 'record',
} as const
export const studentArchivePage = {
  method: 'GET',
  path: '/student/archive/page',
  client: 'request',
  query: true,
  frame: 'page',
} as const
export const studentArchiveGet = {
  method: 'GET',
  path: '/student/archive/get',
  client: 'request',
  query: true,
  frame: 'record',
} as const
/**
 * A garbled reply can still come from a creation that went through, so repeating the call may add
 * the same child twice.
 */
export const studentArchiveCreate = {
  method: 'POST',
  path: '/student/archive/create',
  client: 'request',
  body: true,
} as const
/**
 * Uses PUT on a path of its own; the browser tests count the save as failed when the reply's
 * `data` is an object instead of true.
 */
export const studentArchiveUpdate = {
  method: 'PUT',
  path: '/student/archive/update',
  client: 'request',
  body: true,
} as const
export const studentArchiveDelete = {
  method: 'DELETE',
  path: '/student/archive/delete-batch',
  client: 'request',
  body: true,
} as const
