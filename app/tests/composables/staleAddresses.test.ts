/*
 * Drives the handler of reloadOnStale with a hand-set clock and a reload counter.
 */
import { describe, expect, it } from 'vitest'
import { reloadOnStale } from '@/composables/staleAddresses'

describe('reloadOnStale', () => {
  it('reloads once for the failures of one stale list, and again only after a quiet spell', () => {
    let time = 0
    let reloads = 0
    const onError = reloadOnStale(
      () => (reloads += 1),
      30_000,
      () => time,
    )
    for (let i = 0; i < 9; i += 1) onError()
    expect(reloads).toBe(1)
    // The wait counts from the reload at 0; this refused call does not restart it.
    time = 29_999
    onError()
    expect(reloads).toBe(1)
    time = 30_000
    onError()
    expect(reloads).toBe(2)
  })
})
