/*
 * Kills the service in the middle of a burst of writes, restarts it on the same directory and
 * looks for the greetings it had confirmed. The writers share one address, one token and the
 * `accepted` list, which is the record of what must survive.
 */
import { endpoints as table } from '@tovimo/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GreetingPage, ServiceReply } from '@tovimo/contract'
import { childService, childToken } from './child-service'
import { urlOf } from './helpers'

let dir: string
let service: ReturnType<typeof childService> | undefined
afterEach(async () => {
  // The process has to be gone before its directory is removed. After a finished test this ends
  // the second service, as the first was killed in the test itself.
  await service?.kill()
  rmSync(dir, { recursive: true, force: true })
})

describe('a crash during a burst of JSON writes', () => {
  it('loses no write the service answered as saved', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kg-crash-json-'))
    service = childService(dir)
    let address = await service.start()
    const auth = await childToken(address)
    const accepted: string[] = []
    let stopped = false
    // eight writers, each sending its next greeting as soon as the last one is answered
    const writer = async (w: number) => {
      for (let i = 0; !stopped; i += 1) {
        const greeting = `早上好 ${w}-${i}`
        try {
          const res = await fetch(`${address}${urlOf(table.greetingCreate)}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: auth },
            body: JSON.stringify({ id: '', greeting }),
          })
          // Counts a greeting once its success reply has been read. One that was saved while its
          // reply was cut off stays out of the list.
          if (((await res.json()) as ServiceReply).code === 0) accepted.push(greeting)
        } catch {
          return // cut off by the kill
        }
      }
    }
    const writers = Array.from({ length: 8 }, (_, w) => writer(w))
    // well under the writes one account may send in a minute
    await vi.waitFor(() => expect(accepted.length).toBeGreaterThanOrEqual(150), {
      timeout: 20_000,
      interval: 2,
    })
    // Kill first, then set the flag: the other way round the writers could finish, and the crash
    // would hit an idle service.
    await service.kill()
    stopped = true
    await Promise.all(writers)

    service = childService(dir)
    address = await service.start()
    const page = await fetch(`${address}${urlOf(table.greetingPage)}`, {
      headers: { authorization: await childToken(address) },
    })
    const stored = new Set(
      ((await page.json()) as ServiceReply<GreetingPage>).data.list.map((g) => g.greeting),
    )
    // Compared in one direction, so extra stored rows are fine.
    expect(accepted.filter((greeting) => !stored.has(greeting))).toEqual([])
  }, 60_000)
})
