import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tovimo.staff',
  appName: 'TovimoAI教研助手',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the splash screen itself once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
  },
}

export default config
