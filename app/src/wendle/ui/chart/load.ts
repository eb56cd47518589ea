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

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

interface Scheduler {
  postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<void>
}
const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler

/**
 * A task of its own, ahead of the page's ordinary ones where the browser can: while a dashboard's replies
 * pour in, a timer would wait behind every one of them.
 */
const nextChartTask = (): Promise<void> =>
  scheduler?.postTask ? scheduler.postTask(() => undefined, { priority: 'user-blocking' }) : nextTask()

/** A task of its own for a new chart's painting, asked for in its turn: it comes before any later turn. */
export const paintTurn = nextChartTask

let queue: Promise<void> = Promise.resolve()

/**
 * Resolves in a task of its own, after every earlier caller's turn: charts that arrive together are
 * created and drawn one per task, so that none keeps the page from answering a touch for long.
 */
export function chartTurn(): Promise<void> {
  const turn = queue.then(nextChartTask)
  queue = turn
  return turn
}
