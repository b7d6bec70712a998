import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell around the production build. `npm run build:phone` builds the web part into
 * `webDir` and copies it, with the plugins, into the native projects under android/ and ios/.
 *
 * An operator changes `appId` (the store identifier, once and for good before the first release)
 * and `appName`; everything else here is what the release checks of `scripts/check-phone-release.mjs`
 * expect, so leave it as it is.
 */
const config: CapacitorConfig = {
  appId: 'com.example.borealift',
  appName: 'BOREALIFT PRO',
  webDir: 'dist/operator/browser',
  // Native log lines only in debug builds: a release build writes nothing of the bridge's traffic.
  loggingBehavior: 'debug',
  server: {
    // The page's own origin is https://localhost (Android) and capacitor://localhost (iOS): a
    // secure context, so nothing the page loads may come over plain HTTP.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Debug builds are still debuggable; this only keeps release builds closed.
    webContentsDebuggingEnabled: false,
    captureInput: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    // Start-up hides it once the page is ready.
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
