// The endpoint table for the service and the tests: every endpoint of table/ by its name, with the lookups of
// its input schemas (endpoint-inputs.ts) and its reply schema (endpoint-replies.ts), which are kept by the
// same names, each checked by the compiler to cover exactly the table's. The app ships none of this module:
// it imports table/ itself, as a namespace, and reaches the schemas through types only.
import type { input, output } from 'zod/v4/core'
import type { EndpointInputs } from './endpoint-inputs'
import type { EndpointReplies } from './endpoint-replies'
import type { ServiceReply } from './reply'
import * as table from './table'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export { API_ROOT } from './root'

export interface Endpoint {
  method: Method
  /** under the API root ("/app-api") */
  path: string
  /** `request` (the envelope-aware client) or `http` (the plain one, also for uploads) */
  client: 'request' | 'http'
  /** callable without a session */
  public?: true
  /** the input travels as the query string; a DELETE may carry its input here */
  query?: true
  /** the input travels as the JSON body */
  body?: true
  /** the body is form-encoded, not JSON */
  form?: true
  /** a multipart upload: the file field's name and whether it may repeat; the input is the text fields beside it */
  upload?: { file: string; many?: true }
  /** what the app checks of the reply's `data`; none for a flag or a count (see `frameOf`) */
  frame?: ReplyFrame
}

/**
 * What the app checks of a reply's `data` before a screen reads it: a list, a page (a record whose rows, if
 * any, are a list) or a record. The rows' own fields are the screens' to read as they can: a row that lacks
 * one still shows, with what it has. A test holds each to the frame of the endpoint's reply schema.
 */
export type ReplyFrame = 'list' | 'page' | 'record'

export const endpoints = { ...table } satisfies Record<string, Endpoint>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints

/** The name of an endpoint of the table (every path is the table's once); all names for a wider type. */
export type NameOf<E extends Endpoint> = {
  [K in EndpointName]: Endpoints[K] extends E ? K : never
}[EndpointName]

const names = new Map<Endpoint, EndpointName>(
  Object.entries(endpoints).map(([name, endpoint]) => [endpoint, name as EndpointName]),
)

/** An endpoint's name in the table. */
export function nameOf(endpoint: Endpoint): EndpointName {
  const name = names.get(endpoint)
  if (name === undefined) throw new Error(`${endpoint.method} ${endpoint.path} is not in the endpoint table`)
  return name
}

type InputOf<S> = S extends { query: infer Q }
  ? input<Q>
  : S extends { body: infer B }
    ? input<B>
    : S extends { fields: infer F }
      ? input<F>
      : void

/** What a caller sends: the query, the body or an upload's text fields, as the input schema takes them in. */
export type EndpointInput<E extends Endpoint> = InputOf<EndpointInputs[NameOf<E>]>

/** A loose object's type without its catch-all `unknown` key, so that interfaces are assignable to it. */
export type Plain<T> = T extends readonly (infer U)[]
  ? Plain<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? (unknown extends T[K] ? never : K) : K]: Plain<T[K]> }
    : T

/** The reply `data` the app may rely on once `code` is 0. */
export type EndpointData<E extends Endpoint> = Plain<output<EndpointReplies[NameOf<E>]>>

/** The full envelope of an endpoint's reply. */
export type EndpointReply<E extends Endpoint> = ServiceReply<EndpointData<E>>
