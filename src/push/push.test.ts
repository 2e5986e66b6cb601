/*
 * Covers push alerts from the topic a user listens on to the notification shown on the device. The
 * topic and display tests check results directly, while the subscription tests compare the exact
 * order of calls made to a fake push platform. The last group runs on fake time, because a failed
 * subscription is retried after growing waits and must also survive a restart through stored
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../platform/push/push_messaging';
import { startForegroundPushDisplay } from './foreground_display';
import { PushSubscriptionKeeper, switchPushSubscription } from './subscription';
import { notificationTopic } from './topic';

describe('topic of a user', () => {
  // The expected topics keep the partner id as given and put the user name in lower case, accented
  // letters included: ĐỨC becomes đức.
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
    // The fake keeps the one registered listener so that a test can deliver pushes by hand; after
    // stop it is undefined and a delivery does nothing.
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
    // Android takes a notification id as a signed 32-bit integer, so the id made from the message
    // id has to be whole and within that range.
    expect(ids.every((id) => Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31)).toBe(true);
  });
});

describe('subscription switch', () => {
  // `previous` is the topic the store gives back as recorded before this login; an empty string
  // means there was none.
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

  // Recording comes first in each case, since its answer decides whether there is a topic to
  // leave. In the last case Bob yields the recorded topic again, so no unsubscribe may be sent.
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

describe('subscription kept until it holds', () => {
  const a = 'RIRODOZODADUZOR_P1_ann_tp_vi';
  const b = 'RIRODOZODADUZOR_P2_bob_tp_vi';

  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 4) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A push platform whose topic calls fail while `down` is set. */
  function platform() {
    const calls: string[] = [];
    const state = { down: true };
    const call = (what: string) => async (topic: string) => {
      // Logged before the failure is thrown, so `calls` counts attempts and not successes.
      calls.push(`${what} ${topic}`);
      if (state.down) throw new TypeError('Failed to fetch');
    };
    return {
      push: { subscribeToTopic: call('subscribe'), unsubscribeFromTopic: call('unsubscribe') },
      calls,
      state,
    };
  }

  // An in-memory store with the getItem contract of Web Storage: null for a missing key. Handing
  // the same one to two keepers imitates a restart of the app.
  function storage() {
    const items = new Map<string, string>();
    return {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  }

  it('retries with back-off, the topic left first each time, and says so while it fails', async () => {
    const { push, calls, state } = platform();
    const keeper = new PushSubscriptionKeeper(push, storage());
    keeper.switchTo(b, a);
    // Advancing by zero lets the pending promises settle without moving the clock past a retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([`unsubscribe ${a}`, `subscribe ${b}`]);
    expect(keeper.alertsNotArriving).toBe(false);

    // 5 s, 15 s, 30 s, then 60 s between attempts
    await vi.advanceTimersByTimeAsync(5_000);
    // Each attempt makes two calls, the subscribe being tried even though the unsubscribe failed,
    // so the second attempt brings the total to 4, then 6 and 8.
    expect(calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(8);
    expect(calls.slice(-2)).toEqual([`unsubscribe ${a}`, `subscribe ${b}`]);
    // 5 + 15 + 30 = 50 s of failure is not reported yet; the ten seconds that follow make it 60 s,
    // and the flag turns on without waiting for another attempt.
    expect(keeper.alertsNotArriving).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(keeper.alertsNotArriving).toBe(true);

    state.down = false;
    // The last attempt was at 50 s and the next is due 60 s later, at 110 s. The clock stands at
    // 60 s, so this step to 120 s includes it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.slice(-2)).toEqual([`unsubscribe ${a}`, `subscribe ${b}`]);
    expect(keeper.alertsNotArriving).toBe(false);
    // held: nothing more is sent
    const sent = calls.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls).toHaveLength(sent);
  });

  it('tries again at once at the next start, and a switch meanwhile leaves both earlier topics', async () => {
    const kept = storage();
    const first = platform();
    // This keeper's platform is down, so topic a stays unsubscribed and only the shared storage
    // carries it to the next run.
    new PushSubscriptionKeeper(first.push, kept).switchTo(a, '');
    await vi.advanceTimersByTimeAsync(0);

    // the next run of the app, the broker back
    const second = platform();
    second.state.down = false;
    const keeper = new PushSubscriptionKeeper(second.push, kept);
    keeper.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.calls).toEqual([`subscribe ${a}`]);

    // down again for a switch to b; then c, before b ever held
    second.state.down = true;
    keeper.switchTo(b, a);
    await vi.advanceTimersByTimeAsync(0);
    const c = 'RIRODOZODADUZOR_P3_cat_tp_vi';
    second.state.down = false;
    keeper.switchTo(c, b);
    await vi.advanceTimersByTimeAsync(0);
    // Leaving a failed while the platform was down, so it is still owed when the switch to c adds
    // b. Both must go before c is subscribed, or the device could keep receiving another user's
    // alerts.
    expect(second.calls.slice(-3)).toEqual([`unsubscribe ${a}`, `unsubscribe ${b}`, `subscribe ${c}`]);
    // Emptied in place, because the fake platform keeps pushing to this same array. The resume
    // after it must send nothing, as c already holds.
    second.calls.length = 0;
    keeper.resume();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.calls).toEqual([]);
  });
});
