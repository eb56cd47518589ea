import type { ChartConfiguration, ScriptableContext, TooltipItem } from 'chart.js'
import type { Context as LabelContext } from 'chartjs-plugin-datalabels'
import { valueAxis, withOpacity } from './colors'
import type { ChartAxisSettings, ChartSettings, PieValues, SeriesValues } from './types'

const FONT_SIZE = 11

const colorAt = (colors: string[], i: number): string => colors[i % Math.max(colors.length, 1)] ?? '#999999'

/** Column fill: series colour at the top of the bar, the custom colour at its base. */
function columnFill(settings: ChartSettings, seriesIndex: number) {
  const color = colorAt(settings.colors, seriesIndex)
  const gradient = settings.gradient
  if (!gradient) return color
  const custom = withOpacity(colorAt(gradient.colors, seriesIndex), gradient.opacity)
  return (ctx: ScriptableContext<'bar'>) => {
    const { chart } = ctx
    const y = chart.scales.y
    const value = typeof ctx.raw === 'number' ? ctx.raw : 0
    if (ctx.type !== 'data' || !chart.chartArea || !y) return color
    const top = y.getPixelForValue(value)
    const base = y.getPixelForValue(0)
    // a zero-height bar has nothing to shade, and createLinearGradient needs two distinct points
    if (!(base - top > 0.5)) return color
    const fill = chart.ctx.createLinearGradient(0, top, 0, base)
    fill.addColorStop(0, color)
    fill.addColorStop(1, custom)
    return fill
  }
}

/** Slice fill: the custom colour at the centre, the slice colour at the rim. */
function sliceFill(settings: ChartSettings) {
  const radius = settings.pie?.radius ?? 35
  const gradient = settings.gradient
  return (ctx: ScriptableContext<'pie'>) => {
    const color = colorAt(settings.colors, ctx.dataIndex)
    const area = ctx.chart.chartArea
    if (!gradient || !area) return color
    const x = (area.left + area.right) / 2
    const y = (area.top + area.bottom) / 2
    const fill = ctx.chart.ctx.createRadialGradient(x, y, 0, x, y, radius)
    fill.addColorStop(0, withOpacity(colorAt(gradient.colors, ctx.dataIndex), gradient.opacity))
    fill.addColorStop(1, color)
    return fill
  }
}

// Options are assembled as plain objects and typed once at the end: Chart.js's mixed-type option types do not compose.
type Options = Record<string, unknown>

function tooltipOptions(settings: ChartSettings): Options {
  const look = settings.tooltip
  const markColor = (item: TooltipItem<'bar' | 'line' | 'pie'>) => {
    const color = colorAt(settings.colors, settings.type === 'pie' ? item.dataIndex : item.datasetIndex)
    return { borderColor: color, backgroundColor: color }
  }
  return {
    enabled: true,
    usePointStyle: true,
    boxWidth: 6,
    boxHeight: 6,
    boxPadding: 4,
    caretSize: 5,
    padding: 6,
    titleFont: { size: FONT_SIZE },
    bodyFont: { size: FONT_SIZE },
    ...(look
      ? {
          backgroundColor: withOpacity(look.background, look.backgroundOpacity),
          borderColor: look.borderColor,
          borderWidth: look.borderWidth,
          cornerRadius: look.borderRadius,
          titleColor: look.textColor,
          bodyColor: look.textColor,
        }
      : {
          backgroundColor: 'rgba(0, 0, 0, 0.6)',
          cornerRadius: 4,
          titleColor: '#ffffff',
          bodyColor: '#ffffff',
        }),
    callbacks: {
      labelColor: markColor,
      labelPointStyle: () => ({ pointStyle: look?.markShape === 'rect' ? 'rect' : 'circle', rotation: 0 }),
    },
  }
}

/**
 * The value axis's labels, as Chart.js writes whole numbers ("1,200"). Its own formatter goes through
 * Intl.NumberFormat, whose first use costs a phone a long pause on the first chart.
 */
export function countLabel(value: number | string): string {
  const n = Number(value)
  return Number.isInteger(n) ? String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',') : String(value)
}

function axis(settings: ChartAxisSettings | undefined) {
  return {
    display: settings !== undefined,
    grid: { display: settings?.grid ?? false, drawTicks: false, color: '#E8ECF4' },
    border: { display: false, dash: settings?.dashLength ? [settings.dashLength, settings.dashLength] : [] },
    ticks: { color: settings?.labelColor ?? '#666666', font: { size: FONT_SIZE }, padding: 6 },
  }
}

function seriesDatasets(settings: ChartSettings, values: SeriesValues): Options[] {
  const labels = settings.valueLabels
  return values.series.map((series, i) => {
    const color = colorAt(settings.colors, i)
    const datalabels = {
      display: labels.show,
      color: colorAt(labels.colors ?? settings.colors, i),
      anchor: 'end' as const,
      align: 'end' as const,
      offset: 2,
      font: { size: 10 },
    }
    if (settings.type === 'line') {
      const line = settings.line ?? { width: 2, smooth: true }
      return {
        type: 'line' as const,
        label: series.name,
        data: [...series.data],
        borderColor: color,
        backgroundColor: color,
        borderWidth: line.width,
        fill: false,
        cubicInterpolationMode: line.smooth ? ('monotone' as const) : ('default' as const),
        pointRadius: 2.5,
        pointBackgroundColor: color,
        pointBorderWidth: 0,
        // the touched point is drawn hollow
        pointHoverRadius: 4,
        pointHoverBorderWidth: 2,
        pointHoverBackgroundColor: '#ffffff',
        pointHoverBorderColor: color,
        datalabels,
      }
    }
    const column = settings.column ?? { width: 20, seriesGap: 10, rounded: true }
    return {
      type: 'bar' as const,
      label: series.name,
      data: [...series.data],
      backgroundColor: columnFill(settings, i),
      hoverBackgroundColor: columnFill(settings, i),
      // each series gets a slot of width + gap and draws only `width` of it: the gap is what is left
      barThickness: column.width + column.seriesGap,
      maxBarThickness: column.width,
      borderRadius: column.rounded ? column.width / 2 : 0,
      borderSkipped: 'start' as const,
      datalabels,
    }
  })
}

function seriesConfig(
  settings: ChartSettings,
  values: SeriesValues,
): { type: string; data: Options; options: Options } {
  const largest = Math.max(0, ...values.series.flatMap((s) => s.data.filter(Number.isFinite)))
  const y = valueAxis(largest, values.yDivisions ?? settings.yAxis?.divisions ?? 5)
  const x = axis(settings.xAxis)
  const yAxis = axis(settings.yAxis)
  return {
    type: settings.type === 'line' ? 'line' : 'bar',
    data: { labels: [...values.categories], datasets: seriesDatasets(settings, values) },
    options: {
      scales: {
        x: { ...x, offset: true },
        y: {
          ...yAxis,
          min: settings.yAxis?.min ?? 0,
          max: y.max,
          // every division is labelled: the divisions are part of the chart's settings
          ticks: { ...yAxis.ticks, stepSize: y.stepSize, autoSkip: false, callback: countLabel },
        },
      },
      plugins: { tooltip: { ...tooltipOptions(settings), mode: 'index', intersect: false } },
    },
  }
}

function pieConfig(
  settings: ChartSettings,
  values: PieValues,
): { type: string; data: Options; options: Options } {
  const pie = settings.pie ?? { radius: 35, startAngle: 0, labelWidth: 15, borderWidth: 0 }
  return {
    type: 'pie',
    data: {
      labels: values.slices.map((s) => s.name),
      datasets: [
        {
          data: values.slices.map((s) => s.value),
          backgroundColor: sliceFill(settings),
          hoverBackgroundColor: sliceFill(settings),
          borderWidth: pie.borderWidth,
          hoverOffset: 0,
          radius: pie.radius,
          // Chart.js counts from twelve o'clock
          rotation: pie.startAngle + 90,
          datalabels: {
            display: (ctx: LabelContext) => values.slices[ctx.dataIndex]?.labelShown === true,
            anchor: 'end',
            align: 'end',
            offset: pie.labelWidth,
            color: (ctx: LabelContext) =>
              colorAt(settings.valueLabels.colors ?? settings.colors, ctx.dataIndex),
            font: { size: 10 },
          },
        },
      ],
    },
    options: {
      plugins: { tooltip: { ...(tooltipOptions(settings) as object), mode: 'nearest', intersect: true } },
    },
  }
}

/** The full Chart.js configuration for our settings and values; options shared by every kind are set here. */
export function chartConfig(settings: ChartSettings, values: SeriesValues | PieValues): ChartConfiguration {
  const base = 'slices' in values ? pieConfig(settings, values) : seriesConfig(settings, values)
  const [top, right, bottom, left] = settings.padding
  const legend = settings.legend
  const options = base.options as Options & { plugins: Options }
  const merged: Options = {
    ...options,
    responsive: false,
    maintainAspectRatio: false,
    animation: false,
    // touches are handled by the component (legend first, then tooltip), not by Chart.js listeners
    events: [],
    layout: { padding: { top, right, bottom, left } },
    plugins: {
      ...options.plugins,
      wendleLegend: {
        display: legend.show,
        position: legend.position,
        align: legend.float === 'left' ? 'start' : legend.float === 'right' ? 'end' : 'center',
        color: legend.color,
        // legend marks take the plain series colours: a gradient resolved for a mark would be placed for a bar
        colors: settings.colors,
        gap: legend.itemGap,
        margin: legend.margin,
        fontSize: FONT_SIZE,
        slices: 'slices' in values,
      },
      touchBand: settings.touchBand ?? null,
      // the resolved slice fill may be a gradient, so the halo takes the plain colours
      halo: settings.halo ? { ...settings.halo, colors: settings.colors } : null,
    },
  }
  return { ...base, options: merged } as unknown as ChartConfiguration
}
