import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { log } from '@/wendle/logger'
import type { Entry, HookKind, ScreenQuery } from './types'

export const ENTRY_KEY: InjectionKey<Entry> = Symbol('wendle-entry')

export function fire(entry: Entry, kind: HookKind, ...args: unknown[]): void {
  for (const hook of entry.hooks[kind]) {
    try {
      ;(hook as (...values: unknown[]) => void)(...args)
    } catch (error) {
      log.debug('screen hook failed', entry.path, kind, error)
    }
  }
}

function register(kind: HookKind, hook: (...args: never[]) => void): void {
  const entry = inject(ENTRY_KEY, null)
  if (!entry) {
    log.debug('screen hook outside a screen ignored', kind)
    return
  }
  entry.hooks[kind].add(hook)
  // A component inside the screen may go before the screen does.
  onBeforeUnmount(() => entry.hooks[kind].delete(hook))
}

/** The query the screen was opened with, every value a text. */
export function usePageQuery(): ScreenQuery {
  return inject(ENTRY_KEY, null)?.query ?? {}
}

/** Once, when the screen has been created, with its query. */
export function onPageLoad(hook: (query: ScreenQuery) => void): void {
  register('load', hook)
}

/** Each time the screen comes to the top, the first time included, and when the app returns to the foreground. */
export function onPageShow(hook: () => void): void {
  register('show', hook)
}

export function onPageHide(hook: () => void): void {
  register('hide', hook)
}

export function onPageUnload(hook: () => void): void {
  register('unload', hook)
}

/** The text button at the right of the shell's title bar. */
export function onNavButtonTap(hook: (index: number) => void): void {
  register('navButton', hook)
}

/** The screen's frame is in the page: it loads, and shows when it is on top. */
export function entryMounted(entry: Entry, onTop: boolean): void {
  entry.mounted = true
  fire(entry, 'load', entry.query)
  if (onTop) fire(entry, 'show')
}

export function entryUnmounting(entry: Entry): void {
  fire(entry, 'unload')
  entry.mounted = false
}
