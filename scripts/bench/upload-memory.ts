// The service's peak resident memory while ten staff upload a full batch of photos at once.
// Usage: tsx scripts/bench/upload-memory.ts   (the service runs in a child process of its own, so that its
// resident memory is the service's alone)
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { API_ROOT, endpoints } from '@tovimo/contract'

/**
 * Ten batches of nine make 90 pictures. At up to 9.5 MiB each that is about 855 MiB of request
 * bodies, well above the goal of 300, so holding every batch whole in memory would show in the
 * peak.
 */
const BATCHES = 10
const PER_BATCH = 9
/** Just under the default 10 MB limit. */
const TARGET_BYTES = 9.5 * 1024 * 1024
export const UPLOAD_MEMORY_GOAL_MB = 300
const PASSWORD = 'Bench@2026'

export interface UploadMemoryFigures {
  pictureBytes: number
  pictureSize: string
  /** Resident memory once started and signed in, before the uploads. */
  idleMb: number
  /** Highest resident memory the kernel saw for the service process (VmHWM). */
  peakMb: number
  seconds: number
  stored: number
  /**
   * One message per refused batch, not per picture; empty when all batches were accepted.
   */
  refused: string[]
}

/** A camera-like JPEG of fine detail (noise over a gradient) close to TARGET_BYTES. */
async function photoFixture(): Promise<{ data: Buffer; size: string }> {
  const width = 4000
  const height = 3000
  const noise = randomBytes(width * height * 3)
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 3
      // keep some structure, so that it is not pure noise
      noise[o] = (noise[o]! >> 1) + (x * 127) / width
      // Halving the noise leaves 0 to 127 and the gradient adds less than 127, so the sum stays
      // under 255 and cannot wrap in the byte buffer. Blue keeps its full noise.
      noise[o + 1] = (noise[o + 1]! >> 1) + (y * 127) / height
    }
  const encode = (quality: number) =>
    sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer()
  // Binary search for the highest JPEG quality whose file still fits TARGET_BYTES. From 50 to 100
  // the first try is 75: if it fits, the next is 88, otherwise 62. Quality 50 is the starting
  // answer and is not checked against the target.
  let low = 50
  let high = 100
  let best = await encode(low)
  while (low < high) {
    // Rounding up is what ends the loop: with low 99 and high 100, rounding down would try 99
    // again and again.
    const mid = Math.ceil((low + high) / 2)
    const data = await encode(mid)
    if (data.length <= TARGET_BYTES) {
      best = data
      low = mid
    } else high = mid - 1
  }
  return { data: best, size: `${width} × ${height}` }
}

/**
 * Reads one field of Linux's /proc status file, given there in kB: "VmRSS: 204800 kB" becomes
 * 204800 and then 200. A missing field gives NaN; the process must still be running.
 */
const statusOf = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`))
  return Number(line?.replace(/\D+/g, '') ?? NaN) / 1024
}

/** Starts this file as the service (see the end of the file) and waits for its address. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const lines = createInterface({ input: child.stdout! })
  // Whichever comes first settles the promise: the address line, or an exit during startup. A
  // later exit changes nothing. The line listener stays on and keeps draining the child's output.
  const address = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)))
    lines.on('line', (line) => {
      const found = /^listening (\S+)/.exec(line)
      if (found) resolve(found[1]!)
    })
  })
  return { child, address }
}

async function signIn(address: string): Promise<string> {
  const res = await fetch(`${address}${API_ROOT}${endpoints.login.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'zhuban01',
      password: PASSWORD,
      codeValue: '',
      countdown: 0,
      timer: null,
    }),
  })
  const reply = (await res.json()) as { code: number; data: { accessToken: string } }
  if (reply.code !== 0) throw new Error('bench sign-in failed')
  return reply.data.accessToken
}

export async function measureUploadMemory(): Promise<UploadMemoryFigures> {
  const { data, size } = await photoFixture()
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimo-bench-upload-'))
  const { child, address } = await startChild(dataDir)
  try {
    const token = await signIn(address)
    const pid = child.pid!
    const idleMb = statusOf(pid, 'VmRSS')
    const blob = new Blob([new Uint8Array(data)], { type: 'image/jpeg' })
    const started = performance.now()
    // All ten requests are started before any is awaited, so the service has them in hand
    // together. They share one blob, and only the form around it is built per batch.
    const replies = await Promise.all(
      Array.from({ length: BATCHES }, async () => {
        const form = new FormData()
        form.append('classPicFolderId', '1')
        for (let i = 0; i < PER_BATCH; i += 1) form.append('files', blob, `photo-${i + 1}.jpg`)
        const res = await fetch(`${address}${API_ROOT}${endpoints.photoUpload.path}`, {
          method: 'POST',
          headers: { authorization: token },
          body: form,
        })
        return (await res.json()) as { code: number; msg: string }
      }),
    )
    const seconds = (performance.now() - started) / 1000
    // A batch counts as a whole: one refusal leaves 9 × 9 = 81 pictures stored, judged by the
    // reply codes.
    const refused = replies.filter((r) => r.code !== 0).map((r) => r.msg)
    // The peak has to be read here, before the finally block stops the child. It covers the
    // process's whole life, startup included.
    return {
      pictureBytes: data.length,
      pictureSize: size,
      idleMb,
      peakMb: statusOf(pid, 'VmHWM'),
      seconds,
      stored: (BATCHES - refused.length) * PER_BATCH,
      refused,
    }
  } finally {
    // The signal lets the service close itself, and the directory holding its database and files
    // is removed only after it has exited.
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function uploadMemoryRow(f: UploadMemoryFigures): string {
  const mb = (n: number) => `${n.toFixed(0)} MB`
  return (
    `| peak resident memory, ${BATCHES} concurrent batches of ${PER_BATCH} × ${(f.pictureBytes / 1024 / 1024).toFixed(1)} MB ` +
    `(${f.pictureSize} JPEG) | ${mb(f.peakMb)} (idle ${mb(f.idleMb)}; ${f.stored} stored in ${f.seconds.toFixed(1)} s` +
    `${f.refused.length ? `; refused: ${[...new Set(f.refused)].join(', ')}` : ''}) | ≤ ${UPLOAD_MEMORY_GOAL_MB} MB |`
  )
}

export function uploadMemoryTable(f: UploadMemoryFigures): string {
  return ['### Uploads', '', '| measure | figure | goal |', '|---|---|---|', uploadMemoryRow(f), ''].join(
    '\n',
  )
}

async function serve(dataDir: string): Promise<void> {
  // Imported here so that the measuring process never loads the service.
  const { buildServer } = await import('@tovimo/service')
  const server = await buildServer({
    dbFile: join(dataDir, 'bench.db'),
    filesDir: join(dataDir, 'files'),
    scryptCost: 1024,
    settings: {
      demoPassword: PASSWORD,
      loginPerMinute: 10_000,
    },
  })
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)))
  // startChild waits for exactly this wording. Port 0 lets the system pick a free port, so the
  // address is known only now.
  console.log(`listening ${await server.listen({ host: '127.0.0.1', port: 0 })}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--serve') await serve(process.argv[3]!)
  else {
    const figures = await measureUploadMemory()
    console.log(uploadMemoryTable(figures))
    if (figures.peakMb > UPLOAD_MEMORY_GOAL_MB || figures.refused.length) process.exitCode = 1
  }
}
