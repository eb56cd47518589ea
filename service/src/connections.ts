import type { Server as HttpServer } from 'node:http'
import { constants, type Http2SecureServer, type ServerHttp2Stream } from 'node:http2'
import type { Socket } from 'node:net'

/** How long and how many connections one client may hold, so that slow or many ones cannot starve the rest. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this of its start. */
  requestTimeoutMs: number
  /** A connection with no request going is closed after this. */
  keepAliveMs: number
  /** Open connections per client address. */
  perAddress: number
  /** Requests in flight at once on one HTTP/2 connection. */
  streamsPerConnection: number
}

// The app gives up on a call after 60 s: a request still arriving then has no one waiting for it.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  keepAliveMs: 30_000,
  perAddress: 128,
  streamsPerConnection: 100,
}

/** What Fastify applies itself: all of it to its HTTP/1 server, only the idle times to its HTTP/2 one. */
export function fastifyTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveMs,
    // nothing moving either way for as long as a whole request may take
    connectionTimeout: limits.requestTimeoutMs,
    http2SessionTimeout: limits.keepAliveMs,
  }
}

/**
 * Applies the limits Fastify leaves out: Node's checks of slow HTTP/1 requests (also HTTP/1.1 on the TLS
 * port) run often enough to cut them near the bound; HTTP/2 requests, which Node does not time, get a
 * deadline of their own; and each address may hold only so many connections. Call before listening.
 */
export function limitConnections(server: HttpServer | Http2SecureServer, limits: ConnectionLimits): void {
  // the checking interval is read when the server starts listening
  const http1 = server as HttpServer & { connectionsCheckingInterval: number }
  http1.requestTimeout = limits.requestTimeoutMs
  http1.headersTimeout = limits.requestTimeoutMs
  http1.keepAliveTimeout = limits.keepAliveMs
  http1.connectionsCheckingInterval = Math.min(1000, limits.requestTimeoutMs / 4)

  server.on('stream', (stream: ServerHttp2Stream) => {
    // a request without a body is whole with its headers
    if (stream.endAfterHeaders) return
    const deadline = setTimeout(() => {
      if (stream.state.remoteClose !== 1) stream.close(constants.NGHTTP2_CANCEL)
    }, limits.requestTimeoutMs)
    deadline.unref()
    stream.once('close', () => clearTimeout(deadline))
  })

  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
