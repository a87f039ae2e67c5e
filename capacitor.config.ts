import type { CapacitorConfig } from '@capacitor/cli';

/** The screen background of the app's theme: the shell, the splash and the status bar share it. */
const themeBackground = '#05070B';

const config: CapacitorConfig = {
  appId: 'com.kt930.app',
  appName: 'KT930',
  webDir: 'dist',
  backgroundColor: themeBackground,
  // the whole app is served from the phone's own files: no server URL, no remote navigation
  server: { androidScheme: 'https' },
  android: {
    // Android 15 draws apps under the system bars; the web view keeps clear of them
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // the web app shows its own splash with the brand mark for 1.5 s; the native one only bridges
    // the moment until the web view has drawn it, on the same background
    SplashScreen: {
      launchShowDuration: 300,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: themeBackground,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: false,
      // light text on the dark theme
      style: 'DARK',
      backgroundColor: themeBackground,
    },
  },
};

export default config;
