import { ConnectivityState } from './connectivity';

/** The browser's own word: `navigator.onLine` and its `online` and `offline` events. */
export function browserConnectivity(): ConnectivityState {
  const state = new ConnectivityState(typeof navigator === 'undefined' || navigator.onLine !== false);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => state.set(true));
    window.addEventListener('offline', () => state.set(false));
  }
  return state;
}
