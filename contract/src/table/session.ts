// Signing in and out.

export const tenantLookup = {
  method: 'GET',
  path: '/system/tenant/get-id-by-username',
  client: 'request',
  public: true,
  query: true,
  frame: 'record',
} as const
export const login = {
  method: 'POST',
  path: '/system/auth/login',
  client: 'request',
  public: true,
  body: true,
  frame: 'record',
} as const
/**
 * Has no `public` mark, unlike login and tenantLookup, and declares no input or reply frame.
 */
export const logout = { method: 'POST', path: '/system/auth/logout', client: 'request' } as const
