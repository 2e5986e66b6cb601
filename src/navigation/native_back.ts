import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonOptions } from './back_button';

/** Back-button handling for the platform the app runs on. */
export const platformBackButton: BackButtonOptions = {
  native: Capacitor.isNativePlatform(),
  minimize: () => App.minimizeApp(),
  // With a listener present the shell hands the key to the page instead of leaving it.
  claimHardwareBack: async () => {
    const handle = await App.addListener('backButton', () => undefined);
    return () => void handle.remove();
  },
};
