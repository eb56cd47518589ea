import type { ChartValues } from './types'

/** What a mounted chart offers its dashboard. */
export interface ChartHandle {
  /** redraws in place with these values (kept until the chart library has loaded) */
  draw(values: ChartValues): void
  /** a touch ended at (x, y), canvas px */
  touchEnd(x: number, y: number): void
}

/** The charts of one dashboard, by chart key. */
export interface ChartRegistry {
  /** returns the unregister function; a later registration under the same key replaces this one */
  register(key: string, handle: ChartHandle): () => void
  get(key: string): ChartHandle | undefined
  /** false when no chart is mounted under the key */
  draw(key: string, values: ChartValues): boolean
  touchEnd(key: string, x: number, y: number): boolean
  keys(): string[]
}

export function createChartRegistry(): ChartRegistry {
  const handles = new Map<string, ChartHandle>()
  return {
    register(key, handle) {
      handles.set(key, handle)
      return () => {
        if (handles.get(key) === handle) handles.delete(key)
      }
    },
    get: (key) => handles.get(key),
    draw(key, values) {
      const handle = handles.get(key)
      handle?.draw(values)
      return handle !== undefined
    },
    touchEnd(key, x, y) {
      const handle = handles.get(key)
      handle?.touchEnd(x, y)
      return handle !== undefined
    },
    keys: () => [...handles.keys()],
  }
}
