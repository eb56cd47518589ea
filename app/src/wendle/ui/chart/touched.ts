// One tooltip on the screen at a time: touching a chart takes the tooltip away from the chart touched before.
interface Touchable {
  clearTouch(): void
}

let touched: Touchable | undefined

export function claimTouch(chart: Touchable): void {
  if (touched && touched !== chart) touched.clearTouch()
  touched = chart
}

export function releaseTouch(chart: Touchable): void {
  if (touched === chart) touched = undefined
}

/**
 * A tap in the page's px, mapped onto the chart's own px: `box` is the chart's outer box as laid out (the
 * shrunk size, no transform on it), `scale` the shrink drawn inside it.
 */
export function chartPoint(
  tap: { clientX: number; clientY: number },
  box: { left: number; top: number },
  scale: number,
): { x: number; y: number } {
  const by = scale > 0 ? scale : 1
  return { x: (tap.clientX - box.left) / by, y: (tap.clientY - box.top) / by }
}
