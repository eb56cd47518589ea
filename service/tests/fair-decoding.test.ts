/*
 * Checks that picture work is shared out between accounts, first on the queue alone and then
 * through whole uploads. The queue test for turns holds its jobs open with promises it resolves by
 * hand, so the order of starts does not hang on timing. The upload test loads the server from one
 * account, watches the staging directory to know when the files have arrived, and then sees how
 * many of them are still unanswered when a second account's picture is done.
 */
import { endpoints as table } from '@tovimo/contract'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginData } from '@tovimo/contract'
import { createFairQueue } from '../src/images/fair-queue'
import { call, makeServer, signIn, urlOf } from './helpers'
import { cameraJpeg, multipart, noisyJpeg } from './images'

// Pictures are decoded one at a time; one account's batches must not queue everybody else's.

describe('the decoding queue', () => {
  it('runs as many as it has slots, then serves the waiting accounts in turn', async () => {
    const queue = createFairQueue(2)
    const started: string[] = []
    const finish = new Map<string, () => void>()
    const job = (account: number, name: string) =>
      queue.run(account, async () => {
        started.push(name)
        // The promise executor runs at once, so a name found in started already has its resolver
        // in finish.
        await new Promise<void>((resolve) => finish.set(name, resolve))
      })
    const done = [
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((n) => job(1, n)),
      ...['b1', 'b2'].map((n) => job(2, n)),
      job(3, 'c1'),
    ]
    await vi.waitFor(() => expect(started).toEqual(['a1', 'a2']))
    // Jobs are finished in the expected start order, since only a started job can be finished.
    // Account 1 takes both slots at first; after that the starts go a3, b1, c1, then round again
    // with a4, b2, a5.
    for (const name of ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2', 'a5']) {
      finish.get(name)!()
      // With two slots, finishing the job at index 3 means four are done and two more have taken
      // slots, so six have started. The cap of 8 is the number of jobs.
      await vi.waitFor(() => expect(started.length).toBe(Math.min(8, started.indexOf(name) + 3)))
    }
    expect(started).toEqual(['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2', 'a5'])
    await Promise.all(done)
  })

  it('frees the slot of work that fails', async () => {
    // A single slot makes a leak visible: if the rejected job kept it, the second run would never
    // start.
    const queue = createFairQueue(1)
    await expect(queue.run(1, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await queue.run(1, async () => 'next')).toBe('next')
  })
})

describe('uploads of two accounts', () => {
  let app: FastifyInstance
  let dir: string
  afterEach(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it("answer a second account's single picture while the first account's uploads still wait", async () => {
    dir = mkdtempSync(join(tmpdir(), 'kg-fair-'))
    app = await makeServer({ filesDir: dir })
    const [busy, other] = await Promise.all(['zhuban01', 'yuanzhang'].map((u) => signIn(app, u)))
    const albumId = app.db.prepare('SELECT id FROM class_albums WHERE tenant_id = 1').pluck().get() as number
    const send = (s: LoginData, data: Buffer) => {
      const { payload, headers } = multipart({ classPicFolderId: String(albumId) }, [
        { name: 'IMG.jpg', type: 'image/jpeg', data },
      ])
      return call(app, {
        method: 'POST',
        url: urlOf(table.photoUpload),
        payload,
        headers: { ...headers, authorization: s.accessToken },
      })
    }
    // The staging directory may not exist before an upload arrives; that counts as zero.
    const staged = () =>
      existsSync(join(dir, 'staging'))
        ? readdirSync(join(dir, 'staging')).filter((n) => n.endsWith('.upload')).length
        : 0

    // six slow pictures at once from one account, as parallel batches send them
    const photo = await noisyJpeg()
    // Falls by one per reply, so its value when the single picture is answered tells how many of
    // the six were still waiting.
    let unanswered = 6
    const batches = Array.from({ length: 6 }, () =>
      send(busy!, photo).then((reply) => {
        unanswered -= 1
        return reply
      }),
    )
    await vi.waitFor(() => expect(staged()).toBeGreaterThanOrEqual(5), { timeout: 20_000, interval: 2 })

    const single = await send(other!, await cameraJpeg())
    expect(single.code, single.msg).toBe(0)
    // it waited for the picture being decoded, not for the whole queue
    expect(unanswered).toBeGreaterThanOrEqual(3)
    // Awaiting the batches also lets the uploads end before the hook closes the server and deletes
    // their directory.
    for (const reply of await Promise.all(batches)) expect(reply.code, reply.msg).toBe(0)
  }, 60_000)
})
