// Answer decoding in Chromium, whose TextDecoder reads the "latin1" label as windows-1252.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { startChromium, type ChromiumHarness } from '../utils/chromium_harness.node';

let chromium: ChromiumHarness;

beforeAll(async () => {
  const entry = `
    import { decodeBody } from './wire';
    Object.assign(window, { decodeBody });`;
  chromium = await startChromium(entry, fileURLToPath(new URL('.', import.meta.url)));
});

afterAll(async () => {
  // If the start in beforeAll fails, chromium is still undefined here; the optional call keeps
  // this hook from adding a second error to the first.
  await chromium?.close();
});

describe('answer decoding in Chromium', () => {
  // windows-1252 would give "€" for 0x80 and "Ÿ" for 0x9F.
  it.each([
    undefined,
    'application/json',
    'application/json; charset=ISO-8859-1',
    'text/plain; charset=latin1',
  ])('reads %s as Latin-1, one code point per byte', async (contentType) => {
    const page = await chromium.page();
    // The callback runs inside the page and sees nothing of this module's scope, so the content
    // type goes in as an argument and decodeBody comes from window, where the entry put it.
    const decoded = await page.evaluate((type) => {
      const w = window as unknown as { decodeBody: typeof import('./wire').decodeBody };
      return w.decodeBody(type, new Uint8Array([0x22, 0xc3, 0xa1, 0x80, 0x9f, 0xff, 0x22]));
    }, contentType);
    // As UTF-8, 0xC3 0xA1 would be the single letter "á"; here they stay two characters.
    expect(decoded).toBe('"\u00c3\u00a1\u0080\u009f\u00ff"');
    await page.context().close();
  });
});
