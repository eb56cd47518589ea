/**
 * The service's picture and video addresses are signed and expire after some hours. A screen left open
 * longer finds out when a picture fails to load: it reloads its list, which answers fresh addresses.
 * The failures of one stale list come together, so they reload once; a picture that is broken for good
 * fails again only when its address changes, and then no more than once a `quietMs`.
 */
export function reloadOnStale(reload: () => unknown, quietMs = 30_000, now = () => Date.now()): () => void {
  let last = -Infinity
  return () => {
    if (now() - last < quietMs) return
    last = now()
    void reload()
  }
}
