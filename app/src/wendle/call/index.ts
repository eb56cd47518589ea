// The app's one way to the service: an endpoint of the contract's table and its input. The endpoint names the
// client (`request` or `http`, each with its own rules), the method and the path; the reply is typed by the
// table and checked at this one boundary.
import {
  API_ROOT,
  type Endpoint,
  type EndpointData,
  type EndpointInput,
  type ServiceReply,
} from '@tovimo/contract'
import { request, type RequestCustom } from '@/wendle/request'
import { http, type HttpCustom } from '@/wendle/http'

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

type Fields = Record<string, unknown>

function textFields(input: unknown): Record<string, string> {
  return Object.fromEntries(
    Object.entries((input ?? {}) as Fields).map(([key, value]) => [key, String(value)]),
  )
}

function send(endpoint: Endpoint, input: unknown, options: CallOptions): Promise<unknown> {
  const query = endpoint.query ? (input as Fields) : undefined
  const body = endpoint.query ? undefined : input
  if (endpoint.client === 'request') {
    return request({
      url: endpoint.path,
      method: endpoint.method,
      params: query,
      data: body,
      header: endpoint.form ? { 'custom-type': FORM_TYPE } : undefined,
      custom: options.custom,
    })
  }
  const path = API_ROOT + endpoint.path
  const httpOptions = { params: query, custom: options.http }
  if (endpoint.upload) {
    if (!options.file) throw new Error(`${endpoint.path} uploads a file`)
    return http.upload(path, {
      ...httpOptions,
      name: endpoint.upload.file,
      file: options.file,
      fileName: options.fileName,
      formData: textFields(input),
      onProgress: options.onProgress,
    })
  }
  // options only where there are any, as the screens' own calls did
  const rest = query !== undefined || options.http !== undefined ? [httpOptions] : []
  if (endpoint.method === 'GET') return http.get(path, ...rest)
  return http.post(path, body, ...rest)
}

// A code in another form than a number is the screens' to read (some peers send it as text): only a code 0 is
// checked further.
function isEnvelope(body: unknown): body is ServiceReply {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/**
 * Whether `data` has the frame the endpoint's reply schema gives it: a list is a list, a record a record, a
 * page's rows a list (or none). The rows' own fields are the screens' to read as they can, as they always were:
 * a row that lacks one still shows, with what it has.
 */
type Schema = Endpoint['reply']

function hasFrame(schema: Schema, data: unknown): boolean {
  const def = schema._zod.def as { type: string; shape?: object; innerType?: Schema }
  switch (def.type) {
    case 'array':
      return Array.isArray(data)
    case 'object':
    case 'record': {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return false
      if (def.type === 'object' && def.shape !== undefined && 'list' in def.shape) {
        const { list } = data as { list?: unknown }
        return list === undefined || list === null || Array.isArray(list)
      }
      return true
    }
    case 'nullable':
    case 'optional':
      return data === undefined || data === null || hasFrame(def.innerType!, data)
    default:
      // a flag or a count: its callers compare it themselves
      return true
  }
}

/**
 * Checks a reply leniently: anything but a record fails, and so does a code-0 reply whose `data` is not
 * framed as the table says (no list where a list belongs), like a call that never arrived. A refusal carries
 * whatever the service put in `data`.
 */
export function checkReply<E extends Endpoint>(endpoint: E, body: unknown): Reply<E> | false {
  if (!isEnvelope(body)) return false
  if (body.code !== 0) return body as Reply<E>
  return body.data === null || hasFrame(endpoint.reply, body.data) ? (body as Reply<E>) : false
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
