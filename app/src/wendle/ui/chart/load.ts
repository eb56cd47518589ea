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
