import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ channels: [] as unknown[], scheduled: [] as unknown[] }));
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('LocalNotifications', {
    createChannel: async (channel: unknown) => void plugin.channels.push(channel),
    schedule: async (options: { notifications: unknown[] }) =>
      void plugin.scheduled.push(...options.notifications),
  }),
}));

const { CapacitorNotifications } = await import('./capacitor_notifications');
const { notificationIdFor } = await import('./notification_id');

beforeEach(() => {
  plugin.channels = [];
  plugin.scheduled = [];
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
      { id: 7, title: 'T', body: 'B', channelId: 'high_importance_channel', smallIcon: expected },
    ]);
  });

  it('keeps ids within the 32-bit range Android accepts', async () => {
    await new CapacitorNotifications().show({
      id: 2 ** 32 + 5,
      title: 'T',
      body: 'B',
      channelId: 'c',
      smallIcon: 'ic_stat_ovra',
    });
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
    for (const id of ids) expect(id).toBe(id | 0);
  });
});
