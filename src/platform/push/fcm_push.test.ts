/*
 * Tests the Android push class against fake Capacitor plugins, with no device involved. The fakes
 * store the callbacks that the code under test registers, and log topic and permission calls in
 * one shared list. A test then plays the system by firing a stored callback, or by changing the
 * app state, and checks which listener or handler received what. Because registration happens
 * after an asynchronous load, a test has to wait for it before firing an event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification as FcmNotification } from '@capacitor-firebase/messaging';

type Listener = (event: { notification: FcmNotification }) => void;
type TapListener = (event: { actionId: string; notification: FcmNotification }) => void;

/**
 * Hoisted because vi.mock factories are moved above the file's ordinary declarations and could not
 * reach a plain constant.
 */
const fcm = vi.hoisted(() => ({
  calls: [] as string[],
  received: undefined as Listener | undefined,
  tapped: undefined as TapListener | undefined,
  check: 'prompt' as string,
  request: 'granted' as string,
}));
const app = vi.hoisted(() => ({
  active: true,
  change: undefined as ((state: { isActive: boolean }) => void) | undefined,
}));

vi.mock('./fcm_plugin', async () => ({
  FirebaseMessaging: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('FirebaseMessaging', {
    addListener: async (event: string, listener: Listener & TapListener) => {
      if (event === 'notificationReceived') fcm.received = listener;
      if (event === 'notificationActionPerformed') fcm.tapped = listener;
      // Removing does nothing here, so the stored callback can still be fired after a test has
      // unsubscribed.
      return { remove: async () => undefined };
    },
    subscribeToTopic: async ({ topic }: { topic: string }) => void fcm.calls.push(`subscribe ${topic}`),
    unsubscribeFromTopic: async ({ topic }: { topic: string }) => void fcm.calls.push(`unsubscribe ${topic}`),
    checkPermissions: async () => {
      fcm.calls.push('check');
      return { receive: fcm.check };
    },
    requestPermissions: async () => {
      fcm.calls.push('request');
      return { receive: fcm.request };
    },
  }),
}));
vi.mock('@capacitor/app', async () => ({
  App: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('App', {
    // Gives the state the class starts from; later changes arrive through the callback stored in
    // app.change.
    getState: async () => ({ isActive: app.active }),
    addListener: async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      app.change = listener;
      return { remove: async () => undefined };
    },
  }),
}));

/**
 * Imported after the mocks are set up, so that fcm_push receives the fake plugins.
 */
const { FcmPush, toPushMessage } = await import('./fcm_push');

// The permission answers are not reset, as each permission case sets both. Clearing `tapped`
// matters to the tap test, which waits for it to become defined.
beforeEach(() => {
  fcm.calls = [];
  fcm.received = undefined;
  fcm.tapped = undefined;
  app.active = true;
});

describe('toPushMessage', () => {
  // Each row holds a name, the plugin's record and the expected message. The first also shows that
  // the number n: 3 is dropped from the data, as only strings are kept.
  it.each([
    [
      'a notification push gets an Android part',
      {
        id: '0:1700%abc',
        title: 'Cảnh báo',
        body: 'Trạm A vượt ngưỡng',
        tag: 't1',
        data: { station: 'A', n: 3 },
      },
      {
        messageId: '0:1700%abc',
        notification: { title: 'Cảnh báo', body: 'Trạm A vượt ngưỡng', android: { tag: 't1' } },
        data: { station: 'A' },
      },
    ],
    [
      'a push with only a body still has a notification part',
      { id: 'm2', body: 'b' },
      { messageId: 'm2', notification: { title: undefined, body: 'b', android: {} } },
    ],
    [
      'a data push has no notification part',
      { id: 'm3', data: { kind: 'sync' } },
      { messageId: 'm3', data: { kind: 'sync' } },
    ],
    ['a record without an id', {}, { messageId: '' }],
  ])('%s', (_name, received, expected) => {
    // toEqual treats a key set to undefined like a missing one, so these rows do not tell the two
    // apart.
    expect(toPushMessage(received as FcmNotification)).toEqual(expected);
  });
});

describe('FcmPush', () => {
  it('delivers foreground pushes to every listener until it unsubscribes', async () => {
    const push = new FcmPush();
    // Must be awaited: until then fcm.received is undefined, and the optional calls below would
    // silently deliver nothing.
    await push.initializeApp();
    const first: string[] = [];
    const second: string[] = [];
    const stop = push.onMessage((m) => first.push(m.messageId));
    push.onMessage((m) => second.push(m.messageId));
    fcm.received?.({ notification: { id: 'a', title: 't' } });
    stop();
    fcm.received?.({ notification: { id: 'b', title: 't' } });
    expect(first).toEqual(['a']);
    expect(second).toEqual(['a', 'b']);
  });

  it('hands pushes that arrive while the app is in the background to the background handler', async () => {
    const push = new FcmPush();
    const foreground: string[] = [];
    const background: string[] = [];
    push.onMessage((m) => foreground.push(m.messageId));
    push.onBackgroundMessage(async (m) => void background.push(m.messageId));
    await push.initializeApp();
    // Only the app state decides the route: 'data-1' arrives while inactive and goes to the
    // handler, 'n-2' arrives after the return and goes to the listener.
    app.change?.({ isActive: false });
    fcm.received?.({ notification: { id: 'data-1', data: { k: 'v' } } });
    app.change?.({ isActive: true });
    fcm.received?.({ notification: { id: 'n-2', title: 't' } });
    expect(background).toEqual(['data-1']);
    expect(foreground).toEqual(['n-2']);
  });

  it('switches topics in the order the calls were started, without waiting between them', async () => {
    const push = new FcmPush();
    // Both calls await the same load, so they resume in the order they were made, and the
    // unsubscribe reaches the plugin first.
    await Promise.all([
      push.unsubscribeFromTopic('RIRODOZODADUZOR_P7_ann_tp_vi'),
      push.subscribeToTopic('RIRODOZODADUZOR_P9_bob_tp_vi'),
    ]);
    expect(fcm.calls).toEqual([
      'unsubscribe RIRODOZODADUZOR_P7_ann_tp_vi',
      'subscribe RIRODOZODADUZOR_P9_bob_tp_vi',
    ]);
  });

  // Columns: name, answer to the check, answer to the request, expected result, expected plugin
  // calls. In the 'denied' row the request would answer 'granted', so the result proves that it
  // was not consulted. 'prompt-with-rationale' counts as 'prompt' and leads to a request.
  it.each([
    ['already granted: no dialog', 'granted', 'granted', 'granted', ['check']],
    ['refused for good: no dialog', 'denied', 'granted', 'denied', ['check']],
    ['not yet asked: the dialog, granted', 'prompt', 'granted', 'granted', ['check', 'request']],
    [
      'refused once: the dialog again, refused',
      'prompt-with-rationale',
      'denied',
      'denied',
      ['check', 'request'],
    ],
    ['dialog dismissed', 'prompt', 'prompt', 'prompt', ['check', 'request']],
  ])('permission, %s', async (_name, check, request, expected, calls) => {
    fcm.check = check;
    fcm.request = request;
    expect(await new FcmPush().requestPermission()).toBe(expected);
    expect(fcm.calls).toEqual(calls);
  });

  it('sets the foreground presentation without failing (Android has none to set)', async () => {
    await expect(
      new FcmPush().setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true }),
    ).resolves.toBeUndefined();
  });

  it('reports taps on the notifications the system drew, with the station the push named', async () => {
    const push = new FcmPush();
    const taps: unknown[] = [];
    const stop = push.onTap((tap) => taps.push(tap));
    // onTap returns before the plugin has loaded, so the test waits until the listener is
    // registered.
    await vi.waitFor(() => expect(fcm.tapped).toBeDefined());
    // FirebaseMessagingPlugin.java 345-349 and FirebaseMessagingHelper.java 52-63: a tap on a
    // system-drawn push sends actionId "tap" and the launch intent's extras as `data`, the push's
    // data keys among them ("google.message_id" becomes the id).
    fcm.tapped?.({
      actionId: 'tap',
      notification: { id: '0:17%a', data: { stationId: 'NM001', groupcode: 'G1', 'google.sent_time': 1 } },
    });
    // Data without a station still counts as a tap and is reported with a null stationId.
    fcm.tapped?.({ actionId: 'tap', notification: { id: '0:18%b', data: {} } });
    // Takes effect at once through the flag in onTap. The fake still holds the callback, so the
    // third tap reaches it and is ignored there; NM002 is missing from the result.
    stop();
    fcm.tapped?.({ actionId: 'tap', notification: { id: '0:19%c', data: { stationId: 'NM002' } } });
    expect(taps).toEqual([{ stationId: 'NM001' }, { stationId: null }]);
  });
});
