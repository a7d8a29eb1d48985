import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.corvanta.app',
  appName: 'Corvanta',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // a browser may pinch-zoom the page (index.html allows it); the shells do not, and follow the
  // phone's text size instead (src/platform/text-size.ts)
  zoomEnabled: false,
  ios: {
    // the content runs under the status bar; pages pad themselves with the safe-area insets
    contentInset: 'never',
    scrollEnabled: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // fetch goes through the native HTTP stack: no CORS, plain HTTP to the platform host allowed
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // the page closes the splash itself: once the prerendered login is drawn (the inline start
      // script of index.html), or else once the app has started
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      style: 'LIGHT',
      overlaysWebView: true,
    },
  },
}

export default config
