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
