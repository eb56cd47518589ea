// The staff member's profile and account, and the family reads a staff account answers empty.

export const profileGet = {
  method: 'GET',
  path: '/teacher/personinfo/get',
  client: 'http',
  query: true,
  frame: 'record',
} as const
export const profileUpdate = {
  method: 'POST',
  path: '/teacher/personinfo/update',
  client: 'http',
  body: true,
} as const
/** ends every session of the caller's account, which signs in no more until the school reopens it */
export const closeAccount = {
  method: 'POST',
  path: '/teacher/personinfo/close-account',
  client: 'request',
} as const
// A staff account has no family: the three reads answer empty settings.
export const familySettings = {
  method: 'GET',
  path: '/teacher/family-settings/get',
  client: 'request',
  query: true,
} as const
export const familySecret = {
  method: 'GET',
  path: '/teacher/family-settings/secret',
  client: 'request',
  query: true,
  frame: 'record',
} as const
export const familyChildren = {
  method: 'GET',
  path: '/teacher/family-settings/children',
  client: 'request',
  query: true,
  frame: 'record',
} as const
