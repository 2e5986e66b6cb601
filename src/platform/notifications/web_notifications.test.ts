/*
 * Checks that browser notifications are shown only with permission and that a click reports the
 * right station. The fake constructor records each notification it creates, so a test can call
 * `onclick` as the browser would and then look at the reported taps and the closed flag.
 */
import { describe, expect, it } from 'vitest';
import { WebNotifications } from './web_notifications';

/** The Web Notifications API as far as the client uses it: permission, the constructor, onclick, close. */
function notificationApi(permission: NotificationPermission) {
  const shown: Array<{
    title: string;
    options: NotificationOptions;
    onclick: (() => void) | null;
    closed: boolean;
  }> = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

describe('WebNotifications', () => {
  it('reports a click on a shown notification with the station it is about, and closes it', async () => {
    const { api, shown } = notificationApi('granted');
    const notifications = new WebNotifications(api);
    const taps: unknown[] = [];
    const stop = notifications.onTap((tap) => taps.push(tap));
    await notifications.show({
      id: 1,
      title: 'T',
      body: 'B',
      channelId: 'c',
      smallIcon: 'i',
      stationId: 'NM001',
    });
    await notifications.show({ id: 2, title: 'T', body: 'B', channelId: 'c', smallIcon: 'i' });
    // The station is not among the options, since the click handler holds it itself; the tag is
    // the id as text.
    expect(shown.map((n) => [n.title, n.options])).toEqual([
      ['T', { body: 'B', tag: '1' }],
      ['T', { body: 'B', tag: '2' }],
    ]);
    shown[0].onclick?.();
    shown[1].onclick?.();
    stop();
    // The handler is still on the notification, but no listener is left for it to call, so `taps`
    // stays at two entries.
    shown[0].onclick?.();
    expect(taps).toEqual([{ stationId: 'NM001' }, { stationId: null }]);
    expect(shown[0].closed).toBe(true);
  });

  it('shows nothing without permission', async () => {
    const { api, shown } = notificationApi('default');
    // `default` means the user has not decided yet, and it counts as no permission just as a
    // refusal does.
    await new WebNotifications(api).show({ id: 1, title: 'T', body: 'B', channelId: 'c', smallIcon: 'i' });
    expect(shown).toEqual([]);
  });
});
