/** Bodies up to this length are kept; a longer one is parsed each time. */
export const ECHO_MAX_CHARS = 32 * 1024
/** Sessions remembered at most; past it all are forgotten at once, as the session cache does. */
export const ECHO_SESSIONS = 1000

/**
 * The last JSON body of each session on the routes that take the role record echoed back, parsed and frozen.
 * The app echoes that record, kilobytes for a large school, with every home call, and a dashboard's calls go
 * out together: a repeat costs one comparison of the text rather than a parse. Frozen, since every repeat
 * shares the one value.
 */
export function createEchoCache() {
  const last = new Map<number, { text: string; value: object }>()
  return {
    get(sessionId: number, text: string): object | undefined {
      const entry = last.get(sessionId)
      return entry !== undefined && entry.text === text ? entry.value : undefined
    },
    set(sessionId: number, text: string, value: unknown): void {
      if (text.length > ECHO_MAX_CHARS || value === null || typeof value !== 'object') return
      if (last.size >= ECHO_SESSIONS && !last.has(sessionId)) last.clear()
      last.set(sessionId, { text, value: deepFreeze(value) })
    },
    get size() {
      return last.size
    },
  }
}

function deepFreeze<T extends object>(value: T): T {
  Object.freeze(value)
  for (const item of Object.values(value))
    if (item !== null && typeof item === 'object' && !Object.isFrozen(item)) deepFreeze(item as object)
  return value
}
