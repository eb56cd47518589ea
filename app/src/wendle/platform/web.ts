/*
 * Serves the device interface from browser globals, with the version taken from the config.
 * Operations that have no counterpart in a tab complete without doing anything.
 */
import { config } from '@/wendle/config'
import { safeAreaTop, type PlatformServices } from './types'

export const webPlatform: PlatformServices = {
  async readInfo() {
    return {
      platform: 'web',
      brand: '',
      statusBarHeight: safeAreaTop(),
      windowHeight: window.innerHeight,
      appVersion: config.appVersion,
    }
  },
  async checkNetwork() {
    // `navigator.onLine` being true shows only that a network link exists, not that a server can
    // be reached.
    return { connected: navigator.onLine, connectionType: navigator.onLine ? 'unknown' : 'none' }
  },
  async openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
  // A browser tab cannot close itself; staying on the screen is the harmless choice.
  async exitApp() {},
  async hideSplash() {},
  onBackButton() {},
  onAppState(handler) {
    // Switching to another tab also counts as leaving the foreground.
    document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
  },
  onNetworkChange(handler) {
    window.addEventListener('online', () => handler(true))
    window.addEventListener('offline', () => handler(false))
  },
}
