import { layouts, type Chart, type ChartArea, type LayoutItem, type Plugin } from 'chart.js'
import { clipArea, drawPointLegend, renderText, toFont, unclipArea } from 'chart.js/helpers'

export interface LegendOptions {
  display: boolean
  position: 'top' | 'bottom'
  align: 'start' | 'center' | 'end'
  /** text colour */
  color: string
  /** one mark colour per series (column, line) or per slice (pie) */
  colors: string[]
  /** space between two entries, px */
  gap: number
  /** space between the legend and the plot, px */
  margin: number
  fontSize: number
  /** a pie's entries are its slices, a column or line chart's its series */
  slices: boolean
}

/** Where an entry is drawn, canvas px. */
export interface LegendEntry {
  left: number
  top: number
  width: number
  height: number
  hidden: boolean
}

const MARK = 7
/** space above the first row and below the last */
const INSET = 4

const colorAt = (colors: string[], i: number) => colors[i % Math.max(colors.length, 1)] ?? '#999999'

/**
 * The legend as a layout box of the chart's own: a row (or rows) of a round mark and a name per entry, the
 * gap only between entries, a small inset above and below and the margin towards the plot.
 */
class LegendBox implements LayoutItem {
  position: 'top' | 'bottom' = 'top'
  weight = 1000
  fullSize = true
  width = 0
  height = 0
  left = 0
  top = 0
  right = 0
  bottom = 0
  private rows: { widths: number[]; width: number }[] = []

  constructor(
    private readonly chart: Chart,
    public options: LegendOptions,
  ) {}

  isHorizontal(): boolean {
    return true
  }

  private names(): string[] {
    const { data } = this.chart
    return this.options.slices ? ((data.labels ?? []) as string[]) : data.datasets.map((d) => d.label ?? '')
  }

  private hidden(i: number): boolean {
    return this.options.slices ? !this.chart.getDataVisibility(i) : !this.chart.isDatasetVisible(i)
  }

  update(maxWidth: number): void {
    const { ctx } = this.chart
    const { gap, fontSize, margin } = this.options
    ctx.save()
    ctx.font = toFont({ size: fontSize }).string
    this.rows = []
    let row = { widths: [] as number[], width: 0 }
    for (const name of this.names()) {
      const width = MARK + fontSize / 2 + ctx.measureText(name).width
      // as Chart.js's own legend wraps: room for a gap at either end of the row
      if (row.widths.length > 0 && row.width + 3 * gap + width > maxWidth) {
        this.rows.push(row)
        row = { widths: [], width: 0 }
      }
      row.width += (row.widths.length > 0 ? gap : 0) + width
      row.widths.push(width)
    }
    if (row.widths.length > 0) this.rows.push(row)
    ctx.restore()
    const count = this.rows.length
    this.width = maxWidth
    this.height = count > 0 ? count * fontSize + (count - 1) * gap + 2 * INSET + margin : 0
  }

  entries(): LegendEntry[] {
    const { align, gap, fontSize } = this.options
    // the margin lies below the entries, whichever side of the plot they are on
    const top = this.top + INSET
    const entries: LegendEntry[] = []
    this.rows.forEach((row, r) => {
      let left =
        align === 'start'
          ? this.left
          : align === 'end'
            ? this.right - row.width
            : (this.left + this.right - row.width) / 2
      for (const width of row.widths) {
        entries.push({
          left,
          top: top + r * (fontSize + gap),
          width,
          height: fontSize,
          hidden: this.hidden(entries.length),
        })
        left += width + gap
      }
    })
    return entries
  }

  draw(_area: ChartArea): void {
    const { ctx } = this.chart
    const { color, colors, fontSize } = this.options
    const font = toFont({ size: fontSize })
    const names = this.names()
    clipArea(ctx, this)
    ctx.save()
    ctx.textAlign = 'left'
    ctx.textBaseline = 'middle'
    this.entries().forEach((entry, i) => {
      ctx.fillStyle = colorAt(colors, i)
      ctx.strokeStyle = ctx.fillStyle
      ctx.lineWidth = 0
      const mark = {
        radius: (MARK * Math.SQRT2) / 2,
        pointStyle: 'circle' as const,
        rotation: 0,
        borderWidth: 0,
      }
      drawPointLegend(ctx, mark, entry.left + MARK / 2, entry.top + fontSize / 2, 0)
      ctx.fillStyle = color
      ctx.strokeStyle = color
      renderText(ctx, names[i] ?? '', entry.left + MARK + fontSize / 2, entry.top + fontSize / 2, font, {
        strikethrough: entry.hidden,
      })
    })
    ctx.restore()
    unclipArea(ctx)
  }
}

const boxes = new WeakMap<Chart, LegendBox>()

/** Where the chart's legend entries lie, with whether each is switched off; none without a legend. */
export function legendEntries(chart: Chart): LegendEntry[] {
  return boxes.get(chart)?.entries() ?? []
}

/** Draws the legend of `options.plugins.wendleLegend` through Chart.js's layout and plugin hooks. */
export const legendPlugin: Plugin<'bar' | 'line' | 'pie', LegendOptions> = {
  id: 'wendleLegend',
  beforeUpdate(chart, _args, options) {
    let box = boxes.get(chart)
    if (!options?.display) {
      if (box) layouts.removeBox(chart, box)
      boxes.delete(chart)
      return
    }
    if (!box) {
      box = new LegendBox(chart, options)
      boxes.set(chart, box)
      layouts.addBox(chart, box)
    }
    box.options = options
    // across the whole canvas, as Chart.js's own legend lies
    box.position = options.position
  },
  stop(chart) {
    const box = boxes.get(chart)
    if (box) layouts.removeBox(chart, box)
    boxes.delete(chart)
  },
}
