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
/** A chart has asked for its turn: from then on a warm-up would come too late. */
let drawing = false

/**
 * Resolves in a task of its own, after every earlier caller's turn: charts that arrive together are
 * created and drawn one per task, so that none keeps the page from answering a touch for long.
 */
export function chartTurn(): Promise<void> {
  drawing = true
  const turn = queue.then(nextChartTask)
  queue = turn
  return turn
}

/** Steps of the warm-up run back to back in one task until this much of it is used, in ms. */
const STEP_BUDGET = 12

let warming = false

/**
 * Runs Chart.js's warm-up once it has loaded, a task's share at a time, while the figures to draw are on
 * their way; given up as soon as a chart asks for its turn, which then runs cold. A screen asks for it once
 * its own calls have left, so that none of them waits for it.
 */
export function warmUpCharts(): void {
  if (warming || drawing) return
  warming = true
  loadEngine().then(
    (module) => {
      const { steps, stop } = module.warmUp()
      const slice = (): void => {
        const start = performance.now()
        try {
          while (steps.length > 0 && !drawing && performance.now() - start < STEP_BUDGET) steps.shift()!()
          if (steps.length === 0) return
          if (!drawing) {
            void nextTask().then(slice)
            return
          }
        } catch {
          // a warm-up that fails costs nothing but its time
        }
        steps.length = 0
        stop()
      }
      // it starts once the page is first idle, waiting for the network: where the answers come at once,
      // the charts come before it
      const idle = window.requestIdleCallback?.bind(window) ?? ((run: () => void) => setTimeout(run))
      idle(slice)
    },
    () => undefined,
  )
}
