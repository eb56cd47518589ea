import type { IncomingMessage } from 'node:http'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import {
  inputsOf,
  type Endpoint,
  type EndpointData,
  type InputsOf,
  type ServiceReply,
} from '@tovimo/contract'

type Part<E extends Endpoint, K extends 'query' | 'body'> =
  InputsOf<E> extends Record<K, infer S> ? S : undefined

/** The route schema of an endpoint: its query and JSON body, as the table's input schemas give them. */
export interface EndpointSchema<E extends Endpoint> {
  querystring: Part<E, 'query'>
  body: Part<E, 'body'>
}

/** A request of the endpoint, its query and body typed by the zod type provider from the table's schemas. */
export type EndpointRequest<E extends Endpoint> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  EndpointSchema<E>,
  ZodTypeProvider
>

export type EndpointHandler<E extends Endpoint> = (
  request: EndpointRequest<E>,
  reply: FastifyReply,
) => Promise<ServiceReply<EndpointData<E>>>

/** What a route adds to its endpoint: rate limits, pre-handlers, its own config. */
export type EndpointOptions = Omit<RouteShorthandOptions, 'schema'>

/**
 * Registers an endpoint of the table: its method, path, input schemas and whether it is public come from
 * the table; the handler must answer what the table's reply promises. No response schema is set: the
 * reply is serialized as it stands, so nothing the app reads is stripped on the way out.
 */
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: EndpointOptions,
  handler: EndpointHandler<E>,
): void {
  const inputs = inputsOf(endpoint) as { query?: unknown; body?: unknown }
  const schema: Record<string, unknown> = {}
  if (inputs.query) schema.querystring = inputs.query
  if (inputs.body) schema.body = inputs.body
  app.withTypeProvider<ZodTypeProvider>().route({
    ...options,
    method: endpoint.method,
    url: endpoint.path,
    schema,
    config: { ...options.config, ...(endpoint.public ? { public: true } : {}) },
    // the provider typed the request from the same schemas; the route's own generics are not needed
    handler: handler as unknown as RouteHandlerMethod,
  })
}
