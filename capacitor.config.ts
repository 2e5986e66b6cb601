import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.OVRA_APP_ID ?? 'vn.ovra.cems',
  appName: 'OVRA CEMS',
  webDir: 'dist',
  // https: the WebView is a secure context, which the origin-private file system needs.
  server: { androidScheme: 'https' },
  // Capacitor would log every plugin call with its options and results (bearer tokens, the password
  // form, the wrapped key) to the console in debug builds: secrets never reach a log.
  loggingBehavior: 'none',
  android: {
    // WebView debugging follows the build type (on in debug, off in release); the release check refuses an override.
    // The store's origin-private file system needs sync access handles (Chromium 108); older WebViews are logged.
    minWebViewVersion: 108,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_ovra' },
  },
};

export default config;
