interface IdleWait {
  /** at the latest this many ms later, idle or not */
  timeout?: number
  /** where the browser cannot tell idle moments (iOS): this many ms later */
  fallback?: number
}

/** Resolves once the browser has a moment to spare: for work that must not come between a screen and what it was opened for. */
export function whenIdle({ timeout, fallback = 0 }: IdleWait = {}): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), timeout === undefined ? undefined : { timeout })
    else setTimeout(resolve, fallback)
  })
}
