import type { CapacitorConfig } from '@capacitor/cli'
import { APP } from './native/services'

// A phone build is a release build: no native logging (it would carry request addresses and the values
// written to secure storage), only HTTPS to the service, no web-view debugging. `CAP_DEBUG=1 npx cap sync`
// (or `CAP_DEBUG=1 npm run build:native`) makes a development build that may reach a stand-in on the LAN.
const debug = process.env.CAP_DEBUG === '1'

const config: CapacitorConfig = {
  appId: APP.id,
  appName: APP.name,
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  loggingBehavior: debug ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: debug,
    // The web view itself never navigates away from the app; the AI assistant lives in a sandboxed frame and
    // other pages open in the system browser, so no origin belongs here.
    allowNavigation: [],
  },
  ios: { contentInset: 'never', allowsLinkPreview: false, webContentsDebuggingEnabled: debug },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: debug },
  plugins: {
    // The app hides the splash screen itself once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
  },
}

export default config
