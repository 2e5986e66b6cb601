import { createRoot } from 'react-dom/client';
import { bindIonic, MyApp } from './app';
import { locator } from './locator';
import { initLocator } from './locator_setup';
import { routeScreens } from './navigation/routes';
import { createLocalNotifications, setLocalNotifications } from './platform/notifications';
import { pushMessaging } from './platform/push';
import { Auth } from './providers/auth';
import { keepPushSubscription } from './push/subscription';
import { startAutoLogin } from './screens/home';
import { keepPageLogo } from './screens/splash.screen';
import { keepFilesForOffline } from './platform/offline_files';
import { startApp, startupFailureText } from './startup';

// The dashboard's code comes with this bundle; marked loaded now, it is drawn as soon as it is opened.
void routeScreens['/dashboard'].preload().catch(() => undefined);

/** When the files for offline use start to be fetched, after the first screen. */
const offlineFilesDelayMs = 1500;
/** When start-up's work that no first screen needs begins. */
const afterFirstScreenMs = 1000;

/** The page's root, once the page's markup has been read: the entry script runs without waiting for it. */
async function rootElement(): Promise<HTMLElement> {
  if (document.readyState === 'loading')
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  return container;
}

startApp({
  bindPlatform: bindIonic,
  push: pushMessaging(),
  createLocalNotifications,
  keepLocalNotifications: setLocalNotifications,
  initLocator: () => initLocator(),
  startShell: async () => {
    // The stored login is asked for first, so that the dashboard's request leaves as soon as it is read;
    // the shell and its splash are drawn while the store answers, the dashboard then in the splash's place.
    void startAutoLogin(locator.get(Auth)).catch(() => undefined);
    const root = await rootElement();
    keepPageLogo(root);
    createRoot(root).render(<MyApp />);
    // Once the first screen is up: fetching every file for later must not hold it back.
    setTimeout(keepFilesForOffline, offlineFilesDelayMs);
  },
})
  // What a run before left undone is tried again once the first screen is up (its first read of the
  // page's storage waits on the browser), and at each return to the foreground.
  .then(() => void setTimeout(() => keepPushSubscription(pushMessaging()), afterFirstScreenMs))
  .catch(async (error: unknown) => {
    console.error(error instanceof Error ? error.message : 'Start-up failed');
    // One plain line instead of a blank page.
    const line = document.createElement('p');
    line.setAttribute('role', 'alert');
    line.style.cssText = 'margin:0;padding:16px;font:16px Roboto,sans-serif';
    line.textContent = startupFailureText(error);
    (await rootElement().catch(() => document.body)).replaceChildren(line);
  });
