import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: the app loads only its bundled files, speaks HTTPS only, and keeps the
// WebView closed to remote debugging.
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
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
