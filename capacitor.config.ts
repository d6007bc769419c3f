import type { CapacitorConfig } from '@capacitor/cli';

// The root tsconfig loads no Node types; the CLI runs this file under Node.
declare const process: { env: Record<string, string | undefined> };

const appId = process.env.APP_ID || 'com.partneroffice.app';
const appName = process.env.APP_NAME || 'Partner Office';

// Android refuses an application id that is not a dotted Java-style name, and iOS bundle ids
// follow the same shape; fail here instead of at the store upload.
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
  throw new Error(`APP_ID must look like com.example.app, got "${appId}"`);
}

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  // webContentsDebuggingEnabled is left unset on purpose: Capacitor then enables web view
  // debugging only in debuggable (debug) builds on Android and DEBUG builds on iOS.
  android: {
    allowMixedContent: false,
    // Android 15 draws every app edge to edge; keep the page below the status bar there too.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Requests go through CapacitorHttp.request explicitly; fetch stays the browser's own.
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: false },
    // The app shows its own banner for a message that arrives in the foreground.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    // The launch screen stays until the login screen has been drawn: the app takes it away then,
    // or at its time limit (src/platform/native/splash.ts) when a start breaks on the way. Its
    // background is the login screen's, so that nothing flashes between them.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#f2f3f5',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
  },
};

export default config;
