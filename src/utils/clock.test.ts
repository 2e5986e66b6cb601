/*
 * Feeds Date headers to the service clock and reads back the offset it keeps, first directly and
 * then through the HTTP client. The offset is module state shared by the tests, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InterceptedHttpClient } from '../interceptor/intercepted_http_client';
import type { HttpTransport } from '../platform/http';
import { noteServiceDate, now, resetServiceClock, serviceClockOffsetMs } from './clock';

const hour = 3_600_000;
const at = Date.UTC(2026, 11, 21, 4, 0, 0);
const header = (ms: number) => new Date(ms).toUTCString();

afterEach(resetServiceClock);

describe('the service clock', () => {
  it.each([
    ['2 h ahead of the device', at + 2 * hour, 2 * hour],
    ['2 h behind the device', at - 2 * hour, -2 * hour],
    ['a minute off: left to the device', at + 60_000, 0],
  ])('from an answer stamped %s', (_, stamped, offset) => {
    // sent and received 200 ms apart around `at`; the header drops the milliseconds
    noteServiceDate(header(stamped), at - 100, at + 100);
    // With the midpoint at `at`, the first case learns 7,200,000 + 500 ms, as half a second is
    // added for the dropped milliseconds; hence a tolerance and not equality.
    expect(Math.abs(serviceClockOffsetMs() - offset)).toBeLessThanOrEqual(1000);
  });

  it('keeps its offset for an unreadable or missing header and for an estimate within jitter', () => {
    noteServiceDate(header(at + 2 * hour), at, at);
    const learnt = serviceClockOffsetMs();
    noteServiceDate('not a date', at, at);
    noteServiceDate(undefined, at, at);
    // Moves the estimate by 1000 ms, which is within the 2000 ms that leave the offset alone.
    noteServiceDate(header(at + 2 * hour + 1000), at, at);
    expect(serviceClockOffsetMs()).toBe(learnt);
    // the device's clock set right: back to it
    noteServiceDate(header(at), at, at);
    expect(serviceClockOffsetMs()).toBe(0);
  });

  it('is learnt by the pipeline from any answer, whatever case its header name has', async () => {
    const transport: HttpTransport = {
      send: async () => ({
        status: 200,
        headers: { Date: header(Date.now() - 2 * hour) },
        body: new Uint8Array(),
      }),
    };
    await new InterceptedHttpClient({ transport: () => transport, timeoutMs: 1000 }).send({
      method: 'GET',
      url: 'http://127.0.0.1:1/x',
      headers: {},
    });
    // The header's cut to whole seconds leaves about half a second of error, to which the call's
    // own duration adds.
    expect(Math.abs(now().getTime() - (Date.now() - 2 * hour))).toBeLessThan(1500);
  });
});
