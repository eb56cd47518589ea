import { ReplyCode, type ServiceReply } from '@tovimo/contract'

export { ReplyCode }
export type { ServiceReply }

export function ok<T>(data: T): ServiceReply<T> {
  return { code: ReplyCode.OK, msg: '', data }
}

export function fail(code: number, msg: string): ServiceReply<null> {
  return { code, msg, data: null }
}

/** A refusal meant for the caller; the error handler turns it into the envelope. */
export class ServiceError extends Error {
  constructor(
    readonly replyCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

export const NOT_SIGNED_IN = '账号未登录'
