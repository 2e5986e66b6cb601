/*
 * Checks browser push against an in-memory broker: registering a device, holding its topics,
 * receiving messages and recovering a closed stream. The code under test gets its fetch, event
 * stream, storage, page visibility and permission from one environment object, so nothing here
 * touches a network. The broker logs each request as method and path, and the fake streams log the
 * URLs they were opened with; the tests compare those logs, where order matters, with the topics
 * the broker ends up holding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrokerPushMessaging, type BrokerPushEnvironment } from './broker_push';
import type { PushMessage } from './push_messaging';

class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Shared by all tests through the class, so `setUp` has to empty it; otherwise `opened[0]` could
   * be a stream of an earlier test.
   */
  static opened: FakeEventSource[] = [];
  /**
   * Open from the start, with no connecting phase and no `open` event.
   */
  readyState = FakeEventSource.OPEN;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  push(data: unknown) {
    // The event is named `push`, so it reaches listeners added for that name and not an
    // `onmessage` handler.
    this.dispatchEvent(new MessageEvent('push', { data: JSON.stringify(data) }));
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
}

/** A broker that knows the devices in `devices`; records every call. */
function fakeBroker() {
  const calls: string[] = [];
  const devices = new Map<string, Set<string>>();
  let next = 0;
  const fetchFake = (async (input: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    const method = init?.method ?? 'GET';
    calls.push(`${method} ${path}`);
    if (method === 'POST' && path === '/push/devices') {
      const id = `d${++next}`;
      devices.set(id, new Set());
      return new Response(JSON.stringify({ deviceId: id }), { status: 201 });
    }
    // Group 1 is the device id, group 2 the topic, still URL-encoded; a plain `/topics` path
    // leaves group 2 undefined.
    const match = /^\/push\/devices\/([^/]+)(?:\/topics(?:\/(.+))?)?$/.exec(path);
    const topics = match && devices.get(match[1]);
    // An id that was never registered, or was deleted by a test, answers 404, which is how the
    // client learns that its device is forgotten.
    if (!topics) return new Response('{"error":"unknown_device"}', { status: 404 });
    if (method === 'PUT') topics.add(decodeURIComponent(match[2]));
    if (method === 'DELETE') topics.delete(decodeURIComponent(match[2]));
    // A 204 response may not carry a body: the `Response` constructor throws unless it is null.
    return new Response(method === 'GET' ? JSON.stringify([...topics]) : null, {
      status: method === 'GET' ? 200 : 204,
    });
  }) as typeof fetch;
  return { calls, devices, fetch: fetchFake };
}

function setUp(stored: Record<string, string> = {}) {
  FakeEventSource.opened = [];
  const broker = fakeBroker();
  const storage = new Map(Object.entries(stored));
  let hidden = false;
  const env: BrokerPushEnvironment = {
    fetch: broker.fetch,
    EventSource: FakeEventSource as unknown as typeof EventSource,
    storage: {
      // A `Map` gives undefined for a missing key where real storage gives null.
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    isHidden: () => hidden,
    requestPermission: async () => 'granted',
  };
  // The base URL ends in a slash on purpose: the stream URLs expected below have a single slash
  // before `push`.
  const push = new BrokerPushMessaging('http://127.0.0.1:8787/', env);
  return { push, broker, storage, hide: (value: boolean) => (hidden = value) };
}

describe('browser push through the broker', () => {
  it('touches nothing until the first subscription, then registers, subscribes and listens', async () => {
    const { push, broker } = setUp();
    await push.initializeApp();
    push.onMessage(() => undefined);
    // Neither starting up nor adding a listener may register a device; the first topic does that.
    expect(broker.calls).toEqual([]);
    await push.subscribeToTopic('RIRODOZODADUZOR_P01_demo_tp_vi');
    expect(broker.calls).toEqual([
      'POST /push/devices',
      'PUT /push/devices/d1/topics/RIRODOZODADUZOR_P01_demo_tp_vi',
    ]);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      'http://127.0.0.1:8787/push/devices/d1/events',
    ]);
  });

  // The unsubscribes are not awaited, so they are still pending when the next call is made. If the
  // last DELETE ran after the last PUT, the broker would hold no topic at all.
  it('keeps call order: an unsubscribe never overtakes the subscribe that follows it', async () => {
    const { push, broker } = setUp();
    void push.unsubscribeFromTopic('old');
    await push.subscribeToTopic('new');
    void push.unsubscribeFromTopic('new');
    await push.subscribeToTopic('new');
    expect([...broker.devices.get('d1')!]).toEqual(['new']);
  });

  it('registers again with its topics when the broker has forgotten the device', async () => {
    // The stored device `gone` is unknown to the new broker, so the first PUT gets a 404. The
    // client then registers as `d1` and sends the stored topic `a` before the new `b`.
    const { push, broker } = setUp({ 'ovra.push.device': 'gone', 'ovra.push.topics': '["a"]' });
    await push.subscribeToTopic('b');
    expect(broker.calls).toEqual([
      'PUT /push/devices/gone/topics/b',
      'POST /push/devices',
      'PUT /push/devices/d1/topics/a',
      'PUT /push/devices/d1/topics/b',
    ]);
    expect([...broker.devices.get('d1')!]).toEqual(['a', 'b']);
  });

  it('hands visible-page pushes to the foreground listeners and hidden-page pushes to the background handler', async () => {
    const { push, hide } = setUp();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    push.onBackgroundMessage(async (m) => void background.push(m));
    await push.subscribeToTopic('t');
    const stream = FakeEventSource.opened[0];
    stream.push({
      messageId: 'm1',
      notification: { title: 'T', body: 'B', android: { channelId: 'x' } },
      data: { status: '3' },
    });
    hide(true);
    stream.push({ messageId: 'm2', data: {} });
    // Sent while the page is hidden, so a delivery would show up in `background`; text that does
    // not parse must reach neither list.
    stream.dispatchEvent(new MessageEvent('push', { data: 'not json' }));
    expect(foreground).toEqual([
      {
        messageId: 'm1',
        notification: { title: 'T', body: 'B', android: { channelId: 'x' } },
        data: { status: '3' },
      },
    ]);
    expect(background.map((m) => m.messageId)).toEqual(['m2']);
  });

  it('reconnects to a device registered in an earlier run once someone listens', async () => {
    const { push } = setUp({ 'ovra.push.device': 'd9', 'ovra.push.topics': '["t"]' });
    push.onMessage(() => undefined);
    // Two turns of the promise queue are all the client gets to open the stream, so an extra await
    // on its reconnect path can make this test fail.
    await Promise.resolve();
    await Promise.resolve();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      'http://127.0.0.1:8787/push/devices/d9/events',
    ]);
    push.close();
  });

  describe('after the broker closes the stream', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // `calls` lists only the requests made after the stream closed, and `streams` the device
    // behind each stream in the order they were opened.
    it.each([
      {
        when: 'it still knows the device, the same device listens again',
        forget: false,
        calls: ['GET /push/devices/d1/topics'],
        streams: ['d1', 'd1'],
      },
      {
        when: 'it has forgotten the device, a new one is registered with the topics held',
        forget: true,
        calls: ['GET /push/devices/d1/topics', 'POST /push/devices', 'PUT /push/devices/d2/topics/a'],
        streams: ['d1', 'd2'],
      },
    ])('$when', async ({ forget, calls, streams }) => {
      // Only the timeout functions are faked, so the retry delay can be skipped while everything
      // else runs as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { push, broker } = setUp();
      const received: string[] = [];
      push.onMessage((m) => received.push(m.messageId));
      await push.subscribeToTopic('a');
      // Emptied in place, because the fake fetch keeps writing to this same array.
      broker.calls.length = 0;
      // The broker's counter is not reset, so the device registered next is `d2`.
      if (forget) broker.devices.delete('d1');

      // What EventSource does when its stream is refused: it gives up (CLOSED) and reports an error.
      const first = FakeEventSource.opened[0];
      // Closing comes first so that the error handler already finds the state CLOSED.
      first.close();
      first.onerror?.(new Event('error'));
      // The error alone sends no request: the client waits on a timer before it asks the broker
      // whether the device is still known.
      expect(broker.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      // The new stream opens only after the broker's answers, which arrive through promises and
      // may need more turns than the timer step gave them.
      await vi.waitFor(() => expect(FakeEventSource.opened).toHaveLength(2));

      expect(broker.calls).toEqual(calls);
      expect(FakeEventSource.opened.map((s) => s.url)).toEqual(
        streams.map((d) => `http://127.0.0.1:8787/push/devices/${d}/events`),
      );
      expect([...broker.devices.get(streams[1])!]).toEqual(['a']);
      // The listener was added before the first stream closed and must carry over to the second
      // without being added again.
      FakeEventSource.opened[1].push({ messageId: 'after' });
      expect(received).toEqual(['after']);
      push.close();
    });
  });
});
