// The class albums and their photos, and the class types every list filters by.

export const classTypes = {
  method: 'GET',
  path: '/teacher/class-pic-folder/get-class-type',
  client: 'request',
  frame: 'list',
} as const
export const teacherClasses = {
  method: 'GET',
  path: '/teacher/class-pic-folder/getTeacherClass',
  client: 'http',
  query: true,
  frame: 'list',
} as const
export const classTeachers = {
  method: 'GET',
  path: '/teacher/class-pic-folder/getTeacher',
  client: 'http',
  query: true,
  frame: 'list',
} as const
/**
 * The browser tests' "album list" family repeats the `http` client by hand, so a change of client
 * here has to be made there too.
 */
export const albumPage = {
  method: 'GET',
  path: '/teacher/class-pic-folder/page',
  client: 'http',
  query: true,
  frame: 'page',
} as const
export const albumCreate = {
  method: 'POST',
  path: '/teacher/class-pic-folder/create',
  client: 'http',
  body: true,
} as const
/**
 * Deleting albums is a POST with a body, as in photoDelete, while the archive and video deletions
 * use the DELETE method.
 */
export const albumDelete = {
  method: 'POST',
  path: '/teacher/class-pic-folder/delete',
  client: 'http',
  body: true,
} as const
export const photoPage = {
  method: 'GET',
  path: '/teacher/photo/page',
  client: 'http',
  query: true,
  frame: 'page',
} as const
/**
 * `many` allows several files in one call under the name `files`; archivePictureUpload takes a
 * single `file`. The browser tests expect a success code without data to be shown as a failed
 * upload.
 */
export const photoUpload = {
  method: 'POST',
  path: '/teacher/photo/createBatch',
  client: 'http',
  upload: { file: 'files', many: true },
} as const
export const photoApprove = {
  method: 'POST',
  path: '/teacher/photo/audits-pass-batch',
  client: 'http',
  body: true,
} as const
export const photoDelete = {
  method: 'POST',
  path: '/teacher/photo/delete',
  client: 'http',
  body: true,
} as const
