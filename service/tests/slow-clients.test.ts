import { endpoints as table } from '@tovimo/contract'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http'
import { connect as h2Connect, constants, type ClientHttp2Session } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { connect as netConnect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect as tlsConnect } from 'node:tls'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConnectionLimits } from '../src/connections'
import type { FastifyInstance } from 'fastify'
import type { LoginData, ServiceReply } from '@tovimo/contract'
import { hasOpenssl, selfSigned } from './cert'
import { makeServer, PASSWORD, testClock, urlOf } from './helpers'
import { multipart } from './images'

// A started service on a loopback port, and clients that send their requests a byte at a time.

/** Short, so that the tests run fast; the default is the app's own 60 s. */
const BOUND_MS = 1500
/** The bound, plus Node's check interval for HTTP/1 requests, plus room for a loaded machine. */
const CUT_BY_MS = BOUND_MS + 2500
const LOGIN = urlOf(table.login)

type Mode = 'HTTP/1.1' | 'HTTP/1.1 over TLS' | 'HTTP/2'

let app: FastifyInstance | undefined
let dir: string
const sessions: ClientHttp2Session[] = []
const sockets: Socket[] = []
afterEach(async () => {
  for (const s of sessions.splice(0)) s.destroy()
  for (const s of sockets.splice(0)) s.destroy()
  await app?.close()
  app = undefined
  rmSync(dir, { recursive: true, force: true })
})

interface Started {
  address: string
  ca?: Buffer
}

async function start(mode: Mode, limits: Partial<ConnectionLimits> = {}): Promise<Started> {
  dir = mkdtempSync(join(tmpdir(), 'kg-slow-'))
  const tls = mode === 'HTTP/1.1' ? undefined : selfSigned(dir)
  const pem = tls && { key: readFileSync(tls.key), cert: readFileSync(tls.cert) }
  app = await makeServer({
    now: testClock().now,
    filesDir: join(dir, 'files'),
    tls: pem,
    settings: { connectionLimits: { requestTimeoutMs: BOUND_MS, ...limits } },
  })
  return { address: await app.listen({ host: '127.0.0.1', port: 0 }), ca: pem?.cert }
}

const h2Session = ({ address, ca }: Started) => {
  const session = h2Connect(address, { ca })
  session.on('error', () => {})
  sessions.push(session)
  return session
}

/** A POST whose head goes at once and whose body comes one byte at a time; resolves when the service cuts it. */
function slowPost(mode: Mode, server: Started, path: string, headers: OutgoingHttpHeaders, first: Buffer) {
  let send: (byte: string) => void
  let closed: Promise<void>
  let reset = (): number | undefined => undefined
  if (mode === 'HTTP/2') {
    const stream = h2Session(server).request({ ':method': 'POST', ':path': path, ...headers })
    stream.on('error', () => {})
    stream.write(first)
    send = (byte) => {
      if (!stream.closed) stream.write(byte)
    }
    closed = new Promise((resolve) => stream.once('close', resolve))
    reset = () => stream.rstCode
  } else {
    const { port } = new URL(server.address)
    const socket =
      mode === 'HTTP/1.1'
        ? netConnect(Number(port), '127.0.0.1')
        : tlsConnect({
            host: '127.0.0.1',
            port: Number(port),
            ca: server.ca,
            servername: 'localhost',
            ALPNProtocols: ['http/1.1'],
          })
    sockets.push(socket)
    socket.on('error', () => {})
    const head = Object.entries({ host: 'localhost', ...headers }).map(([k, v]) => `${k}: ${String(v)}\r\n`)
    socket.write(`POST ${path} HTTP/1.1\r\n${head.join('')}\r\n`)
    socket.write(first)
    send = (byte) => {
      if (!socket.destroyed) socket.write(byte)
    }
    closed = new Promise((resolve) => socket.once('close', () => resolve()))
  }
  const began = Date.now()
  const drip = setInterval(() => send('0'), 300)
  const cut = Promise.race([
    closed.then(() => Date.now() - began),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`not cut off within ${CUT_BY_MS} ms`)), CUT_BY_MS),
    ),
  ]).finally(() => clearInterval(drip))
  return { cut, reset }
}

/** An ordinary JSON call over `mode`; over HTTP/2 on `session` when given. */
function post<T>(
  mode: Mode,
  server: Started,
  path: string,
  body: object,
  session?: ClientHttp2Session,
): Promise<ServiceReply<T>> {
  const payload = JSON.stringify(body)
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
  return new Promise((resolve, reject) => {
    const collect = (source: NodeJS.ReadableStream) => {
      let text = ''
      source.on('data', (c: Buffer) => (text += c.toString()))
      source.on('end', () => resolve(JSON.parse(text) as ServiceReply<T>))
    }
    if (mode === 'HTTP/2') {
      const stream = (session ?? h2Session(server)).request({ ':method': 'POST', ':path': path, ...headers })
      stream.on('error', reject)
      collect(stream)
      stream.end(payload)
      return
    }
    const send = mode === 'HTTP/1.1' ? httpRequest : httpsRequest
    const req = send(
      `${server.address}${path}`,
      { method: 'POST', headers, ca: server.ca, agent: false },
      collect,
    )
    req.on('error', reject)
    req.end(payload)
  })
}

const signInBody = { username: 'zhuban01', password: PASSWORD, codeValue: '', countdown: 0, timer: null }

describe.each<Mode>(['HTTP/1.1', 'HTTP/1.1 over TLS', 'HTTP/2'])('a slow client over %s', (mode) => {
  it.skipIf(mode !== 'HTTP/1.1' && !hasOpenssl)(
    'is cut off within the bound while a normal sign-in is answered meanwhile',
    async () => {
      const server = await start(mode)
      const session = mode === 'HTTP/2' ? h2Session(server) : undefined
      const slow = slowPost(
        mode,
        server,
        LOGIN,
        { 'content-type': 'application/json', 'content-length': 100_000 },
        Buffer.from('{"username":"'),
      )
      const normal = await post<LoginData>(mode, server, LOGIN, signInBody, session)
      expect(normal).toMatchObject({ code: 0, data: { accessToken: expect.any(String) } })
      const took = await slow.cut
      expect(took).toBeGreaterThanOrEqual(BOUND_MS - 100)
      if (mode === 'HTTP/2') {
        expect(slow.reset()).toBe(constants.NGHTTP2_CANCEL)
        // the connection itself goes on serving, with its streams capped
        expect(session!.remoteSettings.maxConcurrentStreams).toBe(100)
        expect((await post(mode, server, LOGIN, signInBody, session)).code).toBe(0)
      }
    },
    15_000,
  )

  it.skipIf(mode !== 'HTTP/1.1' && !hasOpenssl)(
    'is cut off mid-upload and leaves no staged file',
    async () => {
      const server = await start(mode)
      const token = (await post<LoginData>(mode, server, LOGIN, signInBody)).data.accessToken
      const photo = Buffer.alloc(2 * 1024 * 1024, 7)
      const form = multipart({ classPicFolderId: '1' }, [{ name: 'a.jpg', type: 'image/jpeg', data: photo }])
      const slow = slowPost(
        mode,
        server,
        urlOf(table.photoUpload),
        { ...form.headers, authorization: token, 'content-length': form.payload.length },
        form.payload.subarray(0, 256 * 1024),
      )
      const staging = join(dir, 'files/staging')
      const staged = () => (existsSync(staging) ? readdirSync(staging) : [])
      await vi.waitFor(() => expect(staged()).toHaveLength(1), { timeout: BOUND_MS })
      await slow.cut
      await vi.waitFor(() => expect(staged()).toEqual([]), { timeout: 2000 })
    },
    15_000,
  )
})

describe.each<Mode>(['HTTP/1.1', 'HTTP/1.1 over TLS', 'HTTP/2'])('an idle client over %s', (mode) => {
  it.skipIf(mode !== 'HTTP/1.1' && !hasOpenssl)(
    'is closed after the idle bound',
    async () => {
      const server = await start(mode, { requestTimeoutMs: 60_000, keepAliveMs: BOUND_MS })
      // one answered request, then nothing
      const session = mode === 'HTTP/2' ? h2Session(server) : undefined
      if (session) expect((await post(mode, server, LOGIN, signInBody, session)).code).toBe(0)
      const { port } = new URL(server.address)
      const socket =
        mode === 'HTTP/1.1'
          ? netConnect(Number(port), '127.0.0.1')
          : mode === 'HTTP/1.1 over TLS'
            ? tlsConnect({ host: '127.0.0.1', port: Number(port), ca: server.ca, servername: 'localhost' })
            : undefined
      if (socket) {
        sockets.push(socket)
        socket.on('error', () => {})
        const body = JSON.stringify(signInBody)
        socket.write(
          `POST ${LOGIN} HTTP/1.1\r\nhost: localhost\r\ncontent-type: application/json\r\n` +
            `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        )
        await new Promise((resolve) => socket.once('data', resolve))
      }
      const began = Date.now()
      const closed = new Promise<void>((resolve) => (socket ?? session!).once('close', () => resolve()))
      await expect(
        Promise.race([
          closed,
          new Promise((_, reject) => setTimeout(() => reject(new Error('still open')), CUT_BY_MS)),
        ]),
      ).resolves.toBeUndefined()
      expect(Date.now() - began).toBeGreaterThanOrEqual(BOUND_MS - 100)
    },
    15_000,
  )
})

describe('a TLS handshake that never finishes', () => {
  it.skipIf(!hasOpenssl)('is closed within the request bound', async () => {
    const server = await start('HTTP/2')
    const { port } = new URL(server.address)
    const socket = netConnect(Number(port), '127.0.0.1')
    sockets.push(socket)
    socket.on('error', () => {})
    const began = Date.now()
    // the first bytes of a ClientHello, then nothing
    socket.write(Buffer.from([0x16, 0x03, 0x01]))
    await expect(
      Promise.race([
        new Promise<void>((resolve) => socket.once('close', () => resolve())),
        new Promise((_, reject) => setTimeout(() => reject(new Error('still open')), CUT_BY_MS)),
      ]),
    ).resolves.toBeUndefined()
    expect(Date.now() - began).toBeGreaterThanOrEqual(BOUND_MS - 100)
  })
})

describe('connections from one address', () => {
  const connected = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = netConnect(port, '127.0.0.1', () => resolve(socket))
      sockets.push(socket)
      socket.on('error', reject)
    })

  it('are capped by the setting; a closed one frees its place', async () => {
    const server = await start('HTTP/1.1', { perAddress: 3 })
    const port = Number(new URL(server.address).port)
    const held = [await connected(port), await connected(port), await connected(port)]
    const extra = await connected(port)
    // closed by the service before it sends anything
    await new Promise((resolve) => extra.once('close', resolve))
    expect(extra.bytesRead).toBe(0)
    expect(held.every((socket) => !socket.destroyed)).toBe(true)
    held[0]!.destroy()
    await vi.waitFor(async () => expect((await post(`HTTP/1.1`, server, LOGIN, signInBody)).code).toBe(0))
  })
})
