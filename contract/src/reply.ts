/** Every reply of the school service, whatever its outcome, travels in this envelope with HTTP 200. */
export interface ServiceReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Reply codes the app acts on, and the service's own codes for refusals. */
export const ReplyCode = {
  OK: 0,
  /** Session missing, unknown or expired, or a tenant header that is not the token's. */
  UNAUTHORIZED: 401,
  /** The app signs out locally on this one (when the call shows errors), so the service never uses it for bad input. */
  BAD_REQUEST: 400,
  NOT_IMPLEMENTED: 501,
  /** Shown to the user as a toast with the reply's msg. */
  TOAST: 1002003010,
  /** The change-password screen treats it as "code already sent". */
  SMS_ALREADY_SENT: 1002014005,
  /** Input that fails validation. */
  INVALID_INPUT: 1001000400,
  /** A record that is not there, or not the caller's. */
  NOT_FOUND: 1001000404,
  /** Wrong account or password. */
  BAD_CREDENTIALS: 1002000000,
  /** Any other path under the API root. */
  NO_SUCH_ENDPOINT: 1001000405,
  /** Too many calls from one address in a short time, or an SMS cap reached. */
  TOO_MANY_REQUESTS: 1001000429,
  /** An unexpected fault inside the service. */
  INTERNAL: 1001000500,
  /** The service's disk is full: nothing can be saved until space is freed. */
  STORAGE_FULL: 1001000507,
} as const

/** Paged list requests carry these; replies carry `list` and `total`. */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface PageResult<T> {
  list: T[]
  total: number
}
