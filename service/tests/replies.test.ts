/*
 * Sends the matrix of session calls to one server as a single user and parses each successful
 * reply with the contract's schema. Requests are matched back to their table entry by method and
 * URL, and problems are gathered in a list so that one run reports them all. The calls share one
 * database and one temporary files directory, which is removed after the server has closed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, parseReply, type Endpoint } from '@tovimo/contract'
import { call, login, makeServer, urlOf } from './helpers'
import { callAs, endpoints, schoolOf } from './matrix'

// The reply schemas say what the app relies on; the stand-in's own answers to the app's calls must hold it.

let app: FastifyInstance
let filesDir: string

beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'kg-replies-'))
  app = await makeServer({ filesDir })
})
afterAll(async () => {
  await app.close()
  rmSync(filesDir, { recursive: true, force: true })
})

/**
 * Keys look like "GET" plus the full URL. The matrix builds its URLs separately, so both ways must
 * give the same text; query values stay outside `url` and do not disturb the match.
 */
const byCall = new Map(
  (Object.values(table) as Endpoint[]).map((endpoint) => [`${endpoint.method} ${urlOf(endpoint)}`, endpoint]),
)

describe("the stand-in's replies", () => {
  it('hold what the app relies on for every call it makes with a session', { timeout: 30_000 }, async () => {
    const signedIn = await login(app, 'yuanzhang')
    expect(parseReply(table.login, signedIn)).toBeDefined()
    const lookup = await call(app, { url: `${urlOf(table.tenantLookup)}?name=zhuban01` })
    expect(parseReply(table.tenantLookup, lookup)).toBeDefined()

    const failures: string[] = []
    let checked = 0
    for (const { family, name, reads, request } of endpoints(schoolOf(app, 1), schoolOf(app, 2))) {
      const endpoint = byCall.get(`${request.method ?? 'GET'} ${request.url}`)
      if (!endpoint) {
        failures.push(`${family} ${name}: not in the table`)
        continue
      }
      const { reply } = await callAs(app, signedIn.data.accessToken, request)
      // the matrix's writes name ids of the other school on purpose, and are refused; a read never is
      if (reply.code !== 0) {
        if (reads) failures.push(`${family} ${name}: refused, ${reply.msg}`)
        continue
      }
      // Refused writes are not counted, so the minimum below stops the test from passing when
      // nearly everything is refused.
      checked += 1
      if (!parseReply(endpoint, reply))
        failures.push(`${family} ${name}: ${JSON.stringify(reply).slice(0, 300)}`)
    }
    expect(failures).toEqual([])
    expect(checked).toBeGreaterThan(30)
  })
})
