/*
 * Starts listening servers on the loopback address and talks to them as HTTP/2, HTTP/1.1 and bare
 * TLS clients, to check what is served and which handshakes are accepted. The first group hands
 * its certificate over through environment variables, the second as a makeServer option, and the
 * last checks how the variables are validated. The environment belongs to the whole process, so
 * the groups that change it save the old values and put them back. The groups that need a
 * certificate are skipped when hasOpenssl is false.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type ClientHttp2Session, type OutgoingHttpHeaders } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_ROOT, endpoints as table, ReplyCode } from '@tovimo/contract'
import { multipart, taggedPng } from './images'
import { hasOpenssl, selfSigned } from './cert'
import { makeServer, PASSWORD, urlOf } from './helpers'

/**
 * One HTTP/2 reply, read to its end. The body stays as bytes because replies may be pictures as
 * well as text.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/**
 * Sends one request as a new stream on the given session, so many calls can share a connection. It
 * resolves when the reply ends and rejects on a stream error; an HTTP error status still resolves.
 */
function h2(
  session: ClientHttp2Session,
  headers: OutgoingHttpHeaders,
  body?: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = session.request(headers)
    const chunks: Buffer[] = []
    let head: Answer['headers'] = {}
    // HTTP/2 carries the status as the ':status' pseudo-header among the others. If no response
    // came, head would stay empty and the status would be NaN, which matches no expected number.
    stream.on('response', (h) => (head = h))
    stream.on('data', (c: Buffer) => chunks.push(c))
    stream.on('end', () =>
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) }),
    )
    stream.on('error', reject)
    // Without a body this just ends the sending side, as a GET needs.
    stream.end(body)
  })
}

describe.skipIf(!hasOpenssl)('served over TLS with HTTP/2', () => {
  let dir: string
  let app: FastifyInstance
  let address: string
  let ca: Buffer
  let session: ClientHttp2Session
  // Read while the group is being set up, before beforeAll overwrites the variables, so afterAll
  // can restore them.
  const saved = { key: process.env.TLS_KEY, cert: process.env.TLS_CERT }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kg-tls-'))
    const { key, cert } = selfSigned(dir)
    // The certificate is self-signed, so the clients take it as their own authority and
    // verification stays switched on.
    ca = readFileSync(cert)
    mkdirSync(join(dir, 'dist'))
    writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dir, 'files'))
    // the settings, as `npm start` reads them
    process.env.TLS_KEY = key
    process.env.TLS_CERT = cert
    // No tls option is passed, so the variables must be set before this call. The limit of three
    // sign-ins is low enough for a test to reach it.
    app = await makeServer({
      appDir: join(dir, 'dist'),
      filesDir: join(dir, 'files'),
      settings: { loginPerMinute: 3 },
    })
    // Port 0 lets the system pick a free port; the returned address carries the real one.
    address = await app.listen({ host: '127.0.0.1', port: 0 })
    session = connect(address, { ca })
  })
  afterAll(async () => {
    // The client lets go of its connection before the server closes. The optional calls cover a
    // beforeAll that failed halfway.
    session?.close()
    await app?.close()
    // Assigning undefined to an environment variable would store the text 'undefined', so one that
    // was unset has to be deleted.
    for (const [name, value] of [
      ['TLS_KEY', saved.key],
      ['TLS_CERT', saved.cert],
    ] as const)
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    rmSync(dir, { recursive: true, force: true })
  })

  // data is typed never, so callers have to cast it to the shape they expect before using it.
  const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8')) as { code: number; data: never }

  it('serves the page, the API, uploads and the stored pictures over one HTTP/2 connection', async () => {
    expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const page = await h2(session, { ':path': '/' })
    expect(page.status).toBe(200)
    expect(page.body.toString()).toContain('<title>app</title>')
    expect(page.headers['content-security-policy']).toContain("default-src 'self'")
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    // 31536000 seconds is 365 days.
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000')

    const post = (path: string, payload: object, headers: OutgoingHttpHeaders = {}) =>
      h2(
        session,
        { ':method': 'POST', ':path': `${API_ROOT}${path}`, 'content-type': 'application/json', ...headers },
        JSON.stringify(payload),
      )
    // This sign-in is the first of the three allowed per minute; the loop at the end of the test
    // relies on that count.
    const signIn = await post(table.login.path, { username: 'zhuban01', password: PASSWORD })
    expect(signIn.status).toBe(200)
    expect(signIn.headers['strict-transport-security']).toBe('max-age=31536000')
    const { accessToken } = json(signIn).data as { accessToken: string }
    const auth = { authorization: accessToken }

    const albums = await h2(session, {
      ':path': `${urlOf(table.albumPage)}?pageNo=1&pageSize=10`,
      ...auth,
    })
    const album = (json(albums).data as { list: { id: number }[] }).list[0]!
    const form = multipart({ classPicFolderId: String(album.id) }, [{ name: 'a.png', data: taggedPng() }])
    const upload = await h2(
      session,
      { ':method': 'POST', ':path': urlOf(table.photoUpload), ...auth, ...form.headers },
      form.payload,
    )
    expect(json(upload)).toMatchObject({ code: 0 })
    // the picture and its thumbnail
    const stored = readdirSync(join(dir, 'files/photos')).filter((name) => !name.includes('.thumb.'))
    // The files folder started empty, so the one name left after dropping thumbnails is this
    // upload, and stored[0] below is its picture.
    expect(stored).toHaveLength(1)
    const picture = await h2(session, {
      ':path': app.fileAccess.signReply(`/files/photos/${stored[0]}`, 1) as string,
    })
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // Lets a page from another origin, such as the phone build below, show the picture.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(picture.headers['strict-transport-security']).toBe('max-age=31536000')

    // a preflight from a phone build
    const preflight = await h2(session, {
      ':method': 'OPTIONS',
      ':path': urlOf(table.homeAttendance),
      origin: 'capacitor://localhost',
      'access-control-request-method': 'POST',
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost')

    // the sign-in limit counts over HTTP/2 as well (three a minute; one used above)
    const codes = []
    // With one sign-in used, the first two tries fill the limit of three and the third is over it,
    // so only the last code is checked. The username differs from the earlier one, so the count
    // has to span names.
    for (let i = 0; i < 3; i += 1)
      codes.push(json(await post(table.login.path, { username: 'nobody', password: 'x' })).code)
    expect(codes.at(-1)).toBe(ReplyCode.TOO_MANY_REQUESTS)
  })

  it('still answers HTTP/1.1 clients on the same port', async () => {
    // Node's https client speaks HTTP/1.1 only, so the server must settle on that during the
    // handshake; res.httpVersion shows what was used.
    const answer = await new Promise<{ status: number; version: string; body: string }>((resolve, reject) => {
      const req = httpsRequest(`${address}${urlOf(table.tenantLookup)}?name=zhuban01`, { ca }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion, body }))
      })
      req.on('error', reject)
      req.end()
    })
    expect(answer).toMatchObject({ status: 200, version: '1.1' })
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: '', data: { id: 1 } })
  })
})

describe.skipIf(!hasOpenssl)('the TLS handshake', () => {
  let dir: string
  let app: FastifyInstance | undefined
  afterAll(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('offers TLS 1.3, and TLS 1.2 only with ECDHE and authenticated encryption', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kg-tls-'))
    // an RSA key, the kind that static-RSA suites could use
    const pem = selfSigned(dir, 'rsa')
    // Here the server gets the contents of the PEM files, not their paths.
    const tls = { key: readFileSync(pem.key), cert: readFileSync(pem.cert) }
    app = await makeServer({ tls })
    const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
    // Describes a handshake as 'protocol cipher', or as 'refused' on a connection error. It does
    // not reject, so a refusal can be compared like any other result.
    const handshake = (options: ConnectionOptions) =>
      new Promise<string>((resolve) => {
        // The connection goes to an IP address, so servername gives the name the certificate is
        // checked against.
        const socket = tlsConnect(
          { host: '127.0.0.1', port, ca: tls.cert, servername: 'localhost', ...options },
          () => {
            resolve(`${socket.getProtocol()} ${socket.getCipher().name}`)
            socket.end()
          },
        )
        socket.on('error', () => resolve('refused'))
      })
    // The cap at TLS 1.2 is needed because otherwise both sides would settle on 1.3, where this
    // cipher list does not decide the suite.
    const tls12 = (ciphers: string) => handshake({ maxVersion: 'TLSv1.2', ciphers })
    expect(await handshake({})).toMatch(/^TLSv1\.3 TLS_/)
    expect(await tls12('ECDHE-RSA-AES128-GCM-SHA256')).toBe('TLSv1.2 ECDHE-RSA-AES128-GCM-SHA256')
    expect(await tls12('ECDHE-RSA-CHACHA20-POLY1305')).toBe('TLSv1.2 ECDHE-RSA-CHACHA20-POLY1305')
    // The first two suites lack ECDHE. The last two have it but use CBC with a separate MAC, not
    // authenticated encryption. Each is offered alone, so the server has nothing else to choose.
    for (const weak of [
      'AES128-GCM-SHA256',
      'AES256-SHA256',
      'ECDHE-RSA-AES128-SHA',
      'ECDHE-RSA-AES256-SHA384',
    ])
      expect(await tls12(weak), weak).toBe('refused')
  })
})

describe('TLS settings', () => {
  it('refuse a key without a certificate, and serve plain HTTP when neither is set', async () => {
    const saved = { key: process.env.TLS_KEY, cert: process.env.TLS_CERT }
    try {
      // No file needs to exist here: the expected message is about the missing partner, so the
      // pair is checked before the key matters.
      process.env.TLS_KEY = '/nowhere/key.pem'
      delete process.env.TLS_CERT
      await expect(makeServer()).rejects.toThrow('TLS_KEY and TLS_CERT must be set together')
      delete process.env.TLS_KEY
      const plain = await makeServer()
      const address = await plain.listen({ host: '127.0.0.1', port: 0 })
      // Closed before the check, so a failed expectation leaves no server listening.
      await plain.close()
      expect(address).toMatch(/^http:\/\//)
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the made-up key path.
      for (const [name, value] of [
        ['TLS_KEY', saved.key],
        ['TLS_CERT', saved.cert],
      ] as const)
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
    }
  })
})
