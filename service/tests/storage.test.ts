import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, ReplyCode } from '@tovimo/contract'
import { call, login, makeServer, PASSWORD, testClock, urlOf } from './helpers'
import { multipart, taggedPng } from './images'

// A disk that fills up, and a database the service may not write.

/** While set, every write to the disk fails as a full disk's does. */
const disk = vi.hoisted(() => ({ full: false, refusedFiles: 0 }))

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const noSpace = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' })
  const createWriteStream: typeof fs.createWriteStream = (...args) => {
    if (!disk.full) return fs.createWriteStream(...args)
    disk.refusedFiles += 1
    const stream = new Writable({ write: (_chunk, _encoding, done) => done(noSpace()) })
    return Object.assign(stream, { bytesWritten: 0 }) as unknown as ReturnType<typeof fs.createWriteStream>
  }
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})

/** What SQLite answers a write that needs space, on every statement that writes while the disk is full. */
function failWritesWhenFull(db: FastifyInstance['db']) {
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
    'run' | 'get' | 'all',
    (...args: unknown[]) => unknown
  >
  for (const method of ['run', 'get', 'all'] as const) {
    const real = statement[method]!
    statement[method] = function (this: { readonly: boolean }, ...args: unknown[]) {
      if (disk.full && !this.readonly)
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
      return real.apply(this, args)
    }
  }
}

let app: FastifyInstance | undefined
let dir: string
afterEach(async () => {
  Object.assign(disk, { full: false, refusedFiles: 0 })
  await app?.close()
  app = undefined
  rmSync(dir, { recursive: true, force: true })
})

const FULL = { code: ReplyCode.STORAGE_FULL, msg: '服务器存储空间已满，请稍后再试', data: null }

describe('a full disk', () => {
  it('refuses every write and sign-in with a message that says so, serves reads, and recovers', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kg-full-'))
    app = await makeServer({ now: testClock().now, filesDir: join(dir, 'files') })
    failWritesWhenFull(app.db)
    const session = (await login(app, 'zhuban01')).data
    const auth = { authorization: session.accessToken }
    const form = () => multipart({ classPicFolderId: '1' }, [{ name: 'a.png', data: taggedPng() }])
    const writes = {
      'sign-in': () => login(app!, 'fuban01'),
      'wrong password': () => login(app!, 'fuban01', 'Wrong@2026'),
      greeting: () =>
        call(app!, {
          method: 'POST',
          url: urlOf(table.greetingCreate),
          headers: auth,
          payload: { id: '', greeting: '明天见' },
        }),
      feedback: () =>
        call(app!, {
          method: 'POST',
          url: urlOf(table.feedbackCreate),
          headers: auth,
          payload: { opinionSource: 1, description: '很好用', disposal: 0, fileIds: [], picList: [] },
        }),
      upload: () => {
        const { payload, headers } = form()
        return call(app!, {
          method: 'POST',
          url: urlOf(table.photoUpload),
          headers: { ...auth, ...headers },
          payload,
        })
      },
    }
    const album = () =>
      call<{ total: number }>(app!, {
        url: `${urlOf(table.albumPage)}?pageNo=1&pageSize=10`,
        headers: auth,
      })
    const before = (await album()).data.total
    const greetings = () => app!.db.prepare('SELECT COUNT(*) FROM greetings').pluck().get()
    const greetingCount = greetings()

    disk.full = true
    for (const [name, write] of Object.entries(writes)) expect(await write(), name).toEqual(FULL)
    // the picture's bytes fail too, before any row is tried
    expect(disk.refusedFiles).toBe(1)
    const staging = join(dir, 'files/staging')
    expect(existsSync(staging) ? readdirSync(staging) : []).toEqual([])
    expect(greetings()).toBe(greetingCount)
    const read = await album()
    expect(read.code).toBe(0)
    expect(read.data.total).toBe(before)

    disk.full = false
    for (const [name, write] of Object.entries(writes)) {
      const reply = await write()
      expect(reply.code, name).toBe(name === 'wrong password' ? ReplyCode.BAD_CREDENTIALS : 0)
    }
    expect(greetings()).toBe(Number(greetingCount) + 1)
  })
})

describe('a database the service may not write', () => {
  const server = fileURLToPath(new URL('../src/server.ts', import.meta.url))
  // root writes through file modes; an immutable file or folder refuses even root
  const asRoot = process.getuid?.() === 0
  const canLock = !asRoot || spawnSync('chattr', ['--help']).error === undefined
  const locked: string[] = []
  const lock = (path: string) => {
    if (asRoot) spawnSync('chattr', ['+i', path])
    else chmodSync(path, 0o555)
    locked.push(path)
  }
  afterEach(() => {
    for (const path of locked.splice(0))
      if (asRoot) spawnSync('chattr', ['-i', path])
      else chmodSync(path, 0o755)
  })

  /** Starts the service as `npm start` would on `dbFile`, and gives what it printed and its exit code. */
  const startOn = (dbFile: string) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', server], {
        env: {
          ...process.env,
          DB_FILE: dbFile,
          FILES_DIR: join(dir, 'files'),
          PORT: '0',
          DEMO_PASSWORD: PASSWORD,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      child.stdout.on('data', (c: Buffer) => {
        output += c.toString()
        // a start that went through is not what these cases expect: stop it
        if (output.includes('listening')) child.kill()
      })
      child.stderr.on('data', (c: Buffer) => (output += c.toString()))
      child.on('exit', (code) => resolve({ code, output }))
    })

  it.skipIf(!canLock).each([
    ['a read-only database file', 'file'],
    ['a database in a read-only folder', 'folder'],
  ] as const)(
    '%s stops the start with a message naming the file, no stack',
    async (_, what) => {
      dir = mkdtempSync(join(tmpdir(), 'kg-readonly-'))
      const folder = join(dir, 'data')
      mkdirSync(folder)
      const dbFile = join(folder, 'kg.db')
      if (what === 'file') {
        // a database made by an earlier start
        const made = await makeServer({ now: testClock().now, dbFile })
        await made.close()
        for (const name of readdirSync(folder)) if (name !== 'kg.db') rmSync(join(folder, name))
        lock(dbFile)
      } else lock(folder)
      const { code, output } = await startOn(dbFile)
      expect(code).toBe(1)
      expect(output).toContain(`Cannot write the database ${dbFile}`)
      expect(output).not.toMatch(/^\s+at /m)
    },
    30_000,
  )
})
