/*
 * Runs the service in a separate Node process, so a test can end it abruptly and start it again on
 * the same directory. The closure remembers the latest process; `start` returns the address that
 * sign-in and requests then need, and `kill` acts on that process.
 */
import { endpoints as table } from '@tovimo/contract'
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import type { LoginData } from '@tovimo/contract'
import { PASSWORD, urlOf } from './helpers'

// The service as a process of its own, on `<dir>/kg.db` and `<dir>/files`, for the tests that kill it.

const childScript = fileURLToPath(new URL('./serve-child.ts', import.meta.url))

export function childService(dir: string) {
  let child: ChildProcess | undefined
  return {
    /** Starts the service and gives its address once it listens. */
    start(): Promise<string> {
      const proc = spawn(
        process.execPath,
        ['--import', 'tsx', childScript, join(dir, 'kg.db'), join(dir, 'files')],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      )
      child = proc
      const lines = createInterface({ input: proc.stdout! })
      return new Promise((resolve, reject) => {
        // Rejects if the process dies before it reports an address, so the caller doesn't hang.
        // After the promise has resolved, a later exit changes nothing.
        proc.once('exit', (code) => reject(new Error(`the service exited (${code})`)))
        lines.on('line', (line) => {
          const found = /^listening (\S+)/.exec(line)
          if (found) resolve(found[1]!)
        })
      })
    },

    /** SIGKILL: no shutdown of any kind. */
    async kill(): Promise<void> {
      const proc = child
      if (!proc) return
      child = undefined
      // An exited process emits no second `exit`, so waiting for one would hang.
      if (proc.exitCode !== null) return
      // Listens before the signal is sent, so the exit can't be missed.
      const exited = new Promise((resolve) => proc.once('exit', resolve))
      proc.kill('SIGKILL')
      await exited
    },
  }
}

export async function childToken(address: string, username = 'zhuban01'): Promise<string> {
  const res = await fetch(`${address}${urlOf(table.login)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD, codeValue: '', countdown: 0, timer: null }),
  })
  return ((await res.json()) as { data: LoginData }).data.accessToken
}
