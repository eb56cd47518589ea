import { reactive } from 'vue'
import { isNativePlatform } from './detect'
import { config } from '@/wendle/config'
import { webPlatform } from './web'
import { SAFE_AREA_TOP, type DeviceInfo, type NetworkStatus, type PlatformServices } from './types'

export type { DeviceInfo, NetworkStatus, PlatformName, PlatformServices } from './types'

let services: PlatformServices = webPlatform

const info: DeviceInfo = reactive({
  platform: 'web',
  brand: '',
  statusBarHeight: 0,
  windowHeight: 0,
  appVersion: config.appVersion,
})

export const platform = {
  /** Filled by `initPlatform` before the first screen. */
  info,
  // These wrappers read `services` at call time, so the swap reaches code that already holds
  // `platform`; a handler registered before it stays with the web services.
  checkNetwork: (): Promise<NetworkStatus> => services.checkNetwork(),
  openUrl: (url: string): Promise<void> => services.openUrl(url),
  exitApp: (): Promise<void> => services.exitApp(),
  hideSplash: (): Promise<void> => services.hideSplash(),
  onBackButton: (handler: () => void): void => services.onBackButton(handler),
  onAppState: (handler: (active: boolean) => void): void => services.onAppState(handler),
  onNetworkChange: (handler: (connected: boolean) => void): void => services.onNetworkChange(handler),
}

export async function initPlatform(): Promise<void> {
  // Only phones load the Capacitor plugins.
  if (isNativePlatform()) services = (await import('./native')).nativePlatform
  Object.assign(info, await services.readInfo())
  followStatusBar()
}

/**
 * Keeps the status bar height current for the screens that read it: the shell may set the system bars' insets
 * after the start, and they change with a rotation.
 */
function followStatusBar(): void {
  if (typeof ResizeObserver === 'undefined') return
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = `position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:${SAFE_AREA_TOP}`
  document.body.appendChild(probe)
  new ResizeObserver(() => (info.statusBarHeight = probe.getBoundingClientRect().height)).observe(probe)
}
