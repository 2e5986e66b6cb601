import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/push/push_messaging';
import { startForegroundPushDisplay } from './foreground_display';
import { switchPushSubscription } from './subscription';
import { notificationTopic } from './topic';

describe('topic of a user', () => {
  it.each([
    ['P7', 'Ann', 'RIRODOZODADUZOR_P7_ann_tp_vi'],
    ['P02', 'NguyenThuHa', 'RIRODOZODADUZOR_P02_nguyenthuha_tp_vi'],
    ['P01', 'ĐỨC', 'RIRODOZODADUZOR_P01_đức_tp_vi'],
  ])('partner %s, user %s', (partnerid, username, topic) => {
    expect(notificationTopic(partnerid, username)).toBe(topic);
  });
});

describe('foreground display', () => {
  function display() {
    let listener: ((message: PushMessage) => void) | undefined;
    const shown: unknown[] = [];
    const stop = startForegroundPushDisplay(
      {
        onMessage: (l) => {
          listener = l;
          return () => (listener = undefined);
        },
      },
      { show: async (n) => void shown.push(n) },
    );
    return { deliver: (m: PushMessage) => listener?.(m), shown, stop };
  }

  it('shows a push with an Android notification part on the high-importance channel', () => {
    const { deliver, shown } = display();
    deliver({ messageId: 'm1', notification: { title: 'Trạm NM001', body: 'Vượt ngưỡng', android: {} } });
    expect(shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Trạm NM001',
        body: 'Vượt ngưỡng',
        channelId: 'high_importance_channel',
        smallIcon: '@mipmap/ic_launcher',
      },
    ]);
  });

  it.each<[string, PushMessage]>([
    ['without a notification part', { messageId: 'm1', data: { stationId: 'S1' } }],
    ['without an Android part', { messageId: 'm1', notification: { title: 't', body: 'b' } }],
  ])('ignores a push %s', (_name, message) => {
    const { deliver, shown } = display();
    deliver(message);
    expect(shown).toEqual([]);
  });

  it('gives two pushes, even of the same text, two notifications', () => {
    const { deliver, shown } = display();
    const notification = { title: 'Cảnh báo', body: 'Trạm A', android: {} };
    deliver({ messageId: '0:1%a', notification });
    deliver({ messageId: '0:2%b', notification });
    const ids = (shown as { id: number }[]).map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids.every((id) => Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31)).toBe(true);
  });
});

describe('subscription switch', () => {
  function device(previous: string) {
    const calls: string[] = [];
    const recorded: unknown[] = [];
    const store = {
      addSubscribedNotificationTopic: async (companion: unknown) => {
        recorded.push(companion);
        calls.push('record');
        return previous;
      },
    };
    const push = {
      subscribeToTopic: async (topic: string) => void calls.push(`subscribe ${topic}`),
      unsubscribeFromTopic: async (topic: string) => void calls.push(`unsubscribe ${topic}`),
    };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the store fake answers only the one operation used
    return { store: store as any, push, calls, recorded };
  }

  it.each([
    ['first login: records and subscribes', '', ['record', 'subscribe RIRODOZODADUZOR_P2_bob_tp_vi']],
    [
      'after another user: unsubscribes that topic first',
      'RIRODOZODADUZOR_P1_ann_tp_vi',
      ['record', 'unsubscribe RIRODOZODADUZOR_P1_ann_tp_vi', 'subscribe RIRODOZODADUZOR_P2_bob_tp_vi'],
    ],
    [
      'same topic under another spelling: stays subscribed',
      'RIRODOZODADUZOR_P2_bob_tp_vi',
      ['record', 'subscribe RIRODOZODADUZOR_P2_bob_tp_vi'],
    ],
  ])('%s', async (_name, previous, expected) => {
    const { store, push, calls } = device(previous);
    await switchPushSubscription(store, push, 'Bob', 'P2');
    expect(calls).toEqual(expected);
  });
});
