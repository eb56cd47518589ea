import type { ActiveElement, Chart, Plugin } from 'chart.js'
import { withOpacity } from './colors'

const ROW_INSET = 4

const fittedLegends = new WeakSet<object>()

interface LegendBox {
  left: number
  right: number
  top: number
  bottom: number
  options: { align?: string; labels: { padding?: number } }
  height: number
  legendHitBoxes?: { left: number; top: number }[]
  isHorizontal(): boolean
  fit(): void
  adjustHitBoxes(): void
  draw(): void
}

/**
 * Chart.js spends the legend's item gap above the legend and after the last entry too, and has no margin.
 * Entries are drawn shifted back so that the gap only separates entries, and the margin is added below.
 */
export const legendLayoutPlugin: Plugin = {
  id: 'legendLayout',
  beforeLayout(chart) {
    const legend = chart.legend as unknown as LegendBox | undefined
    if (!legend || fittedLegends.has(legend)) return
    fittedLegends.add(legend)
    const margin = () =>
      (chart.options.plugins as { legendLayout?: { margin?: number } }).legendLayout?.margin ?? 0
    const shift = () => {
      const gap = legend.options.labels.padding ?? 10
      const align = legend.options.align
      const dx = align === 'end' ? gap : align === 'start' ? -gap : 0
      return { dx, dy: ROW_INSET - gap }
    }
    const { fit, adjustHitBoxes, draw } = legend
    legend.fit = () => {
      fit.call(legend)
      // fit() reserves the gap above the entries plus 10 px below them; we keep a small inset on both sides
      if (legend.isHorizontal())
        legend.height += 2 * ROW_INSET - (legend.options.labels.padding ?? 10) - 10 + margin()
    }
    legend.adjustHitBoxes = () => {
      adjustHitBoxes.call(legend)
      const { dx, dy } = shift()
      if (legend.isHorizontal())
        for (const box of legend.legendHitBoxes ?? [])
          Object.assign(box, { left: box.left + dx, top: box.top + dy })
    }
    legend.draw = () => {
      if (!legend.isHorizontal()) return draw.call(legend)
      const { dx, dy } = shift()
      // draw() clips to the legend box: move the box against the shift so the clip stays where the box is
      const box = { left: legend.left, right: legend.right, top: legend.top, bottom: legend.bottom }
      Object.assign(legend, {
        left: box.left - dx,
        right: box.right - dx,
        top: box.top - dy,
        bottom: box.bottom - dy,
      })
      chart.ctx.save()
      chart.ctx.translate(dx, dy)
      draw.call(legend)
      chart.ctx.restore()
      Object.assign(legend, box)
    }
  },
}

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
      if (arc.endAngle === arc.startAngle) continue
      ctx.save()
      ctx.beginPath()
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
