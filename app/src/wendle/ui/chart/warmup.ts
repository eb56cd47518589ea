import { Chart, type ChartConfiguration } from 'chart.js'
import { chartConfig } from './config'
import type { ChartSettings, PieValues, SeriesValues } from './types'

const axis = { labelColor: '#999999', grid: true, dashLength: 5, min: 0, divisions: 5 }
const legend = {
  show: true,
  position: 'top',
  float: 'right',
  color: '#999999',
  itemGap: 30,
  margin: 0,
} as const

const column: ChartSettings = {
  type: 'column',
  width: 290,
  height: 140,
  padding: [0, 0, 0, 0],
  colors: ['#fa6e43', '#3e7ddd'],
  gradient: { colors: ['#f0961d', '#4ab3eb'], opacity: 0.5 },
  valueLabels: { show: true },
  column: { width: 20, seriesGap: 10, rounded: true },
  legend,
  xAxis: { ...axis, grid: false },
  yAxis: axis,
  tooltip: {
    borderWidth: 1,
    borderRadius: 4,
    borderColor: '#dee2ee',
    background: '#fff',
    backgroundOpacity: 1,
    textColor: '#748093',
    markShape: 'circle',
  },
  touchBand: { color: '#000000', opacity: 0.08 },
}
const pie: ChartSettings = {
  ...column,
  type: 'pie',
  width: 145,
  legend: { ...legend, position: 'bottom', float: 'center' },
  pie: { radius: 35, startAngle: 0, labelWidth: 15, borderWidth: 0 },
  halo: { width: 10, opacity: 0.5 },
}
const line: ChartSettings = { ...column, type: 'line', line: { width: 2, smooth: true } }

const series: SeriesValues = {
  categories: ['托班', '小班', '中班', '大班'],
  series: [
    { name: '幼儿', data: [12, 30, 8, 0] },
    { name: '教师', data: [2, 5, 1, 0] },
  ],
}
const oneSeries: SeriesValues = { ...series, series: series.series.slice(0, 1) }
const slices: PieValues = {
  slices: series.categories.map((name, i) => ({ name, value: i + 1, labelShown: i === 0 })),
}

/** The configuration with the legend, the axes and the value labels switched off as asked. */
function without(config: ChartConfiguration, parts: { legend?: boolean; axes?: boolean; labels?: boolean }) {
  const options = config.options as Record<string, Record<string, Record<string, unknown>>>
  const plugins = options.plugins!
  if (parts.legend) plugins.wendleLegend = { ...plugins.wendleLegend, display: false }
  if (parts.labels) plugins.datalabels = { display: false }
  if (parts.axes && options.scales)
    for (const key of Object.keys(options.scales))
      options.scales[key] = { ...options.scales[key], display: false }
  return config
}

// Hooks that answer false stop Chart.js's update there; the stops are lifted one by one.
const STOPS = ['beforeUpdate', 'beforeLayout', 'beforeDatasetsUpdate', 'beforeRender']

/**
 * Chart.js runs cold the first time: a slow phone spends on its first chart several times what the next
 * one costs. These steps run what the dashboards' charts will run on a canvas of their own, in slices that
 * each take a task, while the figures are still on their way. Each configuration is applied with every
 * stage of the update held back first, then with one stage fewer held back per step.
 */
export function chartWarmUp(): { steps: (() => void)[]; stop: () => void } {
  const canvas = document.createElement('canvas')
  canvas.width = 290
  canvas.height = 140
  let chart: Chart | null = null
  let stops = new Set<string>()
  const holder = {
    id: 'warmUpHold',
    ...Object.fromEntries(STOPS.map((hook) => [hook, () => !stops.has(hook)])),
  }
  const apply = (config: ChartConfiguration) => {
    if (chart && (chart.config as { type?: string }).type === config.type) {
      chart.data = config.data
      chart.options = config.options ?? {}
    } else {
      chart?.destroy()
      // held at its first stage, the constructor's update does nothing yet
      chart = new Chart(canvas, { ...config, plugins: [holder] })
    }
  }
  // Only an update without a legend may stop before its layout: a shown legend expects to have been laid
  // out by the end of the update.
  const sliced = (config: () => ChartConfiguration, held = [0, 2, 3, 4]) =>
    held.map((stage) => () => {
      stops = new Set(STOPS.slice(stage))
      if (stage === 0) apply(config())
      else chart?.update('none')
    })
  const fresh = [0, 1, 2, 3, 4]
  const stop = () => {
    chart?.destroy()
    chart = null
  }
  return {
    steps: [
      // one series first: the controller's first run is the longest slice
      ...sliced(
        () => without(chartConfig(column, oneSeries), { legend: true, axes: true, labels: true }),
        fresh,
      ),
      ...sliced(() => without(chartConfig(column, series), { legend: true, axes: true, labels: true })),
      ...sliced(() => chartConfig(column, series)),
      ...sliced(() => without(chartConfig(pie, slices), { legend: true, labels: true }), fresh),
      ...sliced(() => chartConfig(pie, slices)),
      ...sliced(() => chartConfig(line, series)),
      stop,
    ],
    // Chart.js keeps every chart until it is destroyed
    stop,
  }
}
