/**
 * What the hardware back button closes before it leaves a screen: the pop-ups open on it, newest first, as
 * Android users expect.
 */
const layers: (() => void)[] = []

/** Registers a layer's closer; the answer takes it away again (when the layer closed by other means). */
export function pushBackLayer(close: () => void): () => void {
  layers.push(close)
  return () => {
    const index = layers.lastIndexOf(close)
    if (index !== -1) layers.splice(index, 1)
  }
}

/** Closes the newest open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const close = layers.pop()
  close?.()
  return close !== undefined
}
