type Engine = typeof import('./engine')

let engine: Promise<Engine> | null = null

/** Chart.js is fetched on the first chart's mount only, so screens without charts never load it. */
export function loadEngine(): Promise<Engine> {
  engine ??= import('./engine').then(
    (module) => {
      warmUp(module)
      return module
    },
    (error: unknown) => {
      // a failed chunk load (offline, stale build) may succeed on a later mount
      engine = null
      throw error
    },
  )
  return engine
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

let queue: Promise<void> = Promise.resolve()
/** Charts waiting for their turn. */
let waiting = 0

/**
 * Resolves in a task of its own, after every earlier caller's turn: charts that arrive together are
 * created and drawn one per task, so that none keeps the page from answering a touch for long.
 */
export function chartTurn(): Promise<void> {
  waiting += 1
  const turn = queue.then(nextTask).then(() => {
    waiting -= 1
  })
  queue = turn
  return turn
}

/** Steps of the warm-up run back to back in one task until this much of it is used, in ms. */
const STEP_BUDGET = 12

/** Chart.js's warm-up steps, a task's share at a time, given up as soon as a chart waits: it then runs cold. */
function warmUp(module: Engine): void {
  const { steps, stop } = module.warmUp()
  const slice = (): void => {
    const start = performance.now()
    try {
      while (steps.length > 0 && waiting === 0 && performance.now() - start < STEP_BUDGET) steps.shift()!()
      if (steps.length === 0) return
      if (waiting === 0) {
        queue = queue.then(nextTask).then(slice)
        return
      }
    } catch {
      // a warm-up that fails costs nothing but its time
    }
    steps.length = 0
    stop()
  }
  queue = queue.then(nextTask).then(slice)
}
