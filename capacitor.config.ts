import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.OVRA_APP_ID ?? 'vn.ovra.cems',
  appName: 'OVRA CEMS',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
