import { nextTick } from 'vue'
import { whenIdle } from '@/wendle/ui/idle'

/*
 * On a mobile network the home's requests share the bandwidth. Those that are not for the figures on the
 * screen (the banners, the photo check, a removed dashboard's sections) wait until the shown dashboard's
 * section replies are in, and then for the browser's next idle moment, so that its charts are drawn first.
 */
let onTheirWay = 0
let waiting: (() => void)[] = []

/** A section load of the dashboard on the screen, counted until it settles. */
export function figureLoad<T>(load: Promise<T>): Promise<T> {
  onTheirWay += 1
  return load.finally(() => {
    onTheirWay -= 1
    if (onTheirWay > 0) return
    const done = waiting
    waiting = []
    for (const resolve of done) resolve()
  })
}

/** Resolves once no figure load is on its way and the browser is idle; `limit` ms each at most, as a call may never complete. */
export async function afterFigures(limit = 3000): Promise<void> {
  // a dashboard created or reloaded by the change just made sends its loads in the coming render
  await nextTick()
  if (onTheirWay > 0)
    await new Promise<void>((resolve) => {
      waiting.push(resolve)
      setTimeout(resolve, limit)
    })
  await whenIdle({ timeout: limit })
}
