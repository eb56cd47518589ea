/** "#rgb" / "#rrggbb" at the given opacity as rgba(); other colour texts pass through unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return color
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${opacity})`
}

const STEPS = [1, 2, 3, 4, 5, 6, 8, 10]

/** A value axis from 0 in `divisions` equal steps of a round size (1, 2, 3, 4, 5, 6 or 8 times a power of ten) that covers `max`. */
export function valueAxis(max: number, divisions: number): { max: number; stepSize: number } {
  const parts = Math.max(1, Math.round(divisions))
  const raw = Math.max(max, 0) / parts
  let step = 1
  if (raw > 1) {
    const power = 10 ** Math.floor(Math.log10(raw))
    const unit = raw / power
    step = (STEPS.find((s) => unit <= s) ?? 10) * power
  }
  return { max: step * parts, stepSize: step }
}
