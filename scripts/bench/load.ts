// One autocannon run, in a child process of its own so that the load does not share the service's event loop.
// The parent forks this file and sends a LoadJob; the child answers a LoadResult (or { error }) and exits.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export interface LoadTarget {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export interface LoadJob {
  target: LoadTarget
  connections: number
  pipelining: number
  seconds: number
}

export interface LoadResult {
  /** autocannon's mean of the requests counted each second */
  perSecond: number
  requests: number
  p50: number
  p99: number
  /** connection errors, time-outs, non-2xx statuses and replies that are not a success envelope */
  errors: number
}

// Every reply of the service, failures included, is HTTP 200: only the envelope tells success.
const success = (body: unknown) => String(body).startsWith('{"code":0,')

async function runLoad({ target, connections, pipelining, seconds }: LoadJob): Promise<LoadResult> {
  const result = await autocannon({
    url: target.url,
    method: target.method,
    headers: target.headers,
    body: target.body,
    connections,
    pipelining,
    duration: seconds,
    verifyBody: success,
  })
  return {
    perSecond: result.requests.average,
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  }
}

/** Runs one job in a fresh Node process with the TypeScript loader. */
export function runInChild(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', import.meta.resolve('tsx')],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    let answer: LoadResult | { error: string } | undefined
    child.once('message', (m: LoadResult | { error: string }) => (answer = m))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (answer && 'error' in answer) reject(new Error(answer.error))
      else if (answer) resolve(answer)
      else reject(new Error(`the load process exited with ${code} and no result`))
    })
    child.send(job)
  })
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.once('message', (job: LoadJob) => {
    runLoad(job).then(
      (result) => process.send!(result, () => process.disconnect()),
      (error: unknown) => process.send!({ error: String(error) }, () => process.disconnect()),
    )
  })
}
