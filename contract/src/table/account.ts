// The account without a session: the password reset, the social sign-ins, the version offer.

export const checkAccountPhone = {
  method: 'POST',
  path: '/system/auth/valid-username-phone',
  client: 'request',
  public: true,
  body: true,
} as const
/**
 * No `frame` is named, so nothing is declared about the reply's data; the browser tests accept a
 * success without data here in silence.
 */
export const sendSmsCode = {
  method: 'POST',
  path: '/system/auth/send-sms-code',
  client: 'request',
  public: true,
  body: true,
} as const
/**
 * Needs the code that sendSmsCode had sent: the browser tests request it first, then fill it in
 * before this call.
 */
export const resetPassword = {
  method: 'POST',
  path: '/system/auth/update-password',
  client: 'request',
  public: true,
  body: true,
} as const
/**
 * The one entry marked `form`; iosLogin sends its body without that mark.
 */
export const wxLogin = {
  method: 'POST',
  path: '/system/app-user/wx/login',
  client: 'request',
  public: true,
  body: true,
  form: true,
  frame: 'record',
} as const
export const iosLogin = {
  method: 'POST',
  path: '/system/app-user/ios-login',
  client: 'request',
  public: true,
  body: true,
  frame: 'record',
} as const
export const latestVersion = {
  method: 'GET',
  path: '/system/app-version/latest',
  client: 'request',
  public: true,
  query: true,
  frame: 'record',
} as const
