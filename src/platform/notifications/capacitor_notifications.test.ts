/*
 * Checks the calls the Android notifications client makes to the local-notifications plugin, and
 * the ids derived from push message ids. A mocked plugin module records channels, scheduled
 * notifications and tap listeners in one shared object, which is emptied before each test. A test
 * shows a notification, reads the recorded entry and can hand that same entry back as a tap, so
 * the station makes the full round trip through `extra`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Scheduled = Record<string, unknown>;
type ActionListener = (action: { actionId: string; notification: Scheduled }) => void;

/**
 * `vi.mock` is hoisted above the file's ordinary declarations, so the record its factory writes to
 * has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  channels: [] as unknown[],
  scheduled: [] as Scheduled[],
  alarmSettingsOpened: 0,
  tapListeners: [] as ActionListener[],
}));
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('LocalNotifications', {
    createChannel: async (channel: unknown) => void plugin.channels.push(channel),
    // LocalNotificationsPlugin.kt 120-132 (plugin 8.3), on Android 12+ without SCHEDULE_EXACT_ALARM
    // (our manifest removes it), whether or not the notification has a `schedule`:
    //   notifications.any { it.isExactNotification }
    //   if (honorExact && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !canScheduleExactAlarms()) {
    //       startActivityForResult(call, Intent(ACTION_REQUEST_SCHEDULE_EXACT_ALARM, ...
    // and LocalNotification.kt 185: jsonObject.getBoolean("isExactNotification", true)
    schedule: async (options: { notifications: Scheduled[] }) => {
      // A missing flag counts as exact, so leaving `isExactNotification` out raises the counter
      // just as `true` does; an explicit `false` keeps it at 0.
      if (options.notifications.some((n) => n.isExactNotification ?? true)) plugin.alarmSettingsOpened++;
      plugin.scheduled.push(...options.notifications);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    addListener: async (event: string, listener: ActionListener) => {
      if (event === 'localNotificationActionPerformed') plugin.tapListeners.push(listener);
      return {
        // Removal swaps in a filtered array instead of editing the current one, so a tap being
        // delivered finishes its loop over the old list.
        remove: async () => void (plugin.tapListeners = plugin.tapListeners.filter((l) => l !== listener)),
      };
    },
  }),
}));

/**
 * A tap as LocalNotificationManager.kt delivers it: actionId "tap" (DEFAULT_PRESS_ACTION, line 511)
 * and the notification as it was scheduled (`source`, the call's JSON: lines 70-73 and 298).
 */
function tap(notification: Scheduled, actionId = 'tap'): void {
  for (const listener of plugin.tapListeners) listener({ actionId, notification });
}

const { CapacitorNotifications } = await import('./capacitor_notifications');
const { notificationIdFor } = await import('./notification_id');

// The arrays are replaced on the same `plugin` object: the mock looks its fields up at each call,
// so it sees the new ones.
beforeEach(() => {
  plugin.channels = [];
  plugin.scheduled = [];
  plugin.alarmSettingsOpened = 0;
  plugin.tapListeners = [];
});

describe('CapacitorNotifications', () => {
  it('creates the high-importance channel: vibration on, lights off, the system sound and badge', async () => {
    await new CapacitorNotifications().androidPart().createNotificationChannel({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 'high',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    });
    // `sound` and `badge` are absent because the client passes no option for them, and the
    // importance `high` arrives as the number 4.
    expect(plugin.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it.each([
    ['our drawable', '@drawable/ic_stat_ovra', 'ic_stat_ovra'],
    ['a bare drawable name', 'ic_stat_ovra', 'ic_stat_ovra'],
    ['a launcher mipmap, which cannot be a status-bar icon', '@mipmap/ic_launcher', 'ic_stat_ovra'],
  ])('shows a notification on the channel with %s as small icon', async (_name, smallIcon, expected) => {
    await new CapacitorNotifications().show({
      id: 7,
      title: 'T',
      body: 'B',
      channelId: 'high_importance_channel',
      smallIcon,
    });
    expect(plugin.scheduled).toEqual([
      {
        id: 7,
        title: 'T',
        body: 'B',
        channelId: 'high_importance_channel',
        smallIcon: expected,
        isExactNotification: false,
      },
    ]);
    expect(plugin.alarmSettingsOpened).toBe(0);
  });

  it('shows a notification about a station with the station in `extra`, and reports its tap', async () => {
    const notifications = new CapacitorNotifications();
    const taps: unknown[] = [];
    const stop = notifications.onTap((t) => taps.push(t));
    await notifications.show({
      id: 9,
      title: 'T',
      body: 'B',
      channelId: 'c',
      smallIcon: 'ic_stat_ovra',
      stationId: 'NM001',
    });
    await notifications.show({ id: 10, title: 'T', body: 'B', channelId: 'c', smallIcon: 'ic_stat_ovra' });
    expect(plugin.scheduled).toMatchObject([{ id: 9, extra: { stationId: 'NM001' } }, { id: 10 }]);
    expect(plugin.scheduled[1]).not.toHaveProperty('extra');
    expect(plugin.alarmSettingsOpened).toBe(0);
    // The listener is added only after the plugin module has loaded, and `onTap` returns without
    // waiting for that.
    await vi.waitFor(() => expect(plugin.tapListeners).toHaveLength(1));
    tap(plugin.scheduled[0]);
    tap(plugin.scheduled[1]);
    tap(plugin.scheduled[0], 'dismiss');
    // Stopping takes effect at once through a flag; the listener itself is removed later, in a
    // promise callback, so the next tap still reaches it and must be ignored.
    stop();
    tap(plugin.scheduled[0]);
    expect(taps).toEqual([{ stationId: 'NM001' }, { stationId: null }]);
  });

  it('keeps ids within the 32-bit range Android accepts', async () => {
    await new CapacitorNotifications().show({
      id: 2 ** 32 + 5,
      title: 'T',
      body: 'B',
      channelId: 'c',
      smallIcon: 'ic_stat_ovra',
    });
    // 2 ** 32 + 5 keeps only its low 32 bits, which leaves 5.
    expect(plugin.scheduled).toMatchObject([{ id: 5 }]);
  });
});

describe('notificationIdFor', () => {
  it('is stable for one push and differs between pushes, as a signed 32-bit integer', () => {
    const ids = [
      '0:1700000000000001%a1b2',
      '0:1700000000000002%a1b2',
      '0:1700000000000001%a1b3',
      'm',
      '',
    ].map(notificationIdFor);
    expect(notificationIdFor('0:1700000000000001%a1b2')).toBe(ids[0]);
    expect(new Set(ids).size).toBe(ids.length);
    // `| 0` leaves a number unchanged only if it is already a signed 32-bit integer.
    for (const id of ids) expect(id).toBe(id | 0);
  });
});
