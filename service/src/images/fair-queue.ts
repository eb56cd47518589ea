/**
 * Runs work `slots` at a time; what waits is served one piece per account in turn, so that one account's
 * batches never hold back another account's single picture for longer than a piece each.
 */
export function createFairQueue(slots: number) {
  let busy = 0
  // insertion order is the turn order: an account served goes to the back
  const waiting = new Map<number, (() => void)[]>()

  function release(): void {
    const first = waiting.entries().next()
    if (first.done) {
      busy -= 1
      return
    }
    const [account, queue] = first.value
    waiting.delete(account)
    const start = queue.shift()!
    if (queue.length > 0) waiting.set(account, queue)
    start()
  }

  return {
    async run<T>(account: number, work: () => Promise<T>): Promise<T> {
      if (busy < slots) busy += 1
      else
        await new Promise<void>((resolve) => {
          const queue = waiting.get(account)
          if (queue) queue.push(resolve)
          else waiting.set(account, [resolve])
        })
      try {
        return await work()
      } finally {
        release()
      }
    },
  }
}
