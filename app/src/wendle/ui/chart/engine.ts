// Loaded lazily by UChart: everything that pulls in Chart.js stays in this chunk.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
  type ActiveElement,
  type ChartEvent,
} from 'chart.js'
import ChartDataLabels from 'chartjs-plugin-datalabels'
import { chartConfig } from './config'
import { legendEntries, legendPlugin, type LegendEntry } from './legend'
import { haloPlugin, touchBandPlugin } from './plugins'
import type { ChartSettings, ChartValues } from './types'

let registered = false

/** Registers what the dashboards draw with; apart from the module's evaluation, which is long enough alone. */
export function registerParts(): void {
  if (registered) return
  registered = true
  // The page's own fonts: Chart.js's default names none with Chinese glyphs, and finding a fallback font for
  // the labels costs a slow phone tens of milliseconds on each chart's first measure.
  const family = getComputedStyle(document.body).fontFamily
  if (family !== '') Chart.defaults.font.family = family
  Chart.register(
    BarController,
    BarElement,
    PieController,
    ArcElement,
    LineController,
    LineElement,
    PointElement,
    CategoryScale,
    LinearScale,
    Tooltip,
    legendPlugin,
    touchBandPlugin,
    haloPlugin,
  )
}

export type { LegendEntry }

/** Whether any value label can show: the labels' plugin costs every chart it runs on, shown or not. */
function labelled(settings: ChartSettings, values: ChartValues): boolean {
  return settings.valueLabels.show || ('slices' in values && values.slices.some((slice) => slice.labelShown))
}

/** One chart on one canvas: created on the first values, updated in place after that. */
export class ChartDrawer {
  private chart: Chart | null = null
  /** The values and settings last drawn, as JSON. */
  private drawn = ''
  /** Whether the chart was made with the value labels' plugin. */
  private labels = false

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private settings: ChartSettings,
  ) {}

  /** No touched element, no tooltip and nothing switched off. */
  private untouched(chart: Chart): boolean {
    if (chart.getActiveElements().length > 0) return false
    if (chart.data.datasets.some((_, i) => !chart.isDatasetVisible(i))) return false
    const slices = chart.data.labels?.length ?? 0
    for (let i = 0; i < slices; i++) if (!chart.getDataVisibility(i)) return false
    return true
  }

  get instance(): Chart | null {
    return this.chart
  }

  /**
   * Shows the values. A new chart is only laid out here; its painting is the step answered, for the caller to
   * run in a task of its own: on a slow phone the two together are the longest task of a dashboard's start.
   */
  draw(values: ChartValues, settings: ChartSettings = this.settings): (() => void) | undefined {
    registerParts()
    const chart = this.chart
    const drawing = JSON.stringify([values, settings])
    // a reload that brings the same figures onto an untouched chart would draw the same pixels again
    if (chart && drawing === this.drawn && this.untouched(chart)) return
    this.drawn = drawing
    const config = chartConfig(settings, values)
    const labels = labelled(settings, values)
    if (!chart || settings.type !== this.settings.type || labels !== this.labels) {
      chart?.destroy()
      this.settings = settings
      this.labels = labels
      let held = true
      // until the paint step, every render of this chart (its first update's, a touch's) is held back
      const hold = { id: 'wendlePaintHold', beforeRender: () => !held }
      const plugins = [...(config.plugins ?? []), hold, ...(labels ? [ChartDataLabels] : [])]
      const created = new Chart(this.canvas, { ...config, plugins })
      this.chart = created
      return () => {
        if (!held || this.chart !== created) return
        held = false
        created.render()
        // drawn already (no animation): a cheap signal for start-up measurements
        performance.mark('wendle:chart-drawn', { detail: this.canvas.id })
      }
    }
    this.settings = settings
    // a redraw replaces what was shown: no touched element, tooltip or hidden slice carries over
    chart.setActiveElements([])
    chart.tooltip?.setActiveElements([], { x: 0, y: 0 })
    const slices = chart.data.labels?.length ?? 0
    for (let i = 0; i < slices; i++) if (!chart.getDataVisibility(i)) chart.toggleDataVisibility(i)
    chart.data = config.data
    chart.options = config.options ?? {}
    chart.update('none')
  }

  /** A touch ended at (x, y) in canvas px: toggle the touched legend entry, then show the touched tooltip. */
  touchEnd(x: number, y: number): void {
    const chart = this.chart
    if (!chart) return
    const hit = legendEntries(chart).findIndex(
      (box) => x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height,
    )
    if (hit >= 0) {
      if (this.settings.type === 'pie') chart.toggleDataVisibility(hit)
      else chart.setDatasetVisibility(hit, !chart.isDatasetVisible(hit))
      chart.update('none')
    }
    const event = { type: 'mouseup', x, y, native: null } as unknown as ChartEvent
    let active: ActiveElement[] = []
    if (this.settings.type === 'pie') {
      active = chart.getElementsAtEventForMode(
        event as unknown as Event,
        'nearest',
        { intersect: true },
        false,
      )
    } else if (chart.isPointInArea({ x, y })) {
      active = chart.getElementsAtEventForMode(
        event as unknown as Event,
        'index',
        { intersect: false, axis: 'x' },
        false,
      )
    }
    chart.setActiveElements(active)
    chart.tooltip?.setActiveElements(active, { x, y })
    chart.render()
  }

  /** Takes away the touched element and its tooltip: another chart has been touched since. */
  clearTouch(): void {
    const chart = this.chart
    if (!chart || chart.getActiveElements().length === 0) return
    chart.setActiveElements([])
    chart.tooltip?.setActiveElements([], { x: 0, y: 0 })
    chart.render()
  }

  /** Where the legend's entries are drawn, canvas px, with whether each is switched off. */
  legendEntries(): LegendEntry[] {
    return this.chart ? legendEntries(this.chart) : []
  }

  destroy(): void {
    this.chart?.destroy()
    this.chart = null
  }
}
