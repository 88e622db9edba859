import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize, KeyboardStyle } from '@capacitor/keyboard';

// `OSTREL_LAN_DEBUG=1 npx cap sync android` prepares a debug build that reaches a reference
// service over plain HTTP on the developer's network: the page itself is https://localhost, so
// its requests to http:// addresses are mixed content. Only debug builds also permit the
// cleartext traffic (android/app/src/debug); a release build still refuses it.
const lanDebug = process.env.OSTREL_LAN_DEBUG === '1';

// Release settings: the app loads only its bundled files, speaks HTTPS only, and keeps the
// WebView closed to remote debugging (Android debug builds open it).
const config: CapacitorConfig = {
  appId: 'com.ostrel.app',
  appName: 'OSTREL',
  webDir: 'dist',
  loggingBehavior: 'production',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  // Pinch zoom in the WebView, as far as the page's viewport allows it.
  zoomEnabled: true,
  android: {
    allowMixedContent: lanDebug,
    // From Android 15 the system bars always overlay the app; margins keep the page clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
    // webContentsDebuggingEnabled stays unset: Capacitor then opens it in debuggable builds only.
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Light text on the dark look from the first frame.
    StatusBar: { style: 'DARK', backgroundColor: '#000000' },
    // The WebView shrinks above the keyboard, so a focused field can be scrolled into view; on
    // Android that also needs the workaround for pages under the status bar.
    Keyboard: {
      resize: KeyboardResize.Native,
      style: KeyboardStyle.Dark,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
