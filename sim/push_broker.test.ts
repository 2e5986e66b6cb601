/*
 * Runs one simulator for all the tests and talks to it over HTTP as a client would: register a
 * device, subscribe it to topics, open its event stream and read the pushes. Development pushes
 * are sent through the HTTP endpoint, while status alerts are triggered by moving the simulator's
 * clock and calling `sim.push.check()` directly. The clock and the broker's state carry over from
 * test to test, so a test that moves the clock must set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { topicOf } from './data_service.ts';
import { startSimulator, type Simulator } from './index.ts';
import { sampleIndex, SAMPLE_MS, stationStatusAt, WARNING } from './signals.ts';
import { openEvents, TEST_EPOCH, type EventStream } from './test_support.ts';

let sim: Simulator;
/**
 * Every stream opened through events() is collected here, so afterAll can close them before it
 * closes the simulator.
 */
const streams: EventStream[] = [];

beforeAll(async () => {
  sim = await startSimulator({ now: () => TEST_EPOCH, pushCheckIntervalMs: 0 });
});
afterAll(async () => {
  for (const s of streams) s.close();
  await sim.close();
});

async function register(): Promise<string> {
  const response = await fetch(`${sim.url}/push/devices`, { method: 'POST' });
  expect(response.status).toBe(201);
  return ((await response.json()) as { deviceId: string }).deviceId;
}

/**
 * Returns just the status, so callers can expect refusals too. Encoding the name lets "bad topic"
 * reach the server as one path segment, where it is refused with 400.
 */
async function topic(method: 'PUT' | 'DELETE', device: string, name: string): Promise<number> {
  return (await fetch(`${sim.url}/push/devices/${device}/topics/${encodeURIComponent(name)}`, { method }))
    .status;
}

/**
 * Sends a browser-like Origin, which the first test expects to get back in the
 * access-control-allow-origin header.
 */
async function events(device: string): Promise<EventStream> {
  const stream = await openEvents(sim.url, device, { Origin: 'http://localhost:5173' });
  streams.push(stream);
  return stream;
}

async function devSend(body: unknown): Promise<Response> {
  return fetch(`${sim.url}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The same name that topicOf gives for user demo with partner P01, as the status alert test
 * confirms.
 */
const TOPIC = 'RIRODOZODADUZOR_P01_demo_tp_vi';
const notification = {
  title: 'Thử nghiệm',
  body: 'Nội dung',
  android: { channelId: 'high_importance_channel' },
};

describe('devices and topics', () => {
  it('delivers a push to a subscribed device and not to one that unsubscribed', async () => {
    const [a, b] = [await register(), await register()];
    expect(await topic('PUT', a, TOPIC)).toBe(204);
    expect(await topic('PUT', b, TOPIC)).toBe(204);
    // Device b subscribes first, so its silence later shows that DELETE works, not merely that it
    // never joined.
    expect(await topic('DELETE', b, TOPIC)).toBe(204);
    const [streamA, streamB] = [await events(a), await events(b)];
    expect(streamA.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(streamA.response.headers['access-control-allow-origin']).toBe('http://localhost:5173');

    const sent = await devSend({ topic: TOPIC, notification, data: { stationId: 'NM001T01' } });
    expect(await sent.json()).toMatchObject({ delivered: 1 });
    const push = await streamA.next();
    expect(push).toMatchObject({
      topic: TOPIC,
      from: `/topics/${TOPIC}`,
      notification,
      data: { stationId: 'NM001T01' },
    });
    expect(typeof push.messageId).toBe('string');
    // Absence can only be shown by waiting: next() has to give up with this error instead of
    // returning a push.
    await expect(streamB.next(300)).rejects.toThrow('no push arrived');
  });

  it('keeps pushes for a device without an open stream until it connects', async () => {
    const device = await register();
    await topic('PUT', device, 'waiting_topic');
    await devSend({ topic: 'waiting_topic', data: { n: '1' } });
    await devSend({ topic: 'waiting_topic', data: { n: '2' } });
    const stream = await events(device);
    // Both pushes were sent before the stream opened, and they must arrive in the order of
    // sending.
    expect([(await stream.next()).data, (await stream.next()).data]).toEqual([{ n: '1' }, { n: '2' }]);
    // A data-only push has no notification part.
    expect(sim.push.sent.at(-1)).not.toHaveProperty('notification');
  });

  it('lists topics, forgets a device, and refuses unknown devices and bad topics', async () => {
    const device = await register();
    await topic('PUT', device, 'one');
    // Subscribing twice succeeds but must leave a single entry in the list.
    await topic('PUT', device, 'one');
    expect(await (await fetch(`${sim.url}/push/devices/${device}/topics`)).json()).toEqual(['one']);
    expect(await topic('PUT', device, 'bad topic')).toBe(400);
    expect((await fetch(`${sim.url}/push/devices/${device}`, { method: 'DELETE' })).status).toBe(204);
    // A subscription must not bring a deleted device back, hence 404 where the same request worked
    // before.
    expect(await topic('PUT', device, 'one')).toBe(404);
    expect((await fetch(`${sim.url}/push/devices/unknown/events`)).status).toBe(404);
  });

  it.each([
    ['no topic', { notification }],
    ['a topic with a space', { topic: 'a b' }],
    ['a title that is not a text', { topic: 't', notification: { title: 1 } }],
    ['data values that are not texts', { topic: 't', data: { n: 1 } }],
  ])('refuses a development push with %s', async (_name, body) => {
    expect((await devSend(body)).status).toBe(400);
  });
});

describe('status alerts', () => {
  it('pushes to the topic of every user who sees a station that worsened, and to nobody else', async () => {
    // Partner P01 ties the station to the topics below; a mobile station is passed over.
    const station = sim.network.stations.find((s) => s.partnerid === 'P01' && !s.road)!;
    // The first sample after the test epoch at which this station worsens to warning or threshold.
    let k = sampleIndex(TEST_EPOCH) + 1;
    // Both conditions matter: the status must be at least WARNING and higher than one sample
    // earlier, so a rise from warning to threshold counts but a lasting warning does not. The loop
    // has no upper bound and relies on the station worsening at some point.
    while (!(
      stationStatusAt(station, k) >= WARNING && stationStatusAt(station, k) > stationStatusAt(station, k - 1)
    ))
      k++;

    const subscribe = async (name: string) => {
      const device = await register();
      await topic('PUT', device, name);
      return events(device);
    };
    const demoTopic = topicOf('demo', ['P01']);
    const colleagueTopic = topicOf('vanhanh', ['P01']);
    // The topic is named after the first partner, P03, yet this user must still get the alert of a
    // P01 station through the second one.
    const supervisorTopic = topicOf('giamsat', ['P03', 'P01']);
    const otherPartner = topicOf('NguyenThuHa', ['P02']);
    expect([demoTopic, supervisorTopic, otherPartner]).toEqual([
      'RIRODOZODADUZOR_P01_demo_tp_vi',
      'RIRODOZODADUZOR_P03_giamsat_tp_vi',
      'RIRODOZODADUZOR_P02_nguyenthuha_tp_vi',
    ]);
    const [a, b, c, d] = [
      await subscribe(demoTopic),
      await subscribe(colleagueTopic),
      await subscribe(supervisorTopic),
      await subscribe(otherPartner),
    ];

    // The offset is added to the fixed epoch, so this puts the clock exactly on sample k - 1. The
    // result of the first check is dropped, leaving the second to report the step from k - 1 to k.
    sim.clock.offsetMs = (k - 1) * SAMPLE_MS - TEST_EPOCH;
    sim.push.check();
    sim.clock.offsetMs = k * SAMPLE_MS - TEST_EPOCH;
    // Other stations may worsen at the same sample, so only this station's pushes are compared.
    const sent = sim.push.check().filter((m) => m.data?.stationId === station.id);
    sim.clock.offsetMs = 0;
    expect(sent.map((m) => m.topic).sort()).toEqual([colleagueTopic, demoTopic, supervisorTopic].sort());

    const status = String(stationStatusAt(station, k));
    for (const stream of [a, b, c]) {
      let push = await stream.next();
      // The stream may also hold pushes about other stations, including those from the first
      // check, so they are read past.
      while (push.data?.stationId !== station.id) push = await stream.next();
      expect(push.data).toEqual({ stationId: station.id, groupcode: station.group.groupcode, status });
      expect(push.notification?.title).toContain(station.nameVi);
      expect(push.notification?.title).toMatch(status === '3' ? /^Vượt ngưỡng: / : /^Cảnh báo: /);
      expect(push.notification?.body).toMatch(/vượt (ngưỡng|mức cảnh báo): [\d.]+/);
      expect(push.notification?.android).toMatchObject({ channelId: 'high_importance_channel' });
    }
    // Looked at last, once the three other streams have received their push, so that a wrong one
    // to this device has had time to arrive.
    expect(d.messages.some((m) => m.data?.stationId === station.id)).toBe(false);
  });

  it('sends nothing when the clock has not reached a new sample', () => {
    // The first call settles the broker on the current sample after the previous test moved the
    // clock; only the second must be empty.
    sim.push.check();
    expect(sim.push.check()).toEqual([]);
  });
});
