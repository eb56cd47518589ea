/*
 * Two drawing hooks mark whatever chart.getActiveElements() holds at each render, so the active
 * elements must be set before rendering. The band is painted before the datasets and lies behind
 * them; the ring is painted after.
 */
import type { ActiveElement, Chart, Plugin } from 'chart.js'
import { withOpacity } from './colors'

/**
 * Undefined when nothing is active; 0 is a real index, so callers must compare with undefined.
 */
function activeIndex(chart: Chart): number | undefined {
  const active: ActiveElement[] = chart.getActiveElements()
  return active[0]?.index
}

/** Column charts: a translucent band behind the touched category. */
export const touchBandPlugin: Plugin = {
  id: 'touchBand',
  beforeDatasetsDraw(chart, _args, options: { color?: string; opacity?: number } | null) {
    const index = activeIndex(chart)
    const x = chart.scales.x
    if (!options?.color || index === undefined || !x) return
    const count = Math.max(chart.data.labels?.length ?? 1, 1)
    // An equal share of the axis per category: 300 px over 6 labels gives 50 px, reaching 25 px
    // either side of the centre.
    const band = x.width / count
    const centre = x.getPixelForValue(index)
    const { top, bottom } = chart.chartArea
    const ctx = chart.ctx
    ctx.save()
    ctx.fillStyle = withOpacity(options.color, options.opacity ?? 1)
    ctx.fillRect(centre - band / 2, top, band, bottom - top)
    ctx.restore()
  },
}

/** Pies: a ring in the touched slice's own colour just outside it. */
export const haloPlugin: Plugin = {
  id: 'halo',
  afterDatasetsDraw(chart, _args, options: { width?: number; opacity?: number; colors?: string[] } | null) {
    if (!options?.width) return
    const ctx = chart.ctx
    for (const { element, index } of chart.getActiveElements()) {
      const arc = element.getProps(['x', 'y', 'startAngle', 'endAngle', 'outerRadius'], true) as Record<
        string,
        number
      >
      // An empty slice has no rim to follow.
      if (arc.endAngle === arc.startAngle) continue
      ctx.save()
      ctx.beginPath()
      // A stroke straddles its path, so half the width is added: radius 35 and width 6 stroke at
      // 38, covering 35 to 41.
      ctx.arc(
        arc.x ?? 0,
        arc.y ?? 0,
        (arc.outerRadius ?? 0) + options.width / 2,
        arc.startAngle ?? 0,
        arc.endAngle ?? 0,
      )
      ctx.lineWidth = options.width
      ctx.strokeStyle = withOpacity(
        options.colors?.[index % Math.max(options.colors.length, 1)] ?? '#999999',
        options.opacity ?? 0.5,
      )
      ctx.stroke()
      ctx.restore()
    }
  },
}
