// A slow or failing service, call by call: replies held back until the test lets them go.
import type { Frame, Page, Request, Route } from '@playwright/test'

type Matcher = string | ((url: URL) => boolean)

export interface Held {
  /** The calls held so far, oldest first. */
  requests: Request[]
  /** Lets the `index`th held call through to the service, or answers it with this body. */
  release(index: number, body?: unknown): Promise<void>
  /** Fails the `index`th held call at the network. */
  fail(index: number): Promise<void>
  /** Resolves once `count` calls are held. */
  arrived(count: number): Promise<void>
}

/** Calls `leave` once the page is left for a blank one (as every screen state starts) or closed. */
function onLeaving(page: Page, leave: () => void): void {
  const navigated = (frame: Frame) => {
    if (frame !== page.mainFrame() || frame.url() !== 'about:blank') return
    page.off('framenavigated', navigated)
    leave()
  }
  page.on('framenavigated', navigated)
  page.once('close', leave)
}

/**
 * Holds every matching call until the test releases it. Once the page is left for a blank one, calls go
 * through and a call still held is dropped, so that a screen state can leave its hold in place for a
 * screenshot without touching the next state.
 */
export async function hold(page: Page, match: Matcher): Promise<Held> {
  const routes: Route[] = []
  const waiters: (() => void)[] = []
  let left = false
  const leave = () => {
    left = true
    for (const route of routes) void route.abort().catch(() => undefined)
  }
  onLeaving(page, leave)
  const handler = (route: Route) => {
    if (left) return route.fallback()
    routes.push(route)
    for (const wake of waiters.splice(0)) wake()
  }
  const matches = typeof match === 'string' ? match : (url: URL) => match(url)
  await page.route(matches, handler)
  const arrived = async (count: number) => {
    while (routes.length < count) await new Promise<void>((resolve) => waiters.push(resolve))
  }
  const route = async (index: number) => {
    await arrived(index + 1)
    return routes[index]!
  }
  return {
    get requests() {
      return routes.map((r) => r.request())
    },
    async release(index, body) {
      const held = await route(index)
      if (body === undefined) await held.continue()
      else await held.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    },
    async fail(index) {
      await (await route(index)).abort('connectionreset')
    },
    arrived,
  }
}

/** Answers every matching call with this body until the page is left for a blank one. */
export async function answer(page: Page, match: Matcher, body: unknown): Promise<void> {
  let left = false
  onLeaving(page, () => (left = true))
  await page.route(typeof match === 'string' ? match : (url: URL) => match(url), (route) =>
    left ? route.fallback() : route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
  )
}

/** A page query's `pageNo`, as the list sends it. */
export const pageNo = (url: URL): number => Number(url.searchParams.get('pageNo'))
