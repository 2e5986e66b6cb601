import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.OVRA_APP_ID ?? 'vn.ovra.cems',
  appName: 'OVRA CEMS',
  webDir: 'dist',
  // https: the WebView is a secure context, which the origin-private file system needs.
  server: { androidScheme: 'https' },
  // WebView debugging follows the build type (on in debug, off in release); the release check refuses an override.
  android: {},
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_ovra' },
  },
};

export default config;
