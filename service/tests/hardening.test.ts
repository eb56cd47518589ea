/*
 * Pins down the service's protective settings: password hashing and its cost, the limits around
 * sign-in, response headers, cross-origin rules and the answer to an oversized address. Most tests
 * start a server with the settings under study and send it injected requests; the last one listens
 * on a real port, since the limit it meets lies in Node's HTTP parser. The running server sits in
 * one shared variable, so a test that starts a second one closes the first itself. Temporary
 * directories are noted as they are made and removed after the test.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_ROOT, endpoints as table, ReplyCode } from '@tovimo/contract'
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from '../src/auth/password'
import { PHONE_APP_ORIGINS } from '../src/security'
import { parseOrigins, parseTrustProxy } from '../src/settings'
import { call, login, makeServer, PASSWORD, signIn, testClock, urlOf } from './helpers'

let app: FastifyInstance | undefined
const dirs: string[] = []
// The server is closed before the directories go, because its database and files may lie in them.
// Clearing the variable keeps a later test that starts no server from closing the old one again.
// splice(0) empties the list while handing its entries to the loop.
afterEach(async () => {
  await app?.close()
  app = undefined
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kg-hardening-'))
  dirs.push(dir)
  return dir
}

describe('password hashes', () => {
  it('are scrypt at N=2^17, r=8, p=1 by default, each with its own salt, and verify', async () => {
    expect(DEFAULT_SCRYPT_COST).toBe(2 ** 17)
    // Hashing one password twice shows that the salt is drawn afresh for each call.
    const [a, b] = await Promise.all([hashPassword('Demo@2026'), hashPassword('Demo@2026')])
    // The stored form is the scheme, N, r, salt and key, parted by dollar signs. 2^17 is 131072,
    // the salt is 16 bytes in 32 hex digits and the key 32 bytes in 64; p is not part of the
    // string.
    expect(a).toMatch(/^scrypt\$131072\$8\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // Counted from 0, field 3 is the salt.
    expect(a!.split('$')[3]).not.toBe(b!.split('$')[3])
    expect(await verifyPassword('Demo@2026', a!)).toBe(true)
    expect(await verifyPassword('Demo@2027', a!)).toBe(false)
    // A stored value that is cut short counts as a mismatch: verifying gives false and does not
    // throw.
    expect(await verifyPassword('Demo@2026', 'scrypt$131072$8$zz')).toBe(false)
  })

  it('are made once at the first seed, and an older cost is raised at the next right sign-in', async () => {
    const dbFile = join(tempDir(), 'kg.db')
    const hashOf = (db: FastifyInstance['db']) =>
      db.prepare("SELECT password_hash FROM users WHERE username = 'zhuban01'").pluck().get() as string
    app = await makeServer({ dbFile, scryptCost: 1024 })
    const first = hashOf(app.db)
    // The next server opens the same database file, and the hook would close only the last server
    // started.
    await app.close()

    app = await makeServer({ dbFile, scryptCost: 2048 })
    // A restart with a higher cost leaves stored hashes alone. Raising one takes the plain
    // password, which the service gets only at a sign-in.
    expect(hashOf(app.db)).toBe(first)
    // A wrong password must not lead to a rewrite, or the account would take on the wrong one.
    expect((await login(app, 'zhuban01', 'wrong!')).code).toBe(ReplyCode.BAD_CREDENTIALS)
    expect(hashOf(app.db)).toBe(first)
    await signIn(app, 'zhuban01')
    expect(hashOf(app.db)).toMatch(/^scrypt\$2048\$/)
    // Signing in once more shows that the rewritten hash still matches the same password.
    expect((await login(app, 'zhuban01')).code).toBe(0)
  })
})

describe('a flood of sign-ins', () => {
  it('leaves worker threads for file reads: a picture is served before the hashes are through', async () => {
    // a cost at which the hashes, not the requests around them, take the time
    const clock = testClock()
    // The raised sign-in limit keeps the rate limiter out of the way, so that all the calls get as
    // far as hashing.
    app = await makeServer({ now: clock.now, scryptCost: 2 ** 15, settings: { loginPerMinute: 1000 } })
    let done = 0
    // An unknown name costs a hash just as a known one does, which the timing test further down
    // checks, so 16 calls ask for 16 hashes.
    const logins = Array.from({ length: 16 }, (_, i) =>
      login(app!, `nobody${i}`, 'Wrong@2026').then(() => (done += 1)),
    )
    // by the first answer every hash has been asked for, and most still wait for a thread
    await Promise.race(logins)
    // File reads and scrypt share libuv's thread pool, four threads by default. If hashes held all
    // of them, this read would have to wait. The address is signed with the test clock because the
    // server judges expiry by it.
    const picture = await app.inject({
      url: app.fileAccess.sign('/files/samples/photo-1.png', 1, clock.now()),
    })
    // Copied at once, since done goes on rising while the other sign-ins finish.
    const doneWhenServed = done
    expect(picture.statusCode).toBe(200)
    await Promise.all(logins)
    expect(done).toBe(16)
    // without a queue of their own the read waits behind every hash asked for before it
    expect(doneWhenServed).toBeLessThanOrEqual(3)
  }, 30_000)

  it('refuses sign-ins beyond the queue at once, and answers the rest', async () => {
    // One hash runs and two wait, so of six calls sent together three are answered and three are
    // turned away.
    app = await makeServer({
      scryptCost: 2 ** 15,
      settings: {
        loginPerMinute: 1000,
        hashLimits: { concurrency: 1, queue: 2 },
      },
    })
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => login(app!, `nobody${i}`, 'Wrong@2026')),
    )
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === ReplyCode.BAD_CREDENTIALS)).toHaveLength(3)
    // These refusals share their code with the rate limiter but carry a message of their own, that
    // the server is busy.
    expect(replies.filter((r) => r.code === ReplyCode.TOO_MANY_REQUESTS)).toEqual(
      Array(3).fill({ code: ReplyCode.TOO_MANY_REQUESTS, msg: '服务器繁忙，请稍后再试', data: null }),
    )
    // Shows that the queue empties again: after the flood a right sign-in gets through.
    expect((await login(app, 'zhuban01')).code).toBe(0)
  })
})

describe('sign-in refusals', () => {
  it('answer an unknown account and a wrong password alike, in reply and in time', async () => {
    // A cost high enough that hashing, not the rest of the request, sets the time.
    app = await makeServer({ scryptCost: 2 ** 15 })
    const unknown = await login(app, 'nosuchuser', PASSWORD)
    const wrong = await login(app, 'zhuban01', 'Wrong@2026')
    // The whole replies are compared, so neither code nor message tells whether the account
    // exists.
    expect(unknown).toEqual(wrong)
    expect(wrong).toMatchObject({ code: ReplyCode.BAD_CREDENTIALS, msg: '账号或密码错误' })

    // the service's CPU time, hash thread included: a loaded machine stretches the wall time of either
    const time = async (username: string, password: string) => {
      // cpuUsage counts the entire process, so the sign-ins must be awaited one at a time for a
      // figure to belong to a single call.
      const start = process.cpuUsage()
      await login(app!, username, password)
      const used = process.cpuUsage(start)
      return used.user + used.system
    }
    const unknownTimes: number[] = []
    const wrongTimes: number[] = []
    // Alternating, and fewer wrong tries than a name and address may send before they must wait.
    for (let i = 0; i < 4; i += 1) {
      unknownTimes.push(await time(`nobody${i}`, 'Wrong@2026'))
      // Even rounds use baoyu01 and odd ones fuban01, so each of the two gets two wrong tries.
      wrongTimes.push(await time(i % 2 ? 'fuban01' : 'baoyu01', 'Wrong@2026'))
    }
    // Sorts a copy and, for four values, takes index 4 >> 1 = 2, the upper of the middle two. From
    // 10, 11, 12 and 40 it takes 12, so one slow run does not set the result.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1]!
    // If unknown names skipped the hash, this ratio would fall towards 0. The bounds leave room
    // for noise on both sides.
    const ratio = median(unknownTimes) / median(wrongTimes)
    expect(ratio).toBeGreaterThan(0.6)
    expect(ratio).toBeLessThan(1.6)
    // seeding and ten sign-ins at a real hashing cost take seconds while other files run beside it
  }, 30_000)
})

describe('rate limits', () => {
  it('refuse sign-ins and SMS codes past the setting, in the envelope with a Chinese message', async () => {
    app = await makeServer({ settings: { loginPerMinute: 3, smsPerHour: 1 } })
    // Failed sign-ins count too, and these three use up the allowance.
    for (let i = 0; i < 3; i += 1) expect((await login(app, 'nobody')).code).toBe(ReplyCode.BAD_CREDENTIALS)
    // The fourth call has another name and the right password and is refused all the same, so the
    // limit does not go by name. It is injected directly because the HTTP status and the
    // retry-after header are checked as well.
    const limited = await app.inject({
      method: 'POST',
      url: urlOf(table.login),
      payload: { username: 'zhuban01', password: PASSWORD },
    })
    expect(limited.statusCode).toBe(200)
    expect(limited.json()).toEqual({
      code: ReplyCode.TOO_MANY_REQUESTS,
      msg: '操作过于频繁，请稍后再试',
      data: null,
    })
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0)

    const sms = (mobile: string) =>
      call(app!, {
        method: 'POST',
        url: urlOf(table.sendSmsCode),
        payload: { mobile, scene: 23 },
      })
    // Whether this number is sent a code is left open; only the rate limit matters. The second
    // call uses another number, so changing the number does not win a new allowance.
    expect((await sms('13800000000')).code).not.toBe(ReplyCode.TOO_MANY_REQUESTS)
    expect((await sms('13800000001')).code).toBe(ReplyCode.TOO_MANY_REQUESTS)
    // Other calls are not counted.
    const lookup = await call(app, { url: `${urlOf(table.tenantLookup)}?name=zhuban01` })
    expect(lookup.code).toBe(0)
  })

  it.each([
    ['no proxy is trusted (the default)', undefined, 'refused'],
    ['the proxy on the same host is trusted', 'loopback', 'answered'],
    ['only a proxy elsewhere is trusted', '10.0.0.5', 'refused'],
  ] as const)('count the client behind a proxy only when %s', async (_, trustProxy, otherClient) => {
    // Two sign-ins a minute. The test's calls come from 127.0.0.1, the proxy, on behalf of two clients.
    app = await makeServer({ settings: { loginPerMinute: 2, trustProxy: parseTrustProxy(trustProxy) } })
    // Signs in on behalf of the given client and reduces the reply to one word. A refusal for bad
    // credentials counts as answered, because it got past the limiter.
    const from = async (client: string) => {
      const res = await app!.inject({
        method: 'POST',
        url: urlOf(table.login),
        headers: { 'x-forwarded-for': client },
        payload: { username: 'nobody', password: PASSWORD },
      })
      return res.json<{ code: number }>().code === ReplyCode.TOO_MANY_REQUESTS ? 'refused' : 'answered'
    }
    expect([await from('203.0.113.7'), await from('203.0.113.7')]).toEqual(['answered', 'answered'])
    expect(await from('198.51.100.9')).toBe(otherClient)
    // The first client has spent its two tries whichever way clients are counted, so the result is
    // the same in the three cases.
    expect(await from('203.0.113.7')).toBe('refused')
  })

  it('read TRUST_PROXY as off, any proxy, or the proxies named', () => {
    // An unset or empty value means off, and spaces around the word false do not matter.
    expect([undefined, '', ' false '].map(parseTrustProxy)).toEqual([false, false, false])
    expect(parseTrustProxy('true')).toBe(true)
    expect(parseTrustProxy('10.0.0.5, 192.168.1.0/24')).toBe('10.0.0.5, 192.168.1.0/24')
  })

  it('default to more than a day of ordinary use from one phone', async () => {
    app = await makeServer()
    // Ten failures in a row from one client stay within the default limits.
    for (let i = 0; i < 10; i += 1) expect((await login(app, 'nobody')).code).toBe(ReplyCode.BAD_CREDENTIALS)
  })
})

describe('security headers', () => {
  const inline = 'window.__boot=Date.now()'

  // Writes a small page and a picture directory and serves both from the shared server variable.
  // The page has one inline script and one external one, so the policy has to admit them by
  // different means. The picture holds just the first four bytes of a PNG.
  async function serve() {
    const dir = tempDir()
    mkdirSync(join(dir, 'dist'))
    writeFileSync(
      join(dir, 'dist/index.html'),
      `<!doctype html><script>${inline}</script><script type="module" src="/assets/a.js"></script>`,
    )
    mkdirSync(join(dir, 'files'))
    writeFileSync(join(dir, 'files/a1b2.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    app = await makeServer({
      appDir: join(dir, 'dist'),
      filesDir: join(dir, 'files'),
      settings: { aiUrl: '/ai/' },
    })
    return app
  }

  it('give the page a policy that admits its inline script by hash only, and frames only the assistant', async () => {
    await serve()
    const page = await app!.inject({ url: '/' })
    const csp = page.headers['content-security-policy'] as string
    // A CSP hash covers the exact text between the script tags, in base64. One changed space in
    // the page would give another hash, and the browser would block the script.
    const hash = createHash('sha256').update(inline).digest('base64')
    // Turns the header into a map from directive name to its list of sources, so that a directive
    // can be compared whole and an extra source would fail the test.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values]
      }),
    )
    expect(directives['script-src']).toEqual(["'self'", `'sha256-${hash}'`])
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    // The assistant is configured as the relative path /ai/, so its frame source is the service's
    // own origin.
    expect(directives['frame-src']).toEqual(["'self'"])
    expect(directives['object-src']).toEqual(["'none'"])
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    })
    // The API's JSON is never a page: it may load nothing and be framed nowhere.
    const api = await app!.inject({ url: `${urlOf(table.latestVersion)}?versionNo=1.0.0` })
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    expect(api.headers['x-frame-options']).toBe('DENY')
    expect(api.headers['referrer-policy']).toBe('no-referrer')
    // headers that only mean something for a page stay off the data
    expect(api.headers['cross-origin-opener-policy']).toBeUndefined()
    expect(api.headers['x-xss-protection']).toBeUndefined()

    // The assistant stand-in keeps its own stricter policy and may be framed by a phone build.
    const ai = await app!.inject({ url: '/ai/?url=x&id=1&tenantId=1' })
    expect(ai.headers['content-security-policy']).toContain("default-src 'none'")
    expect(ai.headers['x-frame-options']).toBeUndefined()
  })

  it('keep every API reply out of caches: answers, refusals and unknown paths alike', async () => {
    app = await makeServer()
    const session = await signIn(app, 'zhuban01')
    // Covers a public answer, a signed-in answer, a signed-out refusal, an unknown path and a
    // sign-in, whose reply carries the session's tokens.
    const replies = [
      await app.inject({ url: `${urlOf(table.latestVersion)}?versionNo=1.0.0` }),
      await app.inject({
        url: urlOf(table.classTypes),
        headers: { authorization: session.accessToken },
      }),
      await app.inject({ url: urlOf(table.classTypes) }),
      await app.inject({ url: `${API_ROOT}/no/such/path`, headers: { authorization: session.accessToken } }),
      await app.inject({
        method: 'POST',
        url: urlOf(table.login),
        payload: { username: 'zhuban01', password: PASSWORD },
      }),
    ]
    for (const reply of replies) expect(reply.headers['cache-control'], reply.body).toBe('no-store')
  })

  it.each([
    ['https://ai.example.com/chat/', 'https://ai.example.com'],
    ['/ai/', "'self'"],
  ])('frame the assistant at %s only', async (aiUrl, source) => {
    app = await makeServer({ settings: { aiUrl } })
    const csp = (await app.inject({ url: '/' })).headers['content-security-policy'] as string
    // Of an absolute address only the origin goes into the policy, without /chat/; a relative one
    // becomes 'self'. The semicolon in the expected text makes sure that no second source follows.
    expect(csp).toContain(`frame-src ${source};`)
  })

  it("let the phone build's origins show and read the service's pictures, and no other origin read them", async () => {
    await serve()
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://localhost']) {
      const res = await app!.inject({ url: '/files/a1b2.png', headers: { origin } })
      // The two headers do different jobs: the resource policy lets a page on another origin show
      // the picture, and the allow-origin header lets its script read the bytes.
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
      expect(res.headers['access-control-allow-origin']).toBe(origin)
    }
    const foreign = await app!.inject({ url: '/files/a1b2.png', headers: { origin: 'https://evil.example' } })
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    // The relaxed resource policy is for the pictures; the page keeps the strict one.
    expect((await app!.inject({ url: '/' })).headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})

describe('calls from the phone builds, on another origin', () => {
  const api = urlOf(table.homeAttendance)
  // Imitates a browser's preflight: an OPTIONS request that announces the method and headers to
  // come. It carries no session, because browsers send no authorization with it.
  const preflight = (origin: string, url = api, requestHeaders = 'authorization,tenant-id,content-type') =>
    app!.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': requestHeaders,
      },
    })
  // Node reports header names in lower case, so the prefix test needs no case handling.
  const corsHeaders = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((name) => name.startsWith('access-control-'))

  it.each(PHONE_APP_ORIGINS)('answer the preflight of %s before any session check', async (origin) => {
    app = await makeServer()
    const res = await preflight(origin)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-methods']).split(', ')).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']),
    )
    // The session travels in the authorization header, so cookies and other browser credentials
    // need not be allowed.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThan(0)
    // Vary tells caches that the reply depends on the asking origin, so one origin's answer is not
    // reused for another.
    expect(String(res.headers.vary)).toContain('Origin')
  })

  it("allow every request header the app's two clients set", async () => {
    // Reads the app's own source, so a header newly set in either client fails this test until the
    // service allows it.
    const sources = ['request/client.ts', 'http/client.ts'].map((f) =>
      readFileSync(fileURLToPath(new URL(`../../app/src/wendle/${f}`, import.meta.url)), 'utf8'),
    )
    const set = sources.flatMap((text) => [...text.matchAll(/headers\.set\('([^']+)'/g)].map((m) => m[1]!))
    // and the per-call options of the request client, which travel as headers
    const sent = [...new Set([...set, 'custom-type', 'showLoadingFlag', 'change'])]
    // Guards the pattern above: if the clients came to set headers in another way, the matches
    // would vanish and the loop below would check too little.
    expect(set).toEqual(expect.arrayContaining(['Authorization', 'tenant-id', 'Content-Type']))
    // The CORS standard safelists Accept, so a browser need not be given leave to send it.
    const safelisted = ['accept']
    app = await makeServer()
    const res = await preflight('capacitor://localhost', api, sent.join(','))
    // Header names ignore case, so both sides are compared in lower case.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(', ')
    for (const name of sent.map((n) => n.toLowerCase()).filter((n) => !safelisted.includes(n)))
      expect(allowed, name).toContain(name)
  })

  it('let a phone origin read the replies, and give any other origin no CORS header at all', async () => {
    app = await makeServer()
    const session = await signIn(app, 'zhuban01')
    const fetchAs = (origin: string) =>
      app!.inject({
        url: urlOf(table.classTypes),
        headers: { origin, authorization: session.accessToken },
      })
    const own = await fetchAs('http://localhost')
    expect(own.json().code).toBe(0)
    expect(own.headers['access-control-allow-origin']).toBe('http://localhost')
    // A sandboxed frame sends the text null as its origin. The last entry begins with an allowed
    // origin, so a comparison by prefix would let it in.
    for (const origin of ['https://evil.example', 'null', 'capacitor://localhost.evil.example']) {
      expect(corsHeaders((await fetchAs(origin)).headers), origin).toEqual([])
      expect(corsHeaders((await preflight(origin)).headers), origin).toEqual([])
    }
    // without an Origin (the service's own page, any non-browser client) there is nothing to allow
    expect(corsHeaders((await app.inject({ url: `${urlOf(table.tenantLookup)}?name=x` })).headers)).toEqual(
      [],
    )
  })

  it('follow the CORS_ORIGINS setting instead of the phone origins', async () => {
    app = await makeServer({
      settings: { corsOrigins: parseOrigins('https://school.example.com, capacitor://localhost') },
    })
    expect((await preflight('https://school.example.com')).headers['access-control-allow-origin']).toBe(
      'https://school.example.com',
    )
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    )
    expect(corsHeaders((await preflight('https://localhost')).headers)).toEqual([])
    await app.close()
    // An empty setting allows no other origin, not even those of the phone builds.
    app = await makeServer({ settings: { corsOrigins: parseOrigins('') } })
    expect(corsHeaders((await preflight('capacitor://localhost')).headers)).toEqual([])
    // An origin is a scheme, a host and perhaps a port. A missing scheme, a path or a query is
    // refused while the setting is parsed, with an error that names the setting.
    for (const bad of ['localhost', 'https://school.example.com/app', 'https://a.example/?x'])
      expect(() => parseOrigins(bad), bad).toThrow(/CORS_ORIGINS/)
  })
})

describe('an address too long for the HTTP server', () => {
  it('is answered and the connection closed, not left hanging', async () => {
    app = await makeServer()
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    // The joined ids come to 48,893 characters, about three times Node's default limit of 16 KiB
    // for a request's headers.
    const ids = Array.from({ length: 10_000 }, (_, i) => i + 1).join(',')
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(
        `${address}${urlOf(table.greetingDelete)}?ids=${ids}`,
        { method: 'DELETE', timeout: 5000 },
        (res) => {
          let text = ''
          res.on('data', (c: Buffer) => (text += c.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
        },
      )
      // The timeout event alone does not end a request. Destroying it with an error raises the
      // error event, which rejects the promise, so a hanging server fails the test with a clear
      // message.
      req.on('timeout', () => req.destroy(new Error('no answer within 5 s')))
      req.on('error', reject)
      req.end()
    })
    expect(status).toBe(431)
    // The body must hold no stack frame, meaning text of the form "at name (".
    expect(body).not.toMatch(/at \w+ \(/)
    // The server still serves the next caller.
    const next = await fetch(`${address}${urlOf(table.latestVersion)}?versionNo=1.0.0`)
    expect(next.status).toBe(200)
  })
})
