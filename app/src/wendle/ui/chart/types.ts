/** Chart settings and values as the screens describe them; the engine turns them into Chart.js config. */

export type ChartType = 'column' | 'pie' | 'line'

/** top, right, bottom, left in px */
export type ChartPadding = [number, number, number, number]

export interface ChartLegendSettings {
  show: boolean
  position: 'top' | 'bottom'
  float: 'left' | 'center' | 'right'
  color: string
  /** space between two legend entries, px */
  itemGap: number
  /** space between the legend and the plot, px */
  margin: number
}

export interface ChartAxisSettings {
  labelColor: string
  /** false hides the grid lines of this axis */
  grid: boolean
  /** dash length of the grid lines; 0 draws them solid */
  dashLength: number
  min?: number
  /** number of divisions of a value axis; the values may override it */
  divisions: number
}

export interface ChartTooltipSettings {
  borderWidth: number
  borderRadius: number
  borderColor: string
  background: string
  backgroundOpacity: number
  textColor: string
  /** legend marks inside the tooltip */
  markShape: 'circle' | 'rect'
}

export interface ChartSettings {
  type: ChartType
  width: number
  height: number
  padding: ChartPadding
  /** one per series (column, line) or per slice (pie) */
  colors: string[]
  /** fills shade from the series colour to the custom colour of the same position; absent: flat fills */
  gradient?: { colors: string[]; opacity: number }
  valueLabels: { show: boolean; colors?: string[] }
  column?: { width: number; seriesGap: number; rounded: boolean }
  /** startAngle in degrees, clockwise from three o'clock; labelWidth is the label's distance from the rim */
  pie?: { radius: number; startAngle: number; labelWidth: number; borderWidth: number }
  line?: { width: number; smooth: boolean }
  legend: ChartLegendSettings
  /** column and line charts only */
  xAxis?: ChartAxisSettings
  yAxis?: ChartAxisSettings
  /** absent: the component's own tooltip look */
  tooltip?: ChartTooltipSettings
  /** column charts: the band behind the touched category */
  touchBand?: { color: string; opacity: number }
  /** pies: the ring drawn around the touched slice in its own colour */
  halo?: { width: number; opacity: number }
}

export interface ChartSeries {
  name: string
  data: number[]
}

export interface SeriesValues {
  categories: string[]
  series: ChartSeries[]
  /** overrides the settings' y-axis divisions for these values */
  yDivisions?: number
}

export interface PieSlice {
  name: string
  value: number
  labelShown: boolean
}

export interface PieValues {
  slices: PieSlice[]
}

export type ChartValues = SeriesValues | PieValues

export function isPieValues(values: ChartValues): values is PieValues {
  return 'slices' in values
}
