import { ReplyCode, ServiceError } from '../reply'

/** How many password hashes run at once, and how many may wait for their turn. */
export interface HashLimits {
  concurrency: number
  queue: number
}

// scrypt runs on Node's four worker threads, which also read every file served and decode every upload:
// two hashes at a time leave them the other two, whatever a flood of sign-ins asks. A hash at the default
// cost takes about a quarter of a second, so a full queue is some 16 s of waiting, well inside the app's 60 s.
export const DEFAULT_HASH_LIMITS: HashLimits = { concurrency: 2, queue: 128 }

export const HASH_QUEUE_FULL = '服务器繁忙，请稍后再试'

/** Runs password hashes `concurrency` at a time in arrival order; refuses one when `queue` already wait. */
export function createHashQueue({ concurrency, queue }: HashLimits) {
  let running = 0
  const waiting: (() => void)[] = []

  // a finished hash hands its slot straight to the next in line
  const release = () => {
    const wake = waiting.shift()
    if (wake) wake()
    else running -= 1
  }

  return async function hashing<T>(work: () => Promise<T>): Promise<T> {
    if (running < concurrency) running += 1
    else if (waiting.length >= queue) throw new ServiceError(ReplyCode.TOO_MANY_REQUESTS, HASH_QUEUE_FULL)
    else await new Promise<void>((resolve) => waiting.push(resolve))
    try {
      return await work()
    } finally {
      release()
    }
  }
}

export type HashQueue = ReturnType<typeof createHashQueue>
