import { computed, markRaw, ref, shallowRef } from 'vue'
import { isNativePlatform, platformName } from '@/wendle/platform/detect'
import { platform } from '@/wendle/platform'
import { log } from '@/wendle/logger'
import { closeTopLayer, hasOpenLayer } from './backLayers'
import { toast } from '@/wendle/ui/toast'
import { fire } from './lifecycle'
import { hashOf, HistoryMirror } from './history'
import NotFound from './NotFound.vue'
import type { Entry, ScreenQuery, ScreenDef, TabBarDef } from './types'

export * from './lifecycle'
export type { Entry, NavButton, ScreenQuery, ScreenDef, TabBarDef, TabItem } from './types'

export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface RouterOptions {
  screens: ScreenDef[]
  tabBar?: TabBarDef
  /** Opened at start when the address names no screen. */
  entryPath: string
}

const screens = new Map<string, ScreenDef>()
/** alias path → the screen's own path */
const aliases = new Map<string, string>()
const tabBar = shallowRef<TabBarDef | undefined>()
let entryPath = '/'
let nextId = 1

const stack = shallowRef<Entry[]>([])
/** Tab screens live from their first visit until a relaunch, on the stack or not. */
const tabs = shallowRef<Entry[]>([])
const top = computed(() => stack.value[stack.value.length - 1])
/**
 * After a reload, the addresses of the screens below the live stack, bottom first: each is created when the
 * user goes back to it, so that a reload loads and asks the service for the shown screen only.
 */
const below = shallowRef<string[]>([])
const depth = () => below.value.length + stack.value.length
const mirror = new HistoryMirror()
let stopSwipeBack: (() => void) | undefined
/** Counts the starts, so that a gesture whose code arrives after a newer start is not installed. */
let swipeStarts = 0

function normalise(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

/** Splits "/pages/x?a=1" into its path and query; values of `extra` win, each delivered as text. */
export function parseTarget(target: string, extra: QueryInput = {}): { path: string; query: ScreenQuery } {
  const mark = target.indexOf('?')
  const asked = normalise(mark === -1 ? target : target.slice(0, mark))
  const path = aliases.get(asked) ?? asked
  const query: ScreenQuery =
    mark === -1 ? {} : Object.fromEntries(new URLSearchParams(target.slice(mark + 1)))
  for (const [key, value] of Object.entries(extra)) {
    if (value !== null && value !== undefined) query[key] = String(value)
  }
  return { path, query }
}

function isTabPath(path: string): boolean {
  return screens.get(path)?.tabIndex !== undefined
}

/** A screen whose code did not arrive; the user has been told. */
class ScreenNotLoaded extends Error {}

/** A screen's code comes over the network on first use: when it cannot, the user is told and stays put. */
async function loadScreen(screen: ScreenDef): ReturnType<ScreenDef['component']> {
  try {
    return await screen.component()
  } catch (error) {
    log.debug('screen not loaded', screen.path, error)
    toast('网络请求出错', { icon: 'none' })
    throw new ScreenNotLoaded(screen.path, { cause: error })
  }
}

async function createEntry(path: string, query: ScreenQuery): Promise<Entry> {
  const screen = screens.get(path)
  screen?.firstCalls?.()
  const component = screen ? (await loadScreen(screen)).default : NotFound
  if (!screen) log.debug('no such screen', path)
  return {
    id: nextId++,
    path,
    query,
    screen,
    component: markRaw(component),
    title: ref(screen ? screen.title : '页面不存在'),
    isTab: screen?.tabIndex !== undefined,
    mounted: false,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), navButton: new Set() },
  }
}

/** Replaces the stack; the screen that leaves the top hides if it stays alive, the new top shows. */
function commit(nextStack: Entry[], nextTabs: Entry[] = tabs.value): void {
  const before = top.value
  stack.value = nextStack
  tabs.value = nextTabs
  const after = top.value
  if (before === after) return
  const alive = before && (nextStack.includes(before) || nextTabs.includes(before))
  if (alive && before.mounted) fire(before, 'hide')
  // A screen not mounted yet shows from its frame once it is.
  if (after?.mounted) fire(after, 'show')
}

// Navigation runs one step at a time, so that a tap during a lazy load cannot interleave two changes.
let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step)
  queue = run.catch(() => undefined)
  return run
}

/**
 * A navigation step. A screen that could not load ends it quietly, as the user was told and stays where
 * they are; taps call these without awaiting, so a rejection there would go unhandled. With no screen
 * to stay on, as at start-up, the failure goes to the caller.
 */
function navigate(step: () => Promise<void>): Promise<void> {
  return enqueue(step).catch((error: unknown) => {
    if (!(error instanceof ScreenNotLoaded) || stack.value.length === 0) throw error
  })
}

async function openTab(path: string): Promise<void> {
  const tab = tabs.value.find((entry) => entry.path === path) ?? (await createEntry(path, {}))
  below.value = []
  commit([tab], tabs.value.includes(tab) ? tabs.value : [...tabs.value, tab])
  mirror.reset(tab)
}

/** A reload of a screen opened on top: the screens below come back as the user goes back to them. */
async function rebuild(addresses: string[]): Promise<void> {
  const { path, query } = parseTarget(addresses[addresses.length - 1]!)
  const entry = await createEntry(path, query)
  below.value = addresses.slice(0, -1)
  commit([entry], entry.isTab ? [entry] : [])
}

/** Closes screens down to `target` screens in all, creating the one that becomes the top if it was below. */
async function popTo(target: number): Promise<void> {
  const wanted = Math.max(1, target)
  if (wanted > below.value.length) {
    commit(stack.value.slice(0, wanted - below.value.length))
    return
  }
  const { path, query } = parseTarget(below.value[wanted - 1]!)
  const entry = await createEntry(path, query)
  below.value = below.value.slice(0, wanted - 1)
  commit([entry], entry.isTab && !tabs.value.includes(entry) ? [...tabs.value, entry] : tabs.value)
}

export const router = {
  /** The live stack, bottom first. */
  stack,
  below,
  tabs,
  top,
  tabBar,

  /** Takes the screens table, wires the back buttons and opens the first screen. */
  start(options: RouterOptions): Promise<void> {
    screens.clear()
    aliases.clear()
    for (const screen of options.screens) {
      screens.set(normalise(screen.path), screen)
      for (const alias of screen.aliases ?? []) aliases.set(normalise(alias), normalise(screen.path))
    }
    tabBar.value = options.tabBar
    entryPath = normalise(options.entryPath)
    commit([], [])
    below.value = []
    const web = !isNativePlatform()
    mirror.attach(web, {
      depth,
      addresses: () => [...below.value, ...stack.value.map(hashOf)],
      top: () => top.value,
      popTo: (target) => void navigate(() => popTo(target)),
    })
    platform.onBackButton(() => {
      if (closeTopLayer(top.value)) return
      if (depth() > 1) void router.back()
      else void platform.exitApp()
    })
    stopSwipeBack?.()
    stopSwipeBack = undefined
    // iOS alone has the gesture: its code loads there only, after the first screen
    const started = ++swipeStarts
    if (platformName() === 'ios') {
      void import('./swipeBack').then(({ listenSwipeBack }) => {
        if (started !== swipeStarts) return
        stopSwipeBack = listenSwipeBack(() => {
          // over an open pop-up the swipe is not the screen's; a tab root has nothing to go back to
          if (!hasOpenLayer(top.value) && depth() > 1) void router.back()
        })
      })
    }
    const rebuilt = web ? mirror.restore() : undefined
    if (rebuilt && rebuilt.length > 1)
      return navigate(() => rebuild(rebuilt)).catch(() => {
        const { path, query } = parseTarget(rebuilt[rebuilt.length - 1]!)
        return router.reLaunch(path, query)
      })
    const initial = (web && mirror.initialTarget()) || entryPath
    const { path, query } = parseTarget(initial)
    return router.reLaunch(path === '/' ? entryPath : path, query)
  },

  /** Opens a screen on top; a tab path switches to that tab. */
  navigateTo(target: string, query: QueryInput = {}): Promise<void> {
    const { path, query: text } = parseTarget(target, query)
    if (isTabPath(path)) return router.switchTab(path)
    return navigate(async () => {
      const entry = await createEntry(path, text)
      commit([...stack.value, entry])
      mirror.push(entry)
    })
  },

  /** Replaces the current screen. */
  redirectTo(target: string, query: QueryInput = {}): Promise<void> {
    const { path, query: text } = parseTarget(target, query)
    if (isTabPath(path)) return router.switchTab(path)
    return navigate(async () => {
      const entry = await createEntry(path, text)
      commit([...stack.value.slice(0, -1), entry])
      mirror.replace(entry)
    })
  },

  /** Replaces the whole stack with one screen; tab screens are dropped too. */
  reLaunch(target: string, query: QueryInput = {}): Promise<void> {
    const { path, query: text } = parseTarget(target, query)
    return navigate(async () => {
      const entry = await createEntry(path, text)
      below.value = []
      commit([entry], entry.isTab ? [entry] : [])
      mirror.reset(entry)
    })
  },

  /** Closes every screen that is not a tab and shows the tab, creating it on its first visit. */
  switchTab(target: string): Promise<void> {
    const { path } = parseTarget(target)
    if (!isTabPath(path)) {
      log.debug('not a tab screen', path)
      return Promise.resolve()
    }
    return navigate(() => openTab(path))
  },

  /** Relaunches `path` unless it is already the only screen. */
  ensureOnly(target: string): Promise<void> {
    const { path } = parseTarget(target)
    return navigate(async () => {
      if (depth() === 1 && stack.value[0]!.path === path) return
      const entry = await createEntry(path, {})
      below.value = []
      commit([entry], entry.isTab ? [entry] : [])
      mirror.reset(entry)
    })
  },

  /** Closes the top screen; on the bottom screen there is nothing to go back to. */
  back(delta = 1): Promise<void> {
    return navigate(async () => {
      const target = Math.max(1, depth() - Math.max(1, delta))
      const closed = depth() - target
      if (closed === 0) return
      await popTo(target)
      mirror.back(closed)
    })
  },

  setTitle(text: string): void {
    if (top.value) top.value.title.value = text
  },

  /** Opens a screen, a tab or an outside address. */
  go(target: string, query: QueryInput = {}): Promise<void> {
    if (/^https?:\/\//i.test(target)) return platform.openUrl(target)
    return router.navigateTo(target, query)
  },

  /** The app came back to the foreground or left it. */
  appState(active: boolean): void {
    if (top.value?.mounted) fire(top.value, active ? 'show' : 'hide')
  },
}

export type Router = typeof router
