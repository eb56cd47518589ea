import type { CapacitorConfig } from '@capacitor/cli'

// `CAP_RELEASE=1 npx cap sync` for a store build: no native logging (it would carry request addresses and
// values), and only HTTPS to the service.
const release = process.env.CAP_RELEASE === '1'

const config: CapacitorConfig = {
  appId: 'com.tovimo.staff',
  appName: 'TovimoAI教研助手',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  loggingBehavior: release ? 'none' : 'debug',
  server: {
    androidScheme: 'https',
    // A development build may reach a stand-in on the LAN over plain http.
    cleartext: !release,
    // The web view itself never navigates away from the app; the AI assistant lives in a sandboxed frame and
    // other pages open in the system browser, so no origin belongs here.
    allowNavigation: [],
  },
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: !release },
  plugins: {
    // The app hides the splash screen itself once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
  },
}

export default config
