// No runtime import of Chart.js here: UChart loads it on demand.
export { default as UChart } from './UChart.vue'
export { createChartRegistry } from './registry'
export type { ChartHandle, ChartRegistry } from './registry'
export { isPieValues } from './types'
export type * from './types'
