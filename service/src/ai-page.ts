import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'

// Stands in for the AI assistant web application that the app embeds. It has no session of its own,
// so it fetches nothing: it only shows what the app put into its address.

const STYLE = `body{margin:0;padding:24px 20px;font:15px/1.6 system-ui,sans-serif;color:#333;background:#fff7ef}
h1{font-size:20px;margin:0 0 8px;color:#ff5a00}p{margin:0 0 16px}
dl{margin:0;padding:12px 16px;background:#fff;border-radius:12px}dt{color:#888;font-size:13px}
dd{margin:0 0 10px;word-break:break-all}`

const styleHash = createHash('sha256').update(STYLE).digest('base64')

// No script, no requests; the style is allowed by its hash only. Any page may embed it: the app's
// own origin differs between development and a build.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${styleHash}'`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

const firstValue = (value: unknown): string => {
  const v = Array.isArray(value) ? value[0] : value
  return typeof v === 'string' ? v : ''
}

export function aiPage(query: Record<string, unknown>): string {
  const rows = [
    ['资料接口 url', firstValue(query.url)],
    ['用户 id', firstValue(query.id)],
    ['学校 tenantId', firstValue(query.tenantId)],
  ]
    .map(([label, value]) => `<dt>${label}</dt><dd>${value ? escapeHtml(value) : '（空）'}</dd>`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>AI助手（演示替身）</title><style>${STYLE}</style></head>
<body><h1>AI助手（演示替身）</h1>
<p>这里是AI助手的演示替身页面，并非真正的AI助手。它不发送任何请求，只显示App传给它的参数：</p>
<dl>${rows}</dl></body></html>
`
}

export const aiStandIn: FastifyPluginAsync = async (app) => {
  for (const path of ['/ai', '/ai/']) {
    app.get<{ Querystring: Record<string, unknown> }>(path, async (request, reply) => {
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', CSP)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-store')
      return aiPage(request.query ?? {})
    })
  }
}
