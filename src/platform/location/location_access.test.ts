/*
 * Checks what `requestLocationAccess` answers on a native platform, and whether it bothers the
 * user to get there. The Capacitor core and geolocation modules are replaced by mocks that read
 * one shared object, `geo`: each row sets the permissions found and the outcome of a request, and
 * the mock counts the requests. The browser path is not exercised, since `isNativePlatform` is
 * fixed to true.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
/**
 * Vitest lifts `vi.mock` calls to the top of the module, so the state their factories read has to
 * be hoisted with them.
 */
const geo = vi.hoisted(() => ({
  check: { location: 'prompt', coarseLocation: 'prompt' } as { location: State; coarseLocation: State },
  answer: { location: 'granted', coarseLocation: 'granted' } as
    { location: State; coarseLocation: State } | Error,
  asked: 0,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/geolocation', async () => ({
  Geolocation: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('Geolocation', {
    checkPermissions: async () => geo.check,
    requestPermissions: async () => {
      geo.asked++;
      // An Error as the answer makes the request reject, which the code under test must turn into
      // false.
      if (geo.answer instanceof Error) throw geo.answer;
      return geo.answer;
    },
  }),
}));

const { requestLocationAccess } = await import('./location_access');

beforeEach(() => {
  geo.asked = 0;
});

describe('requestLocationAccess on Android', () => {
  it.each([
    ['granted already', { location: 'granted', coarseLocation: 'granted' }, undefined, true, 0],
    [
      'only approximate location granted',
      { location: 'prompt', coarseLocation: 'granted' },
      undefined,
      true,
      0,
    ],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, undefined, false, 0],
    [
      'not yet asked, then granted',
      { location: 'prompt', coarseLocation: 'prompt' },
      { location: 'granted', coarseLocation: 'granted' },
      true,
      1,
    ],
    [
      'asked again after a refusal, approximate only',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      { location: 'denied', coarseLocation: 'granted' },
      true,
      1,
    ],
    [
      'not yet asked, then refused',
      { location: 'prompt', coarseLocation: 'prompt' },
      { location: 'denied', coarseLocation: 'denied' },
      false,
      1,
    ],
    [
      'location services off',
      { location: 'prompt', coarseLocation: 'prompt' },
      new Error('Location services are not enabled'),
      false,
      1,
    ],
  ] as const)('%s', async (_name, check, answer, expected, asked) => {
    geo.check = check;
    // Rows without an answer keep the one left by an earlier row; that cannot matter to them, as
    // they expect no request at all.
    if (answer) geo.answer = answer;
    expect(await requestLocationAccess()).toBe(expected);
    expect(geo.asked).toBe(asked);
  });
});
