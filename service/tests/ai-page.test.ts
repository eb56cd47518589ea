/*
 * Requests the AI assistant page through inject, without a network port, and checks the returned
 * HTML and headers. One test covers ordinary values and the content policy, the other hostile and
 * empty values, each on its own server that is closed afterwards.
 */
import { endpoints as table } from '@tovimo/contract'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer, urlOf } from './helpers'

let app: FastifyInstance
afterEach(() => app?.close())

describe('AI assistant stand-in page', () => {
  it('shows url, id and tenantId from its address as text, under a policy that allows no script', async () => {
    app = await makeServer()
    // the app puts the values into the address as they are
    const res = await app.inject({
      url: `/ai/?url=http://127.0.0.1:8080${urlOf(table.profileGet)}&id=7&tenantId=2`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('AI助手的演示替身')
    expect(res.body).toContain(`<dd>http://127.0.0.1:8080${urlOf(table.profileGet)}</dd>`)
    expect(res.body).toContain('<dd>7</dd>')
    expect(res.body).toContain('<dd>2</dd>')

    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    // With no script-src, scripts fall back to default-src, which is 'none', so the policy blocks
    // them without naming them.
    expect(csp).not.toMatch(/script-src|unsafe-inline|connect-src/)
    expect(res.body).not.toContain('<script')
  })

  it('escapes markup in every value and shows empty values as empty', async () => {
    app = await makeServer()
    // Holds all five characters that matter in HTML text and attributes: both angle brackets, both
    // quotes and the ampersand.
    const evil = '<img src=x onerror=alert(1)>"\'&'
    const res = await app.inject({
      url: '/ai/',
      query: { url: evil, id: '</dd><script>alert(2)</script>', tenantId: '' },
    })
    expect(res.body).not.toContain('<img')
    expect(res.body).not.toContain('<script')
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;')
    expect(res.body).toContain('&lt;/dd&gt;&lt;script&gt;alert(2)&lt;/script&gt;')
    // Only tenantId is empty, so exactly one placeholder may appear.
    expect(res.body.match(/<dd>（空）<\/dd>/g)).toHaveLength(1)
  })
})
