/*
 * Checks the cache of parsed bodies, which is looked up by session id and exact text, returns
 * frozen values and is bounded in both body length and number of sessions.
 */
import { describe, expect, it } from 'vitest'
import { createEchoCache, ECHO_MAX_CHARS, ECHO_SESSIONS } from '../src/echo-cache'

describe('kept echo bodies', () => {
  it("answers only the same session's same text, with a value no call can change", () => {
    const cache = createEchoCache()
    const text = '{"a":{"1":2},"b":[1]}'
    cache.set(1, text, JSON.parse(text))
    const kept = cache.get(1, text) as { a: Record<string, number>; b: number[] }
    expect(kept).toEqual({ a: { 1: 2 }, b: [1] })
    expect(cache.get(1, '{"a":{"1":3},"b":[1]}')).toBeUndefined()
    expect(cache.get(2, text)).toBeUndefined()
    // Modules run in strict mode, where writing to a frozen object throws. Both nested values are
    // tried, so freezing only the outer one would fail.
    expect(() => (kept.a['1'] = 5)).toThrow(TypeError)
    expect(() => kept.b.push(2)).toThrow(TypeError)
  })

  it('keeps no long body, and forgets everyone once too many sessions are kept', () => {
    const cache = createEchoCache()
    const long = JSON.stringify({ x: 'y'.repeat(ECHO_MAX_CHARS) })
    cache.set(1, long, JSON.parse(long))
    expect(cache.get(1, long)).toBeUndefined()
    for (let id = 1; id <= ECHO_SESSIONS; id++) cache.set(id, '{}', {})
    expect(cache.size).toBe(ECHO_SESSIONS)
    cache.set(1, '{"again":1}', { again: 1 })
    expect(cache.size).toBe(ECHO_SESSIONS)
    // One new session past the limit empties the cache, then is kept itself.
    cache.set(ECHO_SESSIONS + 1, '{}', {})
    expect(cache.size).toBe(1)
  })
})
