// The app's one way to the service: an endpoint of the contract's table and its input. The endpoint names the
// client (`request` or `http`, each with its own rules), the method and the path; the reply is typed by the
// table and checked at this one boundary against the frame of the endpoint's reply schema.
import type { Endpoint, EndpointData, EndpointInput, ReplyFrame, ServiceReply } from '@tovimo/contract'
import { request, type RequestCustom } from '@/wendle/request'
import type { HttpCustom } from '@/wendle/http'

export interface CallOptions {
  /** the `request` client's display rules for this call */
  custom?: Partial<RequestCustom>
  /** the `http` client's */
  http?: HttpCustom
  /** an upload's file */
  file?: Blob
  fileName?: string
  /** the share of an upload sent so far, 0 to 1 */
  onProgress?: (sent: number) => void
}

/**
 * A reply as the table types it. Only a code-0 reply is checked against what the app relies on: a refusal
 * carries whatever the service put in `data` (null, mostly), which no caller reads. `data` may be null, as the
 * envelope allows: each screen says what an empty answer means to it.
 */
export type Reply<E extends Endpoint> = ServiceReply<EndpointData<E> | null>

/** `request`'s form encoding: axios sends a record as form fields when the content type asks for it. */
const FORM_TYPE = 'application/x-www-form-urlencoded'

const plainCalls = () => import('./plain')

/** Fetches the plain client's calls ahead of their first use (the start does, once the first screen is in). */
export function preloadPlainCalls(): Promise<unknown> {
  return plainCalls()
}

async function send(endpoint: Endpoint, input: unknown, options: CallOptions): Promise<unknown> {
  if (endpoint.client === 'request') {
    const query = endpoint.query ? (input as Record<string, unknown>) : undefined
    return request({
      url: endpoint.path,
      method: endpoint.method,
      params: query,
      data: query ? undefined : input,
      header: endpoint.form ? { 'custom-type': FORM_TYPE } : undefined,
      custom: options.custom,
    })
  }
  // the sign-in screen calls through `request` only, so the plain client loads with the first call of its own
  return (await plainCalls()).sendPlain(endpoint, input, options)
}

// A code in another form than a number is the screens' to read (some peers send it as text): only a code 0 is
// checked further.
function isEnvelope(body: unknown): body is ServiceReply {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** Whether `data` has the frame the table gives the endpoint's reply; a flag or a count has none. */
function hasFrame(frame: ReplyFrame | undefined, data: unknown): boolean {
  if (frame === undefined) return true
  if (frame === 'list') return Array.isArray(data)
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false
  if (frame !== 'page') return true
  const { list } = data as { list?: unknown }
  return list === undefined || list === null || Array.isArray(list)
}

/**
 * An answer the plain client handed over unread (no JSON, or no envelope): nobody has told the user, so it
 * reaches the screen as a refusal that gives no reason, which the screen words as its own failure. (The
 * `request` client tells the user itself and fails such a call.)
 */
const UNREADABLE = { code: -1, msg: '', data: null }

/**
 * Checks a reply leniently: anything but a record fails, and so does a code-0 reply whose `data` is not
 * framed as the table says (no list where a list belongs), like a call that never arrived. A refusal carries
 * whatever the service put in `data`; a code-0 reply without `data` reaches the screen, which says what an
 * empty answer means to it.
 */
function checkReply<E extends Endpoint>(endpoint: E, body: unknown): Reply<E> | false {
  if (!isEnvelope(body)) return endpoint.client === 'http' ? { ...UNREADABLE } : false
  if (body.code !== 0) return body as Reply<E>
  return body.data === undefined || body.data === null || hasFrame(endpoint.frame, body.data)
    ? (body as Reply<E>)
    : false
}

/**
 * Calls one endpoint. Completes with the reply whatever its code, or false when the call failed on the way
 * (the client has told the user) or its reply lacks what the app relies on; rejects where the `request`
 * client does (a 401, a call that needs a session without one).
 */
export async function call<E extends Endpoint>(
  endpoint: E,
  input: EndpointInput<E>,
  options: CallOptions = {},
): Promise<Reply<E> | false> {
  let body: unknown
  if (endpoint.client === 'http') {
    // the http client fails the call on a failed exchange, after telling the user
    body = await send(endpoint, input, options).catch(() => false)
  } else {
    body = await send(endpoint, input, options)
  }
  return body === false ? false : checkReply(endpoint, body)
}
