import type { Db } from '../db/database'

export interface LoginThrottleSettings {
  /** Wrong passwords a name and address may send before each further one must wait. */
  freeFailures: number
  /** The longest wait between two attempts of one name and address. */
  maxWaitMs: number
  /**
   * Failures of one name across all addresses within a day above which every address that has failed
   * for it waits from its first failure on; an address that has not failed is never refused.
   */
  nameFailures: number
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  freeFailures: 5,
  maxWaitMs: 15 * 60_000,
  nameFailures: 100,
}

/** Failures older than this are forgotten. */
const MEMORY_MS = 24 * 60 * 60_000
const FIRST_WAIT_MS = 1000
const PRUNE_EVERY_MS = 10 * 60_000

/** How long after its last failure a pair with `failures` must wait, when `free` are allowed without one. */
export function waitAfter(failures: number, free: number, maxWaitMs: number): number {
  if (failures === 0 || failures < free) return 0
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(failures - Math.max(free, 1), 30), maxWaitMs)
}

/**
 * Slows down guessing per submitted name and client address with growing waits. An attempt is counted
 * before its password is checked, so a burst of concurrent guesses cannot slip past the wait; a right
 * password clears its own pair again.
 */
export function createLoginThrottle(db: Db, settings: LoginThrottleSettings) {
  const pairOf = db.prepare<[string, string], { failures: number; lastFailedAt: number }>(
    `SELECT failures, last_failed_at AS lastFailedAt FROM login_failures WHERE username = ? AND address = ?`,
  )
  const nameTotal = db
    .prepare<[string, number], number>(
      'SELECT COALESCE(SUM(failures), 0) FROM login_failures WHERE username = ? AND last_failed_at > ?',
    )
    .pluck()
  const put = db.prepare<[string, string, number, number]>(
    `INSERT INTO login_failures (username, address, failures, last_failed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (username, address) DO UPDATE SET failures = excluded.failures,
       last_failed_at = excluded.last_failed_at`,
  )
  const clear = db.prepare<[string, string]>('DELETE FROM login_failures WHERE username = ? AND address = ?')
  const uncount = db.prepare<[string, string]>(
    'UPDATE login_failures SET failures = failures - 1 WHERE username = ? AND address = ? AND failures > 0',
  )
  const dropEmpty = db.prepare<[string, string]>(
    'DELETE FROM login_failures WHERE username = ? AND address = ? AND failures <= 0',
  )
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE last_failed_at <= ?')
  let prunedAt = -Infinity

  return {
    /** False when this pair must still wait; otherwise counts the attempt as a failure until `succeeded`. */
    admit: db.transaction((name: string, address: string, now: number): boolean => {
      if (now - prunedAt >= PRUNE_EVERY_MS) {
        prune.run(now - MEMORY_MS)
        prunedAt = now
      }
      const row = pairOf.get(name, address)
      const failures = row && row.lastFailedAt > now - MEMORY_MS ? row.failures : 0
      if (failures > 0) {
        const attacked = (nameTotal.get(name, now - MEMORY_MS) ?? 0) >= settings.nameFailures
        const free = attacked ? 0 : settings.freeFailures
        if (now < row!.lastFailedAt + waitAfter(failures, free, settings.maxWaitMs)) return false
      }
      put.run(name, address, failures + 1, now)
      return true
    }),

    succeeded(name: string, address: string): void {
      clear.run(name, address)
    },

    /**
     * Takes back an admitted attempt whose password was never checked (the service was too busy to), so that
     * an owner who tries again then is not made to wait, or told a wrong password, for it.
     */
    unchecked: db.transaction((name: string, address: string): void => {
      uncount.run(name, address)
      dropEmpty.run(name, address)
    }),
  }
}
