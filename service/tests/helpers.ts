import { expect } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import {
  endpoints as table,
  API_ROOT,
  type Endpoint,
  type LoginData,
  type ServiceReply,
} from '@tovimo/contract'
import { buildServer, type ServerOptions } from '../src/app'

export const PASSWORD = 'Test@2026'

/** The address of an endpoint of the table on the stand-in. */
export const urlOf = (endpoint: Endpoint): string => API_ROOT + endpoint.path

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2026, 2, 2, 8)) {
  let time = start
  return {
    now: () => time,
    advance(ms: number) {
      time += ms
    },
  }
}

/** A stand-in seeded at, and held at, an instant the test chooses: `testClock`'s unless the test names a `now`. */
export function makeServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    dbFile: ':memory:',
    scryptCost: 1024,
    now: testClock().now,
    ...options,
    settings: { demoPassword: PASSWORD, ...options.settings },
  })
}

export async function call<T = unknown>(
  app: FastifyInstance,
  options: InjectOptions,
): Promise<ServiceReply<T>> {
  const res = await app.inject(options)
  // Only the HTTP status throws here. A refusal sent as 200 with a nonzero code is returned, so a
  // test can check that code.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${options.url}: ${res.body}`)
  return res.json<ServiceReply<T>>()
}

export function login(app: FastifyInstance, username: string, password = PASSWORD, tenantId?: number) {
  return call<LoginData>(app, {
    method: 'POST',
    url: urlOf(table.login),
    headers: tenantId === undefined ? {} : { 'tenant-id': String(tenantId) },
    payload: { username, password, codeValue: '', countdown: 0, timer: null },
  })
}

export async function signIn(app: FastifyInstance, username: string): Promise<LoginData> {
  const reply = await login(app, username)
  if (reply.code !== 0) throw new Error(`sign-in of ${username} failed: ${reply.msg}`)
  return reply.data
}

export function roleOf(app: FastifyInstance, session: LoginData, headers: Record<string, string> = {}) {
  return call(app, {
    url: `${urlOf(table.homeRole)}?userId=${session.systemUserId}`,
    headers: { authorization: session.accessToken, ...headers },
  })
}

const escaped = (text: string) => text.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&')

/** A stored-file address as a reply gives it: the bare path (or a pattern of one) signed for the school. */
export const signed = (path: string | RegExp, tenantId = 1) => {
  // The pattern ends up inside a longer anchored one, so its own ^ and $ are cut off first. Its
  // flags are dropped.
  const source = typeof path === 'string' ? escaped(path) : path.source.replace(/^\^|\$$/g, '')
  return expect.stringMatching(new RegExp(`^${source}\\?s=${tenantId}&e=\\d+&sig=[\\w-]{22}$`))
}

/** The path of a signed address. */
export const bare = (url: string) => url.split('?')[0]!
