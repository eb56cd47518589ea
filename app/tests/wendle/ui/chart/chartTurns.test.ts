import { describe, expect, it, vi } from 'vitest'

describe('chart turns', () => {
  it("go ahead of the page's ordinary tasks where the browser has a scheduler", async () => {
    const postTask = vi.fn((run: () => void) => Promise.resolve().then(run))
    vi.stubGlobal('scheduler', { postTask })
    vi.resetModules()
    try {
      const { chartTurn: turn } = await import('@/wendle/ui/chart/load')
      await turn()
      // replies pouring in would keep a timer waiting behind each of them
      expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'user-blocking' })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
