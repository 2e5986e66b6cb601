/*
 * Checks how a plugin's status and change events become the online flag that subscribers follow.
 * The fake plugin holds one status and a list of listeners; losing or regaining the network
 * updates the status first and then calls the listeners, while the code under test reaches both
 * through promises. Each test therefore lets the pending promises finish before it looks at the
 * state.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { capacitorConnectivity } from './capacitor_connectivity';

/**
 * The Network plugin as its Android code answers (node_modules/@capacitor/network/android/.../NetworkPlugin.java):
 *   getStatus:   `call.resolve(parseNetworkStatus(implementation.getNetworkStatus()))`, an object of
 *                `jsObject.put("connected", networkStatus.connected)` and `"connectionType"`;
 *   a lost network: `jsObject.put("connected", false); jsObject.put("connectionType", "none");
 *                notifyListeners(NETWORK_CHANGE_EVENT, jsObject)` with `NETWORK_CHANGE_EVENT = "networkStatusChange"`;
 *   any other change (and a mismatch found in `handleOnResume`): `updateNetworkStatus()`, the same object as getStatus.
 */
class FakeNetworkPlugin {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly _listeners: ConnectionStatusChangeListener[] = [];

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }

  async addListener(eventName: 'networkStatusChange', listener: ConnectionStatusChangeListener) {
    expect(eventName).toBe('networkStatusChange');
    this._listeners.push(listener);
    return { remove: async () => undefined };
  }

  lose(): void {
    this.status = { connected: false, connectionType: 'none' };
    for (const l of this._listeners) l({ connected: false, connectionType: 'none' });
  }

  regain(type: ConnectionStatus['connectionType'] = 'cellular'): void {
    this.status = { connected: true, connectionType: type };
    for (const l of this._listeners) l({ ...this.status });
  }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so by then the listener
 * is attached and the first status applied, or the rejection caught.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connectivity on Android', () => {
  it('starts from the plugin status and follows its change events', async () => {
    const plugin = new FakeNetworkPlugin();
    plugin.status = { connected: false, connectionType: 'none' };
    // Starts as online although the plugin says offline, so the first status is a real change:
    // setting the value already held would call no listener.
    const state = capacitorConnectivity(async () => plugin, true);
    const heard: boolean[] = [];
    state.subscribe(() => heard.push(state.online));
    await settled();
    expect(state.online).toBe(false);
    plugin.regain();
    plugin.lose();
    expect(heard).toEqual([false, true, false]);
  });

  it('keeps what the WebView said when the plugin cannot be reached', async () => {
    const state = capacitorConnectivity(() => Promise.reject(new Error('not implemented')), true);
    await settled();
    expect(state.online).toBe(true);
  });
});
