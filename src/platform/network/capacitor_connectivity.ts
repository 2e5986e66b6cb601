import type { NetworkPlugin } from '@capacitor/network';
import { ConnectivityState } from './connectivity';

/**
 * Android: the Network plugin's status and its `networkStatusChange` events (also sent on return from
 * the background when the network was lost meanwhile). Until the first status arrives, the WebView's
 * own word stands.
 */
export function capacitorConnectivity(
  plugin: () => Promise<Pick<NetworkPlugin, 'getStatus' | 'addListener'>>,
  initial = true,
): ConnectivityState {
  const state = new ConnectivityState(initial);
  void plugin()
    .then(async (network) => {
      await network.addListener('networkStatusChange', (status) => state.set(status.connected));
      state.set((await network.getStatus()).connected);
    })
    .catch(() => console.log('network status unavailable'));
  return state;
}
