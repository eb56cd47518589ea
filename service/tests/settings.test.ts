import { endpoints as table } from '@tovimo/contract'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings, withOverrides } from '../src/settings'
import { makeServer, urlOf } from './helpers'

/**
 * Taken from this module's folder, so the expected default paths do not depend on where the tests
 * are started.
 */
const repo = resolve(import.meta.dirname, '../..')

describe('service settings', () => {
  it('take the documented defaults when unset or empty', () => {
    const unset = readSettings({})
    expect(unset).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbFile: resolve(repo, 'service/data/tovimo.db'),
      appDir: resolve(repo, 'app/dist'),
      demoPassword: 'Demo@2026',
      demoPasswordIsDefault: true,
      photoMaxBytes: 10 * 1024 * 1024,
      fileUrlWindowMs: 4 * 3_600_000,
      loginThrottle: { freeFailures: 5, maxWaitMs: 15 * 60_000, nameFailures: 100 },
      hsts: { includeSubDomains: false },
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      trustProxy: false,
      tlsFiles: undefined,
      connectionLimits: {
        requestTimeoutMs: 60_000,
        keepAliveMs: 30_000,
        perAddress: 128,
        streamsPerConnection: 100,
      },
      hashLimits: { concurrency: 2, queue: 128 },
    })
    const empty = readSettings({ PORT: '', DB_FILE: '', DEMO_PASSWORD: '', PHOTO_MAX_MB: '', HSTS: '' })
    expect(empty).toEqual(unset)
  })

  it('turn the environment texts into their values and units', () => {
    const settings = readSettings({
      DB_FILE: ':memory:',
      FILES_DIR: 'here/files',
      DEMO_PASSWORD: 'Own@2026',
      PHOTO_MAX_MB: '2.5',
      FILE_URL_HOURS: '2',
      LOGIN_MAX_WAIT_MINUTES: '3',
      HSTS_INCLUDE_SUBDOMAINS: ' ON ',
      CORS_ORIGINS: '',
      TLS_KEY: 'k.pem',
      TLS_CERT: 'c.pem',
      APP_OFFERED_NOTES: '',
      REQUEST_TIMEOUT_SECONDS: '2.5',
    })
    expect(settings).toMatchObject({
      dbFile: ':memory:',
      filesDir: resolve(process.cwd(), 'here/files'),
      demoPassword: 'Own@2026',
      demoPasswordIsDefault: false,
      photoMaxBytes: Math.round(2.5 * 1024 * 1024),
      fileUrlWindowMs: 2 * 3_600_000,
      loginThrottle: { maxWaitMs: 3 * 60_000 },
      hsts: { includeSubDomains: true },
      corsOrigins: [],
      tlsFiles: { key: 'k.pem', cert: 'c.pem' },
      versionOffer: { version: '1.0.2', explainText: '' },
      connectionLimits: { requestTimeoutMs: 2500 },
    })
    expect(readSettings({ HSTS: 'off' }).hsts).toBe(false)
  })

  it('refuse bad values with one message that names every bad setting', () => {
    const bad = {
      PORT: '70000',
      PHOTO_MAX_MB: 'ten',
      THUMBNAIL_EDGE: '1.5',
      FILE_SWEEP_MINUTES: 'Infinity',
      LOGIN_RATE_LIMIT: '0',
      HSTS: 'maybe',
      CORS_ORIGINS: 'localhost',
      APP_OFFERED_VERSION: 'v2',
      LOG_LEVEL: 'loud',
      TLS_KEY: 'k.pem',
      REQUEST_TIMEOUT_SECONDS: '0',
      HASH_CONCURRENCY: 'two',
    }
    let message = ''
    try {
      readSettings(bad)
    } catch (err) {
      message = (err as Error).message
    }
    for (const name of Object.keys(bad)) expect(message, name).toMatch(new RegExp(`^  ${name} `, 'm'))
    expect(message).toContain('PORT must be a port number (0 to 65535), not "70000"')
    expect(message).toContain('TLS_KEY and TLS_CERT must be set together')
  })

  it("are changed by a caller's overrides one by one, the nested limits in part", () => {
    const base = readSettings({ CONNECTIONS_PER_ADDRESS: '7', LOGIN_FREE_FAILURES: '4' })
    const changed = withOverrides(base, {
      loginPerMinute: 3,
      connectionLimits: { requestTimeoutMs: 500 },
      loginThrottle: { maxWaitMs: 1_000 },
    })
    expect(changed).toEqual({
      ...base,
      loginPerMinute: 3,
      connectionLimits: { ...base.connectionLimits, requestTimeoutMs: 500 },
      loginThrottle: { ...base.loginThrottle, maxWaitMs: 1_000 },
    })
    expect(changed.connectionLimits.perAddress).toBe(7)
    expect(changed.loginThrottle.freeFailures).toBe(4)
  })

  it('are what buildServer follows for whatever its caller leaves out', async () => {
    const app = await makeServer({
      settings: { ...readSettings({}), versionOffer: { version: '9.0', explainText: '新版本' } },
    })
    try {
      const reply = await app.inject({ url: `${urlOf(table.latestVersion)}?versionNo=1.0.1` })
      expect(reply.json()).toMatchObject({ code: 0, data: { version: '9.0', explainText: '新版本' } })
    } finally {
      await app.close()
    }
  })
})
