/*
 * Forwards device services to Capacitor plugins and reduces their results and events to the plain
 * values of `PlatformServices`. Listener handles are dropped, so a handler stays registered, and
 * registering it twice makes it run twice.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { safeAreaTop, type PlatformName, type PlatformServices } from './types'

export const nativePlatform: PlatformServices = {
  async readInfo() {
    // Draw under the status bar with dark text, as the launch settings ask.
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
    // `Style.Light` is named for the light background it suits, hence the dark text. Status bar
    // failures are swallowed so the info is still read, while a failing `Device` or `App` call
    // rejects `readInfo`.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
    const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()])
    return {
      platform: Capacitor.getPlatform() as PlatformName,
      brand: device.manufacturer.toLowerCase(),
      statusBarHeight: safeAreaTop(),
      windowHeight: window.innerHeight,
      appVersion: app.version,
    }
  },
  async checkNetwork() {
    return Network.getStatus()
  },
  async openUrl(url) {
    await Browser.open({ url })
  },
  async exitApp() {
    await App.exitApp()
  },
  async hideSplash() {
    await SplashScreen.hide()
  },
  onBackButton(handler) {
    // With a listener registered, Capacitor skips its default back action, so the handler must
    // navigate or exit itself.
    void App.addListener('backButton', handler)
  },
  onAppState(handler) {
    void App.addListener('appStateChange', ({ isActive }) => handler(isActive))
  },
  onNetworkChange(handler) {
    void Network.addListener('networkStatusChange', ({ connected }) => handler(connected))
  },
}
