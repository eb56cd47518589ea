/*
 * Fixed look of the dashboards' charts: colours, sizes, legends and axes, without any figures. The
 * constants at the top are shared by reference among the exported settings, so changing a field of
 * one at run time would reach the other charts that use it. The two registries at the end tie
 * chart keys to settings.
 */
import type {
  ChartAxisSettings,
  ChartLegendSettings,
  ChartSettings,
  ChartTooltipSettings,
} from '@/wendle/ui/chart'

/**
 * Comes first in the two-series `colors` because chartValues.ts puts the children's series before
 * the staff's; swapping one order alone would exchange their colours. The pies reuse both for
 * their first two class types, and the class dashboard's columns for photos and videos.
 */
const CHILDREN = '#fa6e43'
const STAFF = '#3e7ddd'
const AXIS_TEXT = '#B5C1D9'

const tooltip: ChartTooltipSettings = {
  borderWidth: 1,
  borderRadius: 4,
  borderColor: '#DEE2EE',
  background: '#fff',
  backgroundOpacity: 1,
  textColor: '#748093',
  markShape: 'circle',
}

const legendTop: ChartLegendSettings = {
  show: true,
  position: 'top',
  float: 'right',
  color: AXIS_TEXT,
  itemGap: 30,
  margin: 0,
}

const xAxis: ChartAxisSettings = { labelColor: AXIS_TEXT, grid: false, dashLength: 0, divisions: 1 }
/**
 * Starting at 0 keeps column heights proportional to their counts. `personLine` sends its own
 * divisions: a largest value of 9 gives 1, a largest value of 10 gives 5.
 */
const yAxis: ChartAxisSettings = { labelColor: AXIS_TEXT, grid: true, dashLength: 5, min: 0, divisions: 5 }

const columnFill = { colors: ['#F0961D', '#4AB3EB'], opacity: 0.5 }
const touchBand = { color: '#000000', opacity: 0.08 }

/** The principal's attendance columns. */
export const attendanceColumnSettings: ChartSettings = {
  type: 'column',
  width: 290,
  height: 140,
  padding: [0, 0, 10, 0],
  colors: [CHILDREN, STAFF],
  gradient: columnFill,
  valueLabels: { show: false },
  column: { width: 20, seriesGap: 10, rounded: true },
  legend: legendTop,
  xAxis,
  yAxis,
  tooltip,
  touchBand,
}

/** Both principal approval pies (photos, videos). */
export const approvalPieSettings: ChartSettings = {
  type: 'pie',
  width: 145,
  height: 140,
  padding: [0, 0, 0, 0],
  colors: [CHILDREN, STAFF, '#FEA435', '#73D7D7'],
  gradient: { colors: ['#F0961D', '#4AB3EB', '#FEC635', '#88E4B8'], opacity: 1 },
  valueLabels: { show: false },
  pie: { radius: 35, startAngle: 0, labelWidth: 15, borderWidth: 0 },
  legend: { show: true, position: 'bottom', float: 'center', color: AXIS_TEXT, itemGap: 10, margin: 0 },
  halo: { width: 10, opacity: 0.5 },
}

/** The principal's staff and children line; its y-axis divisions come with the values. */
export const personLineSettings: ChartSettings = {
  type: 'line',
  width: 290,
  height: 140,
  padding: [0, 0, 0, 0],
  colors: [CHILDREN, STAFF],
  valueLabels: { show: true, colors: [CHILDREN, STAFF] },
  line: { width: 2, smooth: true },
  legend: legendTop,
  xAxis,
  yAxis,
}

/** The class dashboard's "待审核" columns. */
export const pendingColumnSettings: ChartSettings = {
  ...attendanceColumnSettings,
  height: 130,
  padding: [0, 0, 0, 0],
  valueLabels: { show: true },
  column: { width: 20, seriesGap: 80, rounded: true },
  legend: { ...legendTop, margin: 15 },
}

/** Chart keys: one registry per dashboard kind. */
export const PRINCIPAL_CHARTS = {
  myid1: attendanceColumnSettings,
  myid2: approvalPieSettings,
  myid3: approvalPieSettings,
  myid4: personLineSettings,
} as const

/**
 * `as const` makes the key read-only, not the settings object behind it.
 */
export const CLASS_CHARTS = { myid: pendingColumnSettings } as const
