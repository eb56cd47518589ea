/*
 * Builds an OpenAPI document from the endpoint table and serves it as JSON. For every endpoint the
 * zod schemas of its inputs and its reply become JSON Schema, which is shaped into query
 * parameters, a request body and one 200 response, then filed under the path and method. Inputs
 * are converted in 'input' mode and replies in 'output' mode, so the document shows what a caller
 * sends and what comes back. The finished document is held in module state and shared by later
 * requests.
 */
import { readFileSync } from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { API_ROOT, endpoints, inputsOf, replyEnvelope, replyOf, type Endpoint } from '@tovimo/contract'

type JsonSchema = Record<string, unknown>

/** JSON Schema 2020-12, the dialect of OpenAPI 3.1; refinements and transforms have no JSON form and are left out. */
function jsonSchema(schema: z.core.$ZodType, io: 'input' | 'output'): JsonSchema {
  // The dialect key is dropped because the result is embedded inside a larger document. With
  // 'any', a type that JSON Schema cannot express becomes an open schema; zod would otherwise
  // throw and no document could be built.
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, {
    target: 'draft-2020-12',
    io,
    unrepresentable: 'any',
  }) as JsonSchema
  return rest
}

/**
 * OpenAPI lists query parameters singly, so the object schema is taken apart. An object with a
 * required `a` and an optional `b` gives two entries, with `required` true and false; when nothing
 * is required the key may be absent, hence the empty default.
 */
function queryParameters(query: z.ZodType): JsonSchema[] {
  const schema = jsonSchema(query, 'input')
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>
  const required = new Set((schema.required ?? []) as string[])
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema: property,
  }))
}

/** The input schemas of any endpoint, whichever parts it has. */
type Inputs = { query?: z.ZodType; body?: z.ZodType; fields?: z.ZodType }

function requestBody(endpoint: Endpoint, { body, fields }: Inputs): JsonSchema | undefined {
  // Uploads are settled first and never look at `body`. The file part is not in the `fields`
  // schema, so it is added by hand below, both to the properties and to the required names.
  if (endpoint.upload && fields) {
    const { file, many } = endpoint.upload
    const fieldSchema = jsonSchema(fields, 'input')
    const binary = { type: 'string', contentMediaType: 'application/octet-stream' }
    return {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            ...fieldSchema,
            properties: {
              ...(fieldSchema.properties as JsonSchema | undefined),
              [file]: many ? { type: 'array', items: binary } : binary,
            },
            required: [...((fieldSchema.required ?? []) as string[]), file],
          },
        },
      },
    }
  }
  if (!body) return undefined
  const type = endpoint.form ? 'application/x-www-form-urlencoded' : 'application/json'
  return {
    // a bare POST is accepted where the schema takes no body
    required: !body.safeParse(undefined).success,
    content: { [type]: { schema: jsonSchema(body, 'input') } },
  }
}

function operation(name: string, endpoint: Endpoint): JsonSchema {
  const inputs: Inputs = inputsOf(endpoint)
  const body = requestBody(endpoint, inputs)
  // The conditional spreads leave a key out instead of setting it to undefined. An empty
  // `security` list lifts the document-wide token requirement for a public endpoint. The tag is
  // the first path segment: '/a/b' splits into '', 'a' and 'b', giving 'a'.
  return {
    operationId: name,
    tags: [endpoint.path.split('/')[1]],
    ...(endpoint.public ? { security: [] } : {}),
    ...(inputs.query ? { parameters: queryParameters(inputs.query) } : {}),
    ...(body ? { requestBody: body } : {}),
    responses: {
      '200': {
        description:
          'Every answer, refusals included, is HTTP 200 with this envelope: `code` 0 and `data` on success; ' +
          'otherwise a code of its own, a Chinese `msg` and `data` null. Replies may carry more fields.',
        content: { 'application/json': { schema: jsonSchema(replyEnvelope(replyOf(endpoint)), 'output') } },
      },
    },
  }
}

/** The OpenAPI 3.1 document of every endpoint of the table. */
export function openApiDocument(version: string): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {}
  for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
    // Endpoints that share a path share one item, with one key per method; a repeated path and
    // method would replace the earlier entry.
    const item = (paths[endpoint.path] ??= {})
    item[endpoint.method.toLowerCase()] = operation(name, endpoint)
  }
  return {
    openapi: '3.1.1',
    info: {
      title: 'TovimoAI教研助手 school service',
      version,
      description:
        'The school service as the staff app calls it. Signed-in calls send the sign-in `accessToken` as ' +
        'the raw `Authorization` header and may send the school id as `tenant-id`.',
    },
    servers: [{ url: API_ROOT }],
    components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } } },
    security: [{ token: [] }],
    paths,
  }
}

let document: JsonSchema | undefined

/** `GET /openapi.json`, public: the document for the team that builds the real service, made at the first call. */
export const openApiRoute: FastifyPluginAsync = async (app) => {
  app.get('/openapi.json', async () => {
    // Nothing is awaited between this test and the assignment, so concurrent requests cannot build
    // it twice. A failed read leaves `document` unset, and the next call tries again.
    if (!document) {
      const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
        version: string
      }
      document = openApiDocument(version)
    }
    return document
  })
}
