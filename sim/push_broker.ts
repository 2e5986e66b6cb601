// A small push broker standing in for the device push platform: devices register, hold topics
// and receive pushes over server-sent events. Pushes for a device without an open stream wait.

import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface PushNotification {
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId: string;
  from: string;
  topic: string;
  sentTime: number;
  notification?: PushNotification;
  data?: Record<string, string>;
}

/**
 * The broker's own record of one device; `topics` is mirrored in `byTopic`, so both sides have to
 * change together.
 */
interface Device {
  id: string;
  topics: Set<string>;
  stream: ServerResponse | null;
  pending: PushMessage[];
}

export const TOPIC_PATTERN = /^[A-Za-z0-9\-_.~%]{1,900}$/;
/**
 * Counted per device: with 100 pushes waiting, the next one queued drops the oldest.
 */
const PENDING_LIMIT = 100;
const DEVICE_LIMIT = 10_000;
const SENT_LIMIT = 1000;

export class PushBroker {
  private readonly devices = new Map<string, Device>();
  /**
   * The reverse of `Device.topics`, holding the same Device objects, so that `send` finds its
   * receivers without scanning all devices.
   */
  private readonly byTopic = new Map<string, Set<Device>>();
  private readonly sentLog: PushMessage[] = [];
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(
    private readonly now: () => number,
    heartbeatMs = 15_000,
  ) {
    // A heartbeat of zero or less starts no timer at all.
    if (heartbeatMs > 0) {
      this.heartbeat = setInterval(() => {
        // A line starting with a colon is a comment in the event-stream format, so the ping
        // produces no event at the receiver.
        for (const device of this.devices.values()) device.stream?.write(': ping\n\n');
      }, heartbeatMs);
      // Without this the interval alone would keep the Node process running after its other work
      // is done.
      this.heartbeat.unref();
    }
  }

  register(): string {
    // A Map iterates in insertion order, so at the limit the earliest registered device without a
    // stream makes room, and its topics and waiting pushes go with it.
    if (this.devices.size >= DEVICE_LIMIT) {
      const idle = [...this.devices.values()].find((d) => d.stream === null);
      if (idle) this.forget(idle.id);
    }
    const id = randomUUID();
    this.devices.set(id, { id, topics: new Set(), stream: null, pending: [] });
    return id;
  }

  has(id: string): boolean {
    return this.devices.has(id);
  }

  forget(id: string): void {
    const device = this.devices.get(id);
    if (!device) return;
    // The device must leave the topic sets too, otherwise `send` would go on queueing pushes for a
    // record no id leads to.
    for (const topic of device.topics) this.byTopic.get(topic)?.delete(device);
    device.stream?.end();
    this.devices.delete(id);
  }

  /**
   * False means an unknown id. Subscribing twice to a topic changes nothing, as both sides are
   * sets.
   */
  subscribe(id: string, topic: string): boolean {
    const device = this.devices.get(id);
    if (!device) return false;
    device.topics.add(topic);
    let set = this.byTopic.get(topic);
    if (!set) this.byTopic.set(topic, (set = new Set()));
    set.add(device);
    return true;
  }

  unsubscribe(id: string, topic: string): boolean {
    const device = this.devices.get(id);
    if (!device) return false;
    device.topics.delete(topic);
    this.byTopic.get(topic)?.delete(device);
    return true;
  }

  /**
   * Null means an unknown device, an empty array a known one without topics. The array is a copy.
   */
  topicsOf(id: string): string[] | null {
    const device = this.devices.get(id);
    return device ? [...device.topics] : null;
  }

  /** Number of devices holding the topic. */
  subscribers(topic: string): number {
    return this.byTopic.get(topic)?.size ?? 0;
  }

  /** Opens the event stream of a device; a new stream replaces an earlier one. */
  attach(id: string, stream: ServerResponse): boolean {
    const device = this.devices.get(id);
    if (!device) return false;
    if (device.stream && device.stream !== stream) device.stream.end();
    device.stream = stream;
    stream.on('close', () => {
      // A replaced stream may report its close after the new one is in place; the comparison keeps
      // that late event from detaching the new stream.
      if (device.stream === stream) device.stream = null;
    });
    // `splice(0)` empties the queue and returns what it held, so each waiting push is written
    // once, oldest first.
    const waiting = device.pending.splice(0);
    for (const message of waiting) this.write(stream, message);
    return true;
  }

  private write(stream: ServerResponse, message: PushMessage): void {
    // JSON.stringify escapes line breaks inside texts, so the message fits on one data line; the
    // blank line ends the event.
    stream.write(`id: ${message.messageId}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`);
  }

  /** Sends a push to every device holding the topic. */
  send(
    topic: string,
    content: { notification?: PushNotification; data?: Record<string, string> },
  ): { messageId: string; delivered: number; message: PushMessage } {
    const sentTime = this.now();
    // The number is the time in milliseconds times 1000 plus a random 0 to 999: a time of 5000
    // gives 5000000 to 5000999. Twelve random hex digits follow.
    const messageId = `0:${sentTime * 1000 + Math.floor(Math.random() * 1000)}%${randomBytes(6).toString('hex')}`;
    // This one object goes into the log, the waiting queues and the result, so changing it later
    // would show in all of them.
    const message: PushMessage = { messageId, from: `/topics/${topic}`, topic, sentTime };
    if (content.notification) message.notification = content.notification;
    if (content.data) message.data = content.data;
    this.sentLog.push(message);
    if (this.sentLog.length > SENT_LIMIT) this.sentLog.shift();
    const devices = [...(this.byTopic.get(topic) ?? [])];
    for (const device of devices) {
      // A stream that has been ended stays on the device until its close event; a push in that gap
      // is queued instead of written to it.
      if (device.stream && !device.stream.writableEnded) this.write(device.stream, message);
      else {
        device.pending.push(message);
        if (device.pending.length > PENDING_LIMIT) device.pending.shift();
      }
    }
    // `delivered` counts the topic's holders, including those whose push was only queued.
    return { messageId, delivered: devices.length, message };
  }

  /** Pushes sent since the start, oldest first. */
  get sent(): PushMessage[] {
    return [...this.sentLog];
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const device of this.devices.values()) device.stream?.end();
  }
}

/** Checks the body of a development push; returns the content or an error text. */
export function parsePushRequest(
  value: unknown,
): { topic: string; notification?: PushNotification; data?: Record<string, string> } | string {
  // `typeof` gives 'object' for null and arrays as well, so both are ruled out by hand, here and
  // for the nested objects.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return 'the body must be a JSON object';
  const { topic, notification, data } = value as Record<string, unknown>;
  if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic))
    return 'topic must match [A-Za-z0-9-_.~%]{1,900}';
  const out: { topic: string; notification?: PushNotification; data?: Record<string, string> } = { topic };
  if (notification !== undefined) {
    if (notification === null || typeof notification !== 'object' || Array.isArray(notification))
      return 'notification must be an object';
    const { title, body, android } = notification as Record<string, unknown>;
    if (title !== undefined && typeof title !== 'string') return 'notification.title must be a text';
    if (body !== undefined && typeof body !== 'string') return 'notification.body must be a text';
    if (android !== undefined && (android === null || typeof android !== 'object' || Array.isArray(android)))
      return 'notification.android must be an object';
    // Only the three known fields are copied and others are dropped without an error; the inside
    // of `android` is passed on unchecked.
    out.notification = {};
    if (title !== undefined) out.notification.title = title;
    if (body !== undefined) out.notification.body = body;
    if (android !== undefined) out.notification.android = android as Record<string, unknown>;
  }
  if (data !== undefined) {
    // An empty object passes, because `every` is true when there are no values.
    if (
      data === null ||
      typeof data !== 'object' ||
      Array.isArray(data) ||
      !Object.values(data).every((v) => typeof v === 'string')
    ) {
      return 'data must be an object of texts';
    }
    out.data = data as Record<string, string>;
  }
  return out;
}
