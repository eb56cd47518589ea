import type { Component, Ref } from 'vue'

export interface NavButton {
  text: string
  color: string
  fontSize: string
}

/** One row of the screens table; the app narrows `path` to the paths it knows. */
export interface ScreenDef<Path extends string = string> {
  /** With its leading slash: "/pages/login/phone". */
  path: Path
  title: string
  /** 'own': the screen draws its title bar; 'system': the shell draws one with the title. */
  titleBar: 'own' | 'system'
  tabIndex?: number
  /** Other paths that open this screen: addresses the app is asked for that have no screen of their own. */
  aliases?: string[]
  pullDownRefresh?: boolean
  barBackground?: string
  navButtons?: NavButton[]
  component: () => Promise<{ default: Component }>
  /** The screen's load-time calls, sent while its code is on its way; the screen takes their replies when it loads. */
  firstCalls?: () => void
}

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  height: string
  iconWidth: string
  spacing: string
  fontSize: string
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  list: TabItem[]
}

export type ScreenQuery = Record<string, string>

export type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'navButton'

/** A live screen on the stack (or a tab screen kept alive beside it). */
export interface Entry {
  id: number
  path: string
  query: ScreenQuery
  /** undefined for a path that is no screen of the app. */
  screen: ScreenDef | undefined
  component: Component
  title: Ref<string>
  isTab: boolean
  mounted: boolean
  hooks: Record<HookKind, Set<(...args: never[]) => void>>
}
