import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Chart, type ChartConfiguration } from 'chart.js'

const { charts } = vi.hoisted(() => ({ charts: [] as FakeChart[] }))

interface FakeChart {
  calls: string[]
  canvas: HTMLCanvasElement
  config: ChartConfiguration
  data: ChartConfiguration['data']
  options: ChartConfiguration['options']
  updates: string[]
  destroyed: boolean
  /** whether the chart's own plugins held its painting back as it was made */
  heldAtCreation: boolean
  /** whether they let a render through now */
  paintable: () => boolean
}

// Stands in for the Chart constructor only; controllers, elements and plugins stay real.
vi.mock('chart.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('chart.js')>()
  class Chart implements FakeChart {
    static register = vi.fn()
    static defaults = { font: { family: 'Helvetica' } }
    data: ChartConfiguration['data']
    options: ChartConfiguration['options']
    updates: string[] = []
    calls: string[] = []
    destroyed = false
    heldAtCreation = false
    paintable = () =>
      (this.config.plugins ?? []).every((p) => (p.beforeRender as (() => boolean) | undefined)?.() !== false)
    tooltip = {
      setActiveElements: (active: { index: number }[]) =>
        this.calls.push(`tooltip ${active.map((a) => a.index)}`),
    }
    constructor(
      public canvas: HTMLCanvasElement,
      public config: ChartConfiguration,
    ) {
      this.data = config.data
      this.options = config.options
      this.heldAtCreation = !this.paintable()
      charts.push(this)
    }
    update(mode: string) {
      this.updates.push(mode)
      this.calls.push('update')
    }
    render() {
      this.calls.push('render')
    }
    active: { index: number }[] = []
    hiddenSeries = new Set<number>()
    setActiveElements(active: { index: number }[]) {
      this.active = active
    }
    getActiveElements() {
      return this.active
    }
    isDatasetVisible(i: number) {
      return !this.hiddenSeries.has(i)
    }
    setDatasetVisibility(i: number, visible: boolean) {
      this.calls.push(`series ${i} ${visible}`)
      if (visible) this.hiddenSeries.delete(i)
      else this.hiddenSeries.add(i)
    }
    getDataVisibility() {
      return true
    }
    toggleDataVisibility(i: number) {
      this.calls.push(`slice ${i}`)
    }
    isPointInArea({ y }: { y: number }) {
      return y > 20
    }
    // the touched category is the x position in 70 px bands
    getElementsAtEventForMode(event: { x: number; y: number }, mode: string) {
      if (mode === 'nearest' && event.y < 20) return []
      return [{ datasetIndex: 0, index: Math.floor(event.x / 70) }]
    }
    destroy() {
      this.destroyed = true
    }
  }
  return { ...real, Chart }
})

// The legend's layout box needs a canvas to measure on: one entry per series, side by side at the top right.
vi.mock('@/wendle/ui/chart/legend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/wendle/ui/chart/legend')>()),
  legendEntries: (chart: FakeChart & { isDatasetVisible(i: number): boolean }) => [
    { left: 200, top: 0, width: 40, height: 14, hidden: !chart.isDatasetVisible(0) },
    { left: 250, top: 0, width: 40, height: 14, hidden: !chart.isDatasetVisible(1) },
  ],
}))

import { createChartRegistry, UChart, type SeriesValues } from '@/wendle/ui/chart'
import { valueAxis } from '@/wendle/ui/chart/colors'
import { countLabel } from '@/wendle/ui/chart/config'
import { chartTurn } from '@/wendle/ui/chart/load'
import { chartPoint } from '@/wendle/ui/chart/touched'
import { attendanceColumnSettings, PRINCIPAL_CHARTS } from '@/pages/index/chartSettings'
import { attendanceColumns } from '@/pages/index/chartValues'

// the page's fonts, which the charts take on
document.body.style.fontFamily = '"PingFang SC", sans-serif'

/** Chart.js loaded and every chart's turn taken (one task each). */
async function settle() {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve))
  }
}

const data = (chart: FakeChart | undefined) => chart?.data.datasets.map((d) => d.data)

describe('UChart', () => {
  it('keeps its size while blank, then creates one chart and updates it in place', async () => {
    charts.length = 0
    const registry = createChartRegistry()
    const wrapper = mount(UChart, {
      props: { chartKey: 'myid1', settings: attendanceColumnSettings, values: null, registry },
    })
    await settle()

    const canvas = wrapper.get('canvas#myid1')
    expect(wrapper.get('.u-chart').attributes('style')).toContain('width: 290px; height: 140px')
    expect(canvas.attributes()).toMatchObject({ width: '290', height: '140' })
    expect(charts).toHaveLength(0)

    await wrapper.setProps({ values: attendanceColumns({ 1: { 1: 20, 2: 3 } }) })
    await settle()
    expect(charts).toHaveLength(1)
    const chart = charts[0]!
    expect(chart.canvas).toBe(canvas.element)
    expect(chart.config.options).toMatchObject({ animation: false, responsive: false, events: [] })
    // laid out in its turn with the painting held back, painted in the task after
    expect(chart.heldAtCreation).toBe(true)
    expect(chart.paintable()).toBe(true)
    expect(chart.calls).toEqual(['render'])
    expect(data(chart)).toEqual([
      [20, 0, 0, 0],
      [3, 0, 0, 0],
    ])

    await wrapper.setProps({ values: attendanceColumns({ 4: [0, 8, 1] }) })
    await settle()
    registry.draw('myid1', attendanceColumns({ 2: [0, 5, 6] }))
    await settle()

    expect(charts).toHaveLength(1)
    expect(chart.updates).toEqual(['none', 'none'])
    expect(data(chart)).toEqual([
      [0, 5, 0, 0],
      [0, 6, 0, 0],
    ])

    wrapper.unmount()
    expect(chart.destroyed).toBe(true)
    expect(registry.get('myid1')).toBeUndefined()
  })

  it.each([
    { chart: 'the column chart without value labels', settings: attendanceColumnSettings, runs: false },
    { chart: 'the line chart with its labels', settings: PRINCIPAL_CHARTS.myid4, runs: true },
  ])('$chart runs the value labels plugin: $runs', async ({ settings, runs }) => {
    charts.length = 0
    const registry = createChartRegistry()
    const values = attendanceColumns({ 1: { 1: 20, 2: 3 } })
    mount(UChart, { props: { chartKey: 'labelled', settings, values, registry } })
    await settle()
    const ids = (charts[0]!.config.plugins ?? []).map((plugin) => plugin.id)
    expect(ids.includes('datalabels')).toBe(runs)
    // labels are measured and drawn in the page's fonts, not looked up in a fallback font
    expect(Chart.defaults.font.family).toBe('"PingFang SC", sans-serif')
  })

  it.each([
    [
      'a legend entry: toggle first, then hide the tooltip',
      'column',
      255,
      5,
      ['series 1 false', 'update', 'tooltip ', 'render'],
    ],
    ['the plot: no legend toggle', 'column', 80, 60, ['tooltip 1', 'render']],
    ['the gap between legend entries, above the plot', 'column', 245, 5, ['tooltip ', 'render']],
    ['a pie legend entry toggles its slice', 'pie', 210, 5, ['slice 0', 'update', 'tooltip ', 'render']],
  ])('a touch ending on %s', async (_, type, x, y, calls) => {
    charts.length = 0
    const settings = { ...attendanceColumnSettings, type: type as 'column' | 'pie' }
    const values =
      type === 'pie' ? { slices: [{ name: '托班', value: 1, labelShown: false }] } : attendanceColumns({})
    const wrapper = mount(UChart, { props: { chartKey: 'c', settings, values } })
    await settle()
    const chart = charts[0]!
    chart.calls.length = 0 // its first painting
    await wrapper.get('canvas').trigger('pointerup', { clientX: x, clientY: y })
    expect(chart.calls).toEqual(calls)
  })

  it('shrunk into a narrower room, it maps a tap from the outer box and its own scale, not the canvas box', async () => {
    charts.length = 0
    // a room of 0.8 of the 290 px design
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(232)
    const wrapper = mount(UChart, {
      props: { chartKey: 'c', settings: attendanceColumnSettings, values: attendanceColumns({}) },
      attachTo: document.body,
    })
    await settle()
    width.mockRestore()
    expect(wrapper.get('.u-chart').attributes('style')).toContain('width: 232px; height: 112px')
    expect(wrapper.get('.plane').attributes('style')).toContain('transform: scale(0.8)')
    const at = (left: number, top: number, width: number) => () =>
      ({ left, top, width, height: width / 2, right: left + width, bottom: top + width / 2 }) as DOMRect
    wrapper.get('.u-chart').element.getBoundingClientRect = at(10, 20, 232)
    // as WebKit reports a zoomed canvas: unscaled, at the unscaled place
    wrapper.get('canvas').element.getBoundingClientRect = at(12.5, 25, 290)
    charts[0]!.calls.length = 0
    // the plot at (80, 60) of the chart, on the screen at 0.8 of it
    await wrapper.get('canvas').trigger('pointerup', { clientX: 10 + 80 * 0.8, clientY: 20 + 60 * 0.8 })
    expect(charts[0]!.calls).toEqual(['tooltip 1', 'render'])
    // the legend entry at (255, 5)
    charts[0]!.calls.length = 0
    await wrapper.get('canvas').trigger('pointerup', { clientX: 10 + 255 * 0.8, clientY: 20 + 5 * 0.8 })
    expect(charts[0]!.calls[0]).toBe('series 1 false')
    wrapper.unmount()
  })

  it.each([
    ['unscaled', { clientX: 90, clientY: 80 }, { left: 10, top: 20 }, 1, { x: 80, y: 60 }],
    ['shrunk to 0.8', { clientX: 74, clientY: 68 }, { left: 10, top: 20 }, 0.8, { x: 80, y: 60 }],
    ['a scale not measured yet', { clientX: 5, clientY: 5 }, { left: 0, top: 0 }, 0, { x: 5, y: 5 }],
  ])('chartPoint: %s', (_, tap, box, scale, point) => {
    expect(chartPoint(tap, box, scale)).toEqual(point)
  })

  it('names the canvas by its values and lays a named 44 px button over each legend entry', async () => {
    charts.length = 0
    const values: SeriesValues = {
      categories: ['托班', '小班'],
      series: [
        { name: '出勤', data: [20, 8] },
        { name: '缺勤', data: [3, 0] },
      ],
    }
    const wrapper = mount(UChart, {
      props: { chartKey: 'c', settings: attendanceColumnSettings, values, label: '出勤信息' },
    })
    await settle()
    expect(wrapper.get('canvas').attributes()).toMatchObject({
      role: 'img',
      'aria-label': '出勤信息。托班：出勤 20，缺勤 3；小班：出勤 8，缺勤 0',
    })
    const entries = wrapper.findAll('button.legend-entry')
    expect(entries.map((b) => [b.attributes('aria-label'), b.attributes('aria-pressed')])).toEqual([
      ['出勤', 'true'],
      ['缺勤', 'true'],
    ])
    // around the 40 × 14 entry at (250, 0), kept inside the 290 px chart at its top and right
    expect(entries[1]!.attributes('style')).toContain('left: 246px; top: 0px; width: 44px; height: 44px')
    charts[0]!.calls.length = 0 // its first painting
    await entries[1]!.trigger('click')
    expect(charts[0]!.calls).toEqual(['series 1 false', 'update', 'tooltip ', 'render'])
  })

  it('draws values it was given before Chart.js had loaded', async () => {
    charts.length = 0
    const registry = createChartRegistry()
    const values: SeriesValues = { categories: ['待审核'], series: [{ name: '照片', data: [3] }] }
    mount(UChart, { props: { chartKey: 'myid', settings: attendanceColumnSettings, registry } })
    expect(registry.draw('myid', values)).toBe(true)
    await settle()
    expect(charts).toHaveLength(1)
    expect(data(charts[0])).toEqual([[3]])
  })

  it('takes chart turns one task each, in the order they were asked for', async () => {
    vi.useFakeTimers()
    try {
      const taken: number[] = []
      for (const turn of [0, 1, 2]) void chartTurn().then(() => taken.push(turn))
      const microtasks = async () => {
        for (let i = 0; i < 10; i++) await Promise.resolve()
      }
      await microtasks()
      const tasks: number[][] = []
      for (let task = 0; task < 4; task++) {
        // only the timers already set: one task's worth
        vi.runOnlyPendingTimers()
        await microtasks()
        tasks.push([...taken])
      }
      expect(tasks).toEqual([[0], [0, 1], [0, 1, 2], [0, 1, 2]])
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves an untouched chart alone when the same figures come again, and redraws a touched one', async () => {
    charts.length = 0
    const registry = createChartRegistry()
    const values = () => attendanceColumns({ 1: { 1: 4, 2: 1 } })
    const wrapper = mount(UChart, {
      props: { chartKey: 'myid1', settings: attendanceColumnSettings, values: values(), registry },
    })
    await settle()
    const chart = charts[0]!
    // a later role reply reloads the section with the same figures
    await wrapper.setProps({ values: values() })
    await settle()
    expect(chart.updates).toEqual([])

    // a legend entry switched off: the same figures draw the chart afresh, the series back on
    await wrapper.get('canvas').trigger('pointerup', { clientX: 255, clientY: 5 })
    await wrapper.setProps({ values: values() })
    await settle()
    expect(chart.updates).toEqual(['none', 'none'])
    expect(data(chart)).toEqual([
      [4, 0, 0, 0],
      [1, 0, 0, 0],
    ])
  })
})

describe('touching charts', () => {
  it('a touch on one chart takes away the tooltip another chart still shows', async () => {
    charts.length = 0
    const values = () => attendanceColumns({ 1: { 1: 4, 2: 1 } })
    const mountChart = (chartKey: string) =>
      mount(UChart, { props: { chartKey, settings: attendanceColumnSettings, values: values() } })
    const first = mountChart('myid1')
    const second = mountChart('myid2')
    await settle()
    const [a, b] = charts as [FakeChart & { active: unknown[] }, FakeChart & { active: unknown[] }]
    await first.get('canvas').trigger('pointerup', { clientX: 80, clientY: 60 })
    expect(a.active).toEqual([{ datasetIndex: 0, index: 1 }])
    await second.get('canvas').trigger('pointerup', { clientX: 10, clientY: 60 })
    expect([a.active, b.active]).toEqual([[], [{ datasetIndex: 0, index: 0 }]])
    expect(a.calls.at(-2)).toBe('tooltip ')
    // touching the same chart again leaves it its tooltip
    await second.get('canvas').trigger('pointerup', { clientX: 150, clientY: 60 })
    expect(b.active).toEqual([{ datasetIndex: 0, index: 2 }])
    first.unmount()
    second.unmount()
  })
})

describe('value axis', () => {
  it.each([
    [0, '0'],
    [40, '40'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [2.5, '2.5'],
  ])('labels %s as %s', (value, label) => {
    expect(countLabel(value)).toBe(label)
  })

  it.each([
    [7, 1, 8, 8],
    [9, 1, 10, 10],
    [12, 1, 20, 20],
    [30, 5, 30, 6],
    [31, 5, 40, 8],
    [120, 5, 150, 30],
    [0, 5, 5, 1],
    [0, 1, 1, 1],
  ])('largest %i in %i divisions: 0 to %i in steps of %i', (largest, divisions, max, stepSize) => {
    expect(valueAxis(largest, divisions)).toEqual({ max, stepSize })
  })
})
