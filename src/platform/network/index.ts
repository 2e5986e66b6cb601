import { Capacitor } from '@capacitor/core';
import { browserConnectivity } from './browser_connectivity';
import { capacitorConnectivity } from './capacitor_connectivity';
import type { Connectivity } from './connectivity';

let instance: Connectivity | undefined;

/** Android: the Network plugin; the browser: its online and offline events. */
export function connectivity(): Connectivity {
  instance ??= Capacitor.isNativePlatform()
    ? capacitorConnectivity(
        // The module, not the plugin object: a plugin answers `then`, so a promise of one never settles.
        () =>
          import('@capacitor/network').then((m) => ({
            getStatus: () => m.Network.getStatus(),
            addListener: (name: 'networkStatusChange', fn: Parameters<typeof m.Network.addListener>[1]) =>
              m.Network.addListener(name, fn),
          })),
        typeof navigator === 'undefined' || navigator.onLine !== false,
      )
    : browserConnectivity();
  return instance;
}

/** Chosen once at start-up or by tests. */
export function setConnectivity(next: Connectivity): void {
  instance = next;
}

export type { Connectivity } from './connectivity';
