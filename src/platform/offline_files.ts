import { Capacitor } from '@capacitor/core';

/**
 * The browser build keeps its own files (a service worker's precache), so that a screen whose code has
 * not been loaded yet still opens without a network. Registered once the first screen is drawn, off the
 * start-up path; the Android shell has its files on the phone and registers nothing.
 */
export function keepFilesForOffline(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => console.log('offline files could not be kept'));
}
