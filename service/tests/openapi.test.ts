/*
 * Compares the served OpenAPI document with the service itself. The first test collects routes
 * while the server registers them, validates the document and then requires the two lists to be
 * equal in both directions. The second picks a few endpoints from the contract table and looks at
 * how their input, reply and session need are described.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Validator } from '@seriousme/openapi-schema-validator'
import { API_ROOT, endpoints } from '@tovimo/contract'
import { makeServer } from './helpers'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Covers just the parts of an operation that these tests read.
 */
interface Operation {
  security?: unknown[]
  parameters?: { name: string; required: boolean }[]
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> }
  responses: Record<string, { content: Record<string, { schema: { properties: Record<string, unknown> } }> }>
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> }

describe('OpenAPI document', () => {
  it('is served without a session, valid OpenAPI 3.1, and lists every route the service registers', async () => {
    const routes: string[] = []
    app = await makeServer({
      // Handed over at creation because routes are reported as they are registered; a hook added
      // later would miss them.
      onRoute: ({ method, url }) => {
        // Fastify gives `method` as one text or a list, and `flat` evens out the two. HEAD is
        // skipped because Fastify can add it by itself beside a GET.
        for (const m of [method].flat())
          if (m !== 'HEAD' && url.startsWith(`${API_ROOT}/`) && !url.endsWith('*')) routes.push(`${m} ${url}`)
      },
    })
    const response = await app.inject({ method: 'GET', url: '/openapi.json' })
    expect(response.statusCode).toBe(200)
    const document = response.json<Document>()

    const validator = new Validator()
    // Validates a copy, so that nothing the validator does to its input can reach the comparison
    // below.
    const result = await validator.validate(structuredClone(document))
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(validator.version).toBe('3.1')

    // Paths in the document are relative to `API_ROOT`, so the prefix is put back before
    // comparing.
    const documented = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${API_ROOT}${path}`),
    )
    // Keeps the equality below from passing on two empty or badly shortened lists.
    expect(routes.length).toBeGreaterThan(50)
    expect(documented.sort()).toEqual([...new Set(routes)].sort())
  })

  it('gives each path its input, its reply envelope and whether it needs a session', async () => {
    app = await makeServer()
    const { paths } = (await app.inject({ method: 'GET', url: '/openapi.json' })).json<Document>()

    const page = paths[endpoints.attendanceRecordPage.path]!.get!
    // In OpenAPI an absent `security` inherits the document's default, while the empty list
    // expected for login below switches it off for that operation.
    expect(page.security).toBeUndefined()
    const pageNo = page.parameters!.find((p) => p.name === 'pageNo')
    expect(pageNo?.required).toBe(true)
    expect(page.parameters!.find((p) => p.name === 'className')?.required).toBe(false)
    const envelope = page.responses['200']!.content['application/json']!.schema
    expect(Object.keys(envelope.properties)).toEqual(['code', 'msg', 'data'])

    const login = paths[endpoints.login.path]!.post!
    expect(login.security).toEqual([])
    const loginBody = login.requestBody!.content['application/json']!.schema
    expect(Object.keys(loginBody.properties!)).toEqual(expect.arrayContaining(['username', 'password']))

    const upload = paths[endpoints.photoUpload.path]!.post!
    const form = upload.requestBody!.content['multipart/form-data']!.schema
    expect(Object.keys(form.properties!)).toEqual(['classPicFolderId', 'files'])
    expect(paths[endpoints.wxLogin.path]!.post!.requestBody!.content).toHaveProperty(
      'application/x-www-form-urlencoded',
    )
  })
})
