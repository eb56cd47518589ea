import { describe, expect, it } from 'vitest'
import type { Chart } from 'chart.js'
import { legendEntries, legendPlugin, type LegendOptions } from '@/wendle/ui/chart/legend'

/** A chart as the legend box sees it, its text measured at 11 px a character, laid out in `width` × `height`. */
function laidOut(names: string[], options: Partial<LegendOptions>, width: number, height: number) {
  // The second name is switched off, both as a slice and as a series.
  const hidden = new Set([1])
  // Starts without boxes; the plugin's beforeUpdate call below has to add the one that is read
  // next.
  const chart = {
    ctx: { save() {}, restore() {}, font: '', measureText: (text: string) => ({ width: 11 * text.length }) },
    data: { labels: names, datasets: names.map((label) => ({ label })) },
    getDataVisibility: (i: number) => !hidden.has(i),
    isDatasetVisible: (i: number) => !hidden.has(i),
  } as unknown as Chart & { boxes: { update(w: number): void; height: number; top: number }[] }
  const all: LegendOptions = {
    display: true,
    position: 'top',
    align: 'end',
    color: '#999',
    colors: [],
    gap: 30,
    margin: 0,
    fontSize: 11,
    slices: false,
    ...options,
  }
  legendPlugin.beforeUpdate!(chart as never, { mode: 'none', cancelable: true }, all)
  // as Chart.js's layout places a full-width box
  const box = Object.assign(chart.boxes[0]!, { left: 0, right: width })
  box.update(width)
  // Set after update, because a bottom box is placed by the height that update has just worked
  // out.
  box.top = all.position === 'top' ? 0 : height - box.height
  const off = () =>
    legendPlugin.beforeUpdate!(chart as never, { mode: 'none', cancelable: true }, { ...all, display: false })
  return { height: box.height, entries: legendEntries(chart), chart, off }
}

describe('chart legend', () => {
  it('lies flush right in one row above a column chart, the gap only between entries', () => {
    const { height, entries } = laidOut(['出勤', '缺勤'], {}, 290, 140)
    expect(height).toBe(19)
    // Each entry is 34.5 wide: 22 for two characters plus 12.5 beside the text. From the right
    // edge, 290 − 34.5 = 255.5, then 255.5 − 30 − 34.5 = 191.
    expect(entries).toEqual([
      { left: 191, top: 4, width: 34.5, height: 11, hidden: false },
      { left: 255.5, top: 4, width: 34.5, height: 11, hidden: true },
    ])
  })

  it('wraps as Chart.js does and centres each row below a pie; the margin adds to its height', () => {
    const names = ['托班', '小班', '中班', '大班']
    const { height, entries } = laidOut(
      names,
      { position: 'bottom', align: 'center', gap: 10, slices: true },
      145,
      140,
    )
    expect(height).toBe(40)
    // Four entries need 4 × 34.5 + 3 × 10 = 168, more than 145, so the fourth wraps. Three take
    // 123.5 and start at (145 − 123.5) / 2 = 10.75; the one left starts at 55.25. The box top is
    // 140 − 40 = 100.
    expect(entries.map((e) => [e.left, e.top])).toEqual([
      [10.75, 104],
      [55.25, 104],
      [99.75, 104],
      [55.25, 125],
    ])
    // One row of 19 plus the margin of 15.
    expect(laidOut(names.slice(0, 2), { margin: 15 }, 290, 130).height).toBe(34)
  })

  it('takes its box out of the layout when the legend is switched off', () => {
    const { chart, off } = laidOut(['出勤'], {}, 290, 140)
    off()
    expect(chart.boxes).toEqual([])
    expect(legendEntries(chart)).toEqual([])
  })
})
