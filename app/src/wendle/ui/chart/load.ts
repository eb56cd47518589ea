type Engine = typeof import('./engine')

let engine: Promise<Engine> | null = null

/** Chart.js is fetched on the first chart's mount only, so screens without charts never load it. */
export function loadEngine(): Promise<Engine> {
  engine ??= import('./engine').catch((error: unknown) => {
    // a failed chunk load (offline, stale build) may succeed on a later mount
    engine = null
    throw error
  })
  return engine
}

let queue: Promise<void> = Promise.resolve()

/**
 * Resolves in a task of its own, after every earlier caller's turn: charts that arrive together are
 * created and drawn one per task, so that none keeps the page from answering a touch for long.
 */
export function chartTurn(): Promise<void> {
  const turn = queue.then(() => new Promise<void>((resolve) => setTimeout(resolve)))
  queue = turn
  return turn
}
