/*
 * Checks how the Android text zoom follows the system font scale, with both Capacitor plugins
 * replaced by fakes that work on one shared `device` object. A test changes `fontScale`, sends app
 * state changes by hand and looks at the zoom the WebView was given. Plugin answers come
 * asynchronously, so a test first waits for the state it needs and then checks what must stay as
 * it is.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The device as @capacitor/text-zoom 8 (TextZoom.java, TextZoomPlugin.java) and @capacitor/app 8
 * (AppPlugin.java) show it to the page:
 *   getPreferred: Double.parseDouble(Float.valueOf(activity.getResources().getConfiguration().fontScale).toString())
 *   set:          settings.setTextZoom((int) Math.round(level * 100))
 *   appStateChange: notifyListeners("appStateChange", { isActive }, false) — not kept for late listeners
 */
const device = vi.hoisted(() => ({
  fontScale: 1,
  webViewTextZoom: 100,
  sets: 0,
  stateListeners: [] as Array<(state: { isActive: boolean }) => void>,
}));

vi.mock('@capacitor/text-zoom', async () => ({
  TextZoom: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('TextZoom', {
    // Goes through a 32-bit float and back: 1.3 becomes about 1.29999995, and rounding to seven
    // digits makes it 1.3 again.
    getPreferred: async () => ({ value: Number(Math.fround(device.fontScale).toPrecision(7)) }),
    set: async ({ value }: { value: number }) => {
      device.sets++;
      device.webViewTextZoom = Math.round(value * 100);
    },
  }),
}));
vi.mock('@capacitor/app', async () => ({
  App: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('App', {
    addListener: async (event: string, listener: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') device.stateListeners.push(listener);
      return {
        remove: async () =>
          void (device.stateListeners = device.stateListeners.filter((l) => l !== listener)),
      };
    },
  }),
}));

const { CapacitorTextZoom } = await import('./capacitor_text_zoom');

const appState = (isActive: boolean) => {
  for (const listener of device.stateListeners) listener({ isActive });
};

beforeEach(() => {
  // Reset field by field, not replaced, because the fakes hold on to this object.
  device.fontScale = 1;
  device.webViewTextZoom = 100;
  device.sets = 0;
  device.stateListeners = [];
});

describe('CapacitorTextZoom', () => {
  it('sets the WebView to the system font scale at start and again when the app returns', async () => {
    device.fontScale = 1.3;
    const stop = new CapacitorTextZoom().followSystemTextSize();
    // The listener is added after the first zoom was set, so once it is there the 130 can be
    // checked without waiting.
    await vi.waitFor(() => expect(device.stateListeners).toHaveLength(1));
    expect(device.webViewTextZoom).toBe(130);

    // The user picks the largest size in the system settings while the app is away.
    appState(false);
    device.fontScale = 2;
    await Promise.resolve();
    expect(device.webViewTextZoom).toBe(130);
    appState(true);
    await vi.waitFor(() => expect(device.webViewTextZoom).toBe(200));

    stop();
    await vi.waitFor(() => expect(device.stateListeners).toHaveLength(0));
    device.fontScale = 0.85;
    appState(true);
    await Promise.resolve();
    expect(device.webViewTextZoom).toBe(200);
  });

  it('keeps the WebView size when stopped before the plugin answered', async () => {
    device.fontScale = 1.6;
    const stop = new CapacitorTextZoom().followSystemTextSize();
    stop();
    // Gives the plugin import and `getPreferred` time to finish: the stop flag is looked at after
    // them, before `set` and before a listener is added.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(device.sets).toBe(0);
    expect(device.stateListeners).toHaveLength(0);
  });
});
