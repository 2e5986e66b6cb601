// What the screen harnesses share: the app's base styles, paint timing, and a screen drawn alone.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorContext } from '../src/navigation/navigator_context';
import { Navigator, type NavStack } from '../src/navigation/navigator';

/** Resolves after the next frame has been painted. */
export function nextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

/** The time of the first painted frame on which `test` holds; a screen that never gets there fails the run. */
export async function until(test: () => boolean, timeoutMs = 30_000): Promise<number> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const at = await nextPaint();
    if (test()) return at;
    if (at > deadline) throw new Error(`not drawn within ${timeoutMs} ms`);
  }
}

// The screen is the only page: navigating goes nowhere.
const stack: NavStack = {
  push: async () => undefined,
  pop: async () => undefined,
  setRoot: async () => undefined,
  removeIndex: async () => undefined,
  length: async () => 1,
};
const navigator = new Navigator(stack, () => <></>);

/** Draws `screen` alone in the app shell, in Material mode. */
export function renderAlone(screen: ReactElement): void {
  setupIonicReact({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavigatorContext.Provider value={navigator}>{screen}</NavigatorContext.Provider>
    </IonApp>,
  );
}
