// Android: the WebView does not follow the system font scale by itself; its text zoom is set from it.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { TextZoom } from './text_zoom';

// The module, not the plugin: a Capacitor plugin object answers every property, `then` included,
// so a promise resolved with it would try to call it.
const plugin = () => import('@capacitor/text-zoom');

export class CapacitorTextZoom implements TextZoom {
  followSystemTextSize(): () => void {
    let stopped = false;
    let listening: PluginListenerHandle | undefined;
    const started = plugin().then(async ({ TextZoom: zoom }) => {
      // getPreferred is the activity's fontScale (1.3 for 130 %); set takes the same factor.
      const apply = async () => {
        const { value } = await zoom.getPreferred();
        if (!stopped) await zoom.set({ value });
      };
      await apply();
      if (stopped) return;
      // A change of the system setting while the app was away is seen when it comes back.
      listening = await App.addListener('appStateChange', ({ isActive }) => {
        if (isActive && !stopped) void apply().catch(() => undefined);
      });
      if (stopped) void listening.remove();
    });
    // Without the plugin the text keeps the WebView's size; nothing else depends on it.
    started.catch(() => undefined);
    return () => {
      stopped = true;
      void listening?.remove();
    };
  }
}
