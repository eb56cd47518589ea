import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import cors from '@fastify/cors'
import fp from 'fastify-plugin'
import { API_ROOT } from '@tovimo/contract'

/** Where a phone build's pages live: Capacitor's iOS and Android origins. */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

export interface SecurityOptions {
  /** The built app; its index.html is read once for the hashes of its inline scripts and styles. */
  appDir?: string
  /** The AI assistant's address, the only page the app may frame; relative means this service. */
  aiUrl: string
  /** The host of the screens' decorative pictures, when not this service. */
  imageUrl: string
  /** Pages of other origins that may call the API and read the pictures: the phone builds. */
  corsOrigins: string[]
  /** Strict-Transport-Security on every reply; only when the service itself speaks TLS. */
  hsts: { includeSubDomains: boolean } | false
}

/** Request headers the app's clients send beyond the ones browsers allow by themselves. */
export const APP_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'tenant-id',
  'terminal',
  // the request client's per-call options travel as headers too
  'custom-type',
  'showLoadingFlag',
  'change',
]

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** Hash sources for every inline `<script>` and `<style>` of the page, so no 'unsafe-inline' is needed. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs ?? ''))
    .map(([, , body]) => sha256(body ?? ''))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) =>
    sha256(body ?? ''),
  )
  return { scripts, styles }
}

/** The origin of an absolute address, or 'self' for a path on this service. */
function sourceOf(url: string): string | undefined {
  if (url === '') return undefined
  if (!/^https?:\/\//i.test(url)) return "'self'"
  return new URL(url).origin
}

/** Headers every reply of any kind carries. */
const COMMON_HEADERS = {
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
}

/** What a page of this service carries besides its policy; the kinds of reply below adjust it. */
const PAGE_HEADERS = {
  ...COMMON_HEADERS,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  // the old browsers' XSS filter could itself be used to leak a page's content
  'x-xss-protection': '0',
}

/** A policy header's text: each directive with its sources. */
const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';')

/** Security headers for every reply, with a policy the app's own page passes. */
export const security = fp<SecurityOptions>(
  async (app, { appDir, aiUrl, imageUrl, corsOrigins, hsts }) => {
    const page = appDir ? join(appDir, 'index.html') : undefined
    const { scripts, styles } =
      page && existsSync(page) ? inlineHashes(readFileSync(page, 'utf8')) : { scripts: [], styles: [] }
    const frame = sourceOf(aiUrl) ?? "'self'"
    const images = sourceOf(imageUrl)

    const imageHost = images && images !== "'self'" ? [images] : []
    const pagePolicy = policy({
      'default-src': ["'self'"],
      'script-src': ["'self'", ...scripts],
      'style-src': ["'self'", ...styles],
      // Vue writes style attributes of static markup through innerHTML.
      'style-src-attr': ["'unsafe-inline'"],
      // Picked pictures are previewed from blob: and data: addresses before upload.
      'img-src': ["'self'", 'data:', 'blob:', ...imageHost],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'"],
      'font-src': ["'self'", 'data:'],
      'frame-src': [frame],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    })
    // Over plain http (a LAN, or behind a TLS proxy that sets its own) the header would mean nothing.
    const transport: Record<string, string> = hsts
      ? {
          'strict-transport-security': `max-age=31536000${hsts.includeSubDomains ? '; includeSubDomains' : ''}`,
        }
      : {}
    const pageHeaders = { ...PAGE_HEADERS, ...transport, 'content-security-policy': pagePolicy }

    // JSON replies are never rendered as pages: a policy that allows nothing, and only the headers that
    // still mean something for data.
    const dataHeaders = {
      ...COMMON_HEADERS,
      ...transport,
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cross-origin-resource-policy': 'same-origin',
      'x-frame-options': 'DENY',
      // replies carry a school's records and sessions: no cache, shared or the browser's, keeps them
      'cache-control': 'no-store',
    }
    // A phone build shows the service's pictures from its own origin; CORP cannot name origins, so
    // pictures are embeddable anywhere, and only the CORS origins may read them by script.
    const pictureHeaders = { ...pageHeaders, 'cross-origin-resource-policy': 'cross-origin' }
    // The stand-in assistant is framed by a phone build, whose origin is not this one.
    const { 'x-frame-options': _framing, ...framableHeaders } = pageHeaders

    app.addHook('onRequest', (request, reply, done) => {
      const { url } = request
      if (url.startsWith(`${API_ROOT}/`)) reply.headers(dataHeaders)
      else if (url.startsWith('/files/')) reply.headers(pictureHeaders)
      else if (url === '/ai' || url.startsWith('/ai/') || url.startsWith('/ai?'))
        reply.headers(framableHeaders)
      else reply.headers(pageHeaders)
      done()
    })

    // A phone build's pages call the service from their own origin. Only the listed origins get any CORS
    // header, preflights included; sessions travel in a header, never in cookies, so no credentials.
    const allowed = new Set(corsOrigins)
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: APP_REQUEST_HEADERS,
      credentials: false,
      maxAge: 600,
    })
  },
  { name: 'tovimo-security', fastify: '5.x' },
)
