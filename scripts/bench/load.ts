// A bounded keep-alive load loop, run in a worker so that it does not share the service's event loop.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

export interface LoadTarget {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export interface LoadJob {
  target: LoadTarget
  connections: number
  durationMs: number
  /** Stops earlier once this many replies have come back. */
  maxRequests: number
}

export interface LoadResult {
  requests: number
  errors: number
  seconds: number
  perSecond: number
  p50: number
  p99: number
}

function once(agent: Agent, target: LoadTarget): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(target.url, { method: target.method, headers: target.headers, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode === 200))
      res.on('error', () => resolve(false))
    })
    req.on('error', () => resolve(false))
    req.end(target.body)
  })
}

/** `connections` loops, each with one request in flight, until the time or the count runs out. */
export async function runLoad({
  target,
  connections,
  durationMs,
  maxRequests,
}: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  let errors = 0
  let sent = 0
  const start = performance.now()
  const deadline = start + durationMs
  const loop = async () => {
    while (performance.now() < deadline && sent < maxRequests) {
      sent += 1
      const t0 = performance.now()
      const ok = await once(agent, target)
      latencies.push(performance.now() - t0)
      if (!ok) errors += 1
    }
  }
  await Promise.all(Array.from({ length: connections }, loop))
  const seconds = (performance.now() - start) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  return {
    requests: latencies.length,
    errors,
    seconds,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
  }
}

if (parentPort && workerData) {
  const port = parentPort
  runLoad(workerData as LoadJob).then(
    (result) => port.postMessage(result),
    (error: unknown) => port.postMessage({ error: String(error) }),
  )
}
