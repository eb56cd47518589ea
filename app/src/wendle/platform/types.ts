export type PlatformName = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  platform: PlatformName
  brand: string
  statusBarHeight: number
  windowHeight: number
  appVersion: string
}

export interface NetworkStatus {
  connected: boolean
  connectionType: string
}

/** Device services; one implementation for Capacitor, one for a plain browser. */
export interface PlatformServices {
  readInfo(): Promise<DeviceInfo>
  checkNetwork(): Promise<NetworkStatus>
  openUrl(url: string): Promise<void>
  exitApp(): Promise<void>
  hideSplash(): Promise<void>
  /** Android's hardware back button; the web has none. */
  onBackButton(handler: () => void): void
  /** true when the app comes to the foreground, false when it leaves it. */
  onAppState(handler: (active: boolean) => void): void
  /** Called whenever the connection comes or goes. */
  onNetworkChange(handler: (connected: boolean) => void): void
}

/** The inset the page is drawn under: the system bars' variable where the shell sets one, else the web view's. */
export const SAFE_AREA_TOP = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))'

/** The top inset the page is drawn under, now. */
export function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;visibility:hidden;padding-top:${SAFE_AREA_TOP}`
  document.body.appendChild(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}
