import type { PlatformName } from './types'

interface BridgeWindow {
  CapacitorCustomPlatform?: { name: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * The platform as Capacitor's core tells it, from the bridges its native shells put on `window` before the
 * page runs; read here so that a browser start does not load the core.
 */
export function platformName(): PlatformName | string {
  const win = window as unknown as BridgeWindow
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function isNativePlatform(): boolean {
  return platformName() !== 'web'
}
