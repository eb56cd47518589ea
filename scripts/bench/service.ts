// The service's throughput and latency under autocannon, beside a bare Fastify route measured in the same run.
// Alone: tsx scripts/bench/service.ts   (prints the table; BENCH_SECONDS=n seconds per run, BENCH_ROUNDS=n rounds)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { API_ROOT, endpoints } from '@tovimo/contract'
import { buildServer } from '@tovimo/service'
import { runInChild, type LoadTarget } from './load'

export const BENCH_PASSWORD = 'Bench@2026'
export const PRINCIPAL = 'yuanzhang'
export const VIDEO_ROWS = 10_000
export const LOAD_SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 3)
/** Throughput: many connections, each with requests queued behind each other. */
export const BUSY = { connections: 100, pipelining: 10 }
/** Latency: fewer connections, one request each in flight. */
export const CALM = { connections: 50, pipelining: 1 }

type Db = Awaited<ReturnType<typeof buildServer>>['db']

/** Enough video records in the first school for its page query to have something to sort. */
export function addVideoRows(db: Db): void {
  const classes = db
    .prepare<[], { id: number }>('SELECT id FROM classes WHERE tenant_id = 1 ORDER BY id')
    .all()
  const { n } = db
    .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM video_records WHERE tenant_id = 1')
    .get()!
  const insert = db.prepare(
    `INSERT INTO video_records (tenant_id, class_id, name, content_url, audits_status, first_saved_at)
     VALUES (1, ?, ?, '/files/videos/sample.mp4', ?, ?)`,
  )
  const start = Date.UTC(2025, 0, 1)
  db.transaction(() => {
    for (let i = n; i < VIDEO_ROWS; i++)
      insert.run(classes[i % classes.length]!.id, `录像${i + 1}`, i % 2, start + i * 60_000)
  })()
}

/** The reference: a Fastify instance of its own with one route and a small JSON body, nothing else. */
export async function startBareRoute() {
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ code: 0, msg: '', data: { ok: true } }))
  const address = await bare.listen({ host: '127.0.0.1', port: 0 })
  return { server: bare, url: `${address}/bare` }
}

async function json(url: string, init: RequestInit): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(url, init)
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/** Valid calls of the measured endpoints, signed in as the principal, each answered with code 0 first. */
export async function serviceTargets(address: string): Promise<[string, LoadTarget][]> {
  const api = `${address}${API_ROOT}`
  const lookup = await json(`${api}${endpoints.tenantLookup.path}?name=${PRINCIPAL}`, {})
  const tenant = String((lookup.data as { id: number }).id)
  const login = await json(`${api}${endpoints.login.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': tenant },
    body: JSON.stringify({ username: PRINCIPAL, password: BENCH_PASSWORD }),
  })
  const { accessToken, systemUserId } = login.data as { accessToken: string; systemUserId: number }
  const headers = { authorization: accessToken, 'tenant-id': tenant }
  const role = await json(`${api}${endpoints.homeRole.path}?userId=${systemUserId}`, { headers })
  const day = (offset: number) => new Date(Date.now() - offset * 86_400_000).toISOString().slice(0, 10)
  const homeBody = JSON.stringify({
    ...(role.data as object),
    userId: systemUserId,
    tenantId: tenant,
    beginQueryDate: day(6),
    endQueryDate: day(0),
  })
  const post = { ...headers, 'content-type': 'application/json' }
  const targets: [string, LoadTarget][] = [
    ['album page', { url: `${api}${endpoints.albumPage.path}?pageNo=1&pageSize=10`, method: 'GET', headers }],
    [
      `video record page (${VIDEO_ROWS} rows)`,
      {
        url: `${api}${endpoints.videoPage.path}`,
        method: 'POST',
        headers: post,
        body: JSON.stringify({ pageNo: 1, pageSize: 10 }),
      },
    ],
    [
      'home attendance section',
      { url: `${api}${endpoints.homeAttendance.path}`, method: 'POST', headers: post, body: homeBody },
    ],
  ]
  for (const [name, t] of targets) {
    const reply = await json(t.url, { method: t.method, headers: t.headers, body: t.body })
    if (reply.code !== 0) throw new Error(`${name} answered ${reply.code} ${reply.msg}`)
  }
  return targets
}

export interface ServiceFigures {
  name: string
  /** median over the rounds */
  perSecond: number
  /** median over the rounds of requests/s against the bare route's in the same round */
  ratio: number
  /** median over the rounds */
  p99: number
  errors: number
}

/** Rounds of every target in turn: a machine whose speed drifts during the run moves all figures of a round alike. */
export const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3)

const medianOf = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The bare route, then each endpoint of the service at `address`, measured in interleaved rounds. */
export async function measureService(address: string, bareUrl: string): Promise<ServiceFigures[]> {
  const targets: [string, LoadTarget][] = [
    ['bare Fastify route', { url: bareUrl, method: 'GET', headers: {} }],
    ...(await serviceTargets(address)),
  ]
  // a short warm-up, so that the first compilations do not land in the figures
  for (const [, target] of targets) await runInChild({ target, connections: 10, pipelining: 1, seconds: 1 })
  const runs = targets.map(() => ({ perSecond: [] as number[], p99: [] as number[], errors: 0 }))
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, [, target]] of targets.entries()) {
      const busy = await runInChild({ target, ...BUSY, seconds: LOAD_SECONDS })
      const calm = await runInChild({ target, ...CALM, seconds: LOAD_SECONDS })
      runs[i]!.perSecond.push(busy.perSecond)
      runs[i]!.p99.push(calm.p99)
      runs[i]!.errors += busy.errors + calm.errors
    }
  }
  const bare = runs[0]!.perSecond
  return targets.map(([name], i) => ({
    name,
    perSecond: medianOf(runs[i]!.perSecond),
    ratio: medianOf(runs[i]!.perSecond.map((perSecond, round) => perSecond / bare[round]!)),
    p99: medianOf(runs[i]!.p99),
    errors: runs[i]!.errors,
  }))
}

export function serviceTable(figures: ServiceFigures[]): string {
  return [
    `### Service (autocannon, HTTP/1.1 over loopback: requests/s at -c ${BUSY.connections} -p ${BUSY.pipelining}, ` +
      `p99 at -c ${CALM.connections} -p ${CALM.pipelining}; ${LOAD_SECONDS} s per run, medians of ${ROUNDS} ` +
      'interleaved rounds)',
    '',
    '| endpoint | requests/s | × bare | p99 | errors |',
    '|---|---|---|---|---|',
    ...figures.map(
      (s) =>
        `| ${s.name} | ${Math.round(s.perSecond)} | ${s.ratio.toFixed(2)} | ${s.p99.toFixed(1)} ms | ${s.errors} |`,
    ),
    '',
    'Goal: p99 ≤ 25 ms. The ratio to the bare route is information: the layers every call passes ' +
      '(session check, validation, queries) are the ones the service keeps.',
    '',
  ].join('\n')
}

/** A seeded service on a fresh database file, with the extra video rows, listening on plain HTTP. */
export async function startMeasuredService(dbFile: string, appDir?: string) {
  const server = await buildServer({
    dbFile,
    appDir,
    // Logged as `npm start` logs, into nothing: the log's cost is part of each request's.
    logger: { level: 'info', stream: new Writable({ write: (_chunk, _encoding, done) => done() }) },
    // Sign-in cost is not what is measured; the seed stays quick.
    scryptCost: 1024,
    settings: {
      demoPassword: BENCH_PASSWORD,
      loginPerMinute: 10_000,
      smsPerHour: 10_000,
    },
  })
  addVideoRows(server.db)
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  return { server, address }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimo-bench-service-'))
  const { server, address } = await startMeasuredService(join(dataDir, 'bench.db'))
  const bare = await startBareRoute()
  try {
    console.log(serviceTable(await measureService(address, bare.url)))
  } finally {
    await bare.server.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
