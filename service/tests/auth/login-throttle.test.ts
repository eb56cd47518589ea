import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints as table, ReplyCode } from '@tovimo/contract'
import { waitAfter } from '../../src/auth/login-throttle'
import { call, makeServer, PASSWORD, testClock, urlOf } from '../helpers'

let app: FastifyInstance
let dir: string | undefined
afterEach(async () => {
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

const wrongPassword = { code: ReplyCode.BAD_CREDENTIALS, msg: '账号或密码错误', data: null }

function loginFrom(address: string, username: string, password = PASSWORD) {
  return call(app, {
    method: 'POST',
    url: urlOf(table.login),
    remoteAddress: address,
    payload: { username, password, codeValue: '', countdown: 0, timer: null },
  })
}

async function fail(address: string, username: string, times: number) {
  for (let i = 0; i < times; i += 1) expect(await loginFrom(address, username, 'nope')).toEqual(wrongPassword)
}

describe('sign-in throttling', () => {
  it('grows the wait of one name and address only, answering a waiting attempt as a wrong password', async () => {
    const clock = testClock()
    app = await makeServer({ now: clock.now, settings: { loginPerMinute: 1000 } })
    await fail('10.0.0.1', 'zhuban01', 5)
    // right password, but this pair must wait a second
    expect(await loginFrom('10.0.0.1', 'zhuban01')).toEqual(wrongPassword)
    // the owner elsewhere, and other names from the same address, are not slowed down
    expect((await loginFrom('10.0.0.2', 'zhuban01')).code).toBe(0)
    expect((await loginFrom('10.0.0.1', 'fuban01')).code).toBe(0)

    clock.advance(1000)
    await fail('10.0.0.1', 'zhuban01', 1)
    clock.advance(1999)
    expect(await loginFrom('10.0.0.1', 'zhuban01')).toEqual(wrongPassword)
    clock.advance(1)
    expect((await loginFrom('10.0.0.1', 'zhuban01')).code).toBe(0)
    // a right password clears the pair: five free failures again
    await fail('10.0.0.1', 'zhuban01', 5)
  })

  it('checks only the free attempts of a concurrent burst', async () => {
    app = await makeServer({ settings: { loginPerMinute: 1000 } })
    const burst = Array.from({ length: 19 }, () => loginFrom('10.0.0.9', 'baoyu01', 'nope'))
    const right = loginFrom('10.0.0.9', 'baoyu01')
    for (const reply of await Promise.all(burst)) expect(reply).toEqual(wrongPassword)
    expect(await right).toEqual(wrongPassword)
  })

  it('counts no failure for a sign-in refused because the service had no room to check it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kg-throttle-'))
    const dbFile = join(dir, 'service.db')
    const clock = testClock()
    // no hash may run: every sign-in is turned away as too busy
    app = await makeServer({
      dbFile,
      now: clock.now,
      settings: {
        loginPerMinute: 1000,
        hashLimits: { concurrency: 0, queue: 0 },
      },
    })
    for (let i = 0; i < 7; i += 1)
      expect(await loginFrom('10.0.0.1', 'zhuban01')).toEqual({
        code: ReplyCode.TOO_MANY_REQUESTS,
        msg: '服务器繁忙，请稍后再试',
        data: null,
      })
    await app.close()
    // once the service has room again the owner is let in at once, not made to wait
    app = await makeServer({ dbFile, now: clock.now, settings: { loginPerMinute: 1000 } })
    expect((await loginFrom('10.0.0.1', 'zhuban01')).code).toBe(0)
  })

  it('waits 1 s after the free failures, doubling up to the cap', () => {
    expect([0, 4, 5, 6, 7, 15, 40].map((f) => waitAfter(f, 5, 900_000))).toEqual([
      0, 0, 1000, 2000, 4000, 900_000, 900_000,
    ])
    // once the name is under attack, an address waits from its first failure, never before it
    expect([0, 1, 2].map((f) => waitAfter(f, 0, 900_000))).toEqual([0, 1000, 2000])
  })

  it(
    'lets the owner in within 2 s while 100 addresses guess the name at the per-address limit',
    { timeout: 30_000 },
    async () => {
      app = await makeServer()
      const attackers = Array.from({ length: 100 }, (_, i) => `198.51.100.${i}`)
      // Each address sends its 20 sign-ins of the minute (the per-address limit), in waves of one per
      // address; the owner signs in from home in the middle of the attack.
      let owner: Promise<{ code: number; ms: number }> | undefined
      for (let wave = 0; wave < 20; wave += 1) {
        const replies = attackers.map((address) => loginFrom(address, 'yuanzhang', 'nope'))
        if (wave === 10) {
          const started = Date.now()
          owner = loginFrom('203.0.113.7', 'yuanzhang').then((r) => ({
            code: r.code,
            ms: Date.now() - started,
          }))
        }
        for (const reply of await Promise.all(replies)) expect(reply).toEqual(wrongPassword)
      }
      const { code, ms } = await owner!
      expect(code).toBe(0)
      expect(ms).toBeLessThan(2000)

      // The name is now far over its bar: every attacking address waits, but a new address is never refused.
      expect(await loginFrom(attackers[0]!, 'yuanzhang')).toEqual({
        code: ReplyCode.TOO_MANY_REQUESTS,
        msg: '操作过于频繁，请稍后再试',
        data: null,
      })
      expect((await loginFrom('203.0.113.8', 'yuanzhang')).code).toBe(0)
    },
  )

  it(
    'answers a waiting pair, a wrong password and an unknown name alike, within 20 % of the same work',
    { timeout: 30_000 },
    async () => {
      // a real cost, so that the hash and not the noise sets the time
      app = await makeServer({
        scryptCost: 2 ** 14,
        now: testClock().now,
        settings: { loginPerMinute: 10_000 },
      })
      await fail('10.0.1.1', 'fuban01', 5)
      // The wrong password and the unknown name come from a new address each round, so that they stay what
      // they are and never turn into waiting pairs themselves.
      const cases = {
        waiting: () => loginFrom('10.0.1.1', 'fuban01'),
        wrong: (round: number) => loginFrom(`10.0.2.${round}`, 'zhuban01', 'nope'),
        unknown: (round: number) => loginFrom(`10.0.3.${round}`, 'nobody', 'nope'),
      }
      // The service's own CPU time (the hash's worker thread included): on a loaded machine the wall time of
      // one attempt mostly measures how long it waited for a core. Each case's time is a share of its round's
      // mean, and rounds start with each case in turn.
      const shares: Record<string, number[]> = { waiting: [], wrong: [], unknown: [] }
      const entries = Object.entries(cases)
      for (let round = 0; round < 21; round += 1) {
        const times: [string, number][] = []
        for (const [name, attempt] of [...entries.slice(round % 3), ...entries.slice(0, round % 3)]) {
          const started = process.cpuUsage()
          expect(await attempt(round)).toEqual(wrongPassword)
          const used = process.cpuUsage(started)
          times.push([name, used.user + used.system])
        }
        const mean = times.reduce((sum, [, us]) => sum + us, 0) / times.length
        for (const [name, us] of times) shares[name]!.push(us / mean)
      }
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
      const medians = Object.values(shares).map(median)
      expect(Math.max(...medians) / Math.min(...medians)).toBeLessThan(1.2)
    },
  )
})
