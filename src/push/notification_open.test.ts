/*
 * Checks the way from a push to an opened station: the shown notification must carry the station
 * id, and a tap on it must open that station at the right moment. The opener is driven by hand
 * through taps and the first-screen signal, with fakes that record the opened ids in order.
 * Sign-in is a switch the tests can flip midway.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationTap } from '../platform/notifications/local_notifications';
import { foregroundNotification } from './foreground_display';
import { listenForTaps, TappedNotificationOpener } from './notification_open';

function opener(signedIn = true) {
  const opened: string[] = [];
  // Held in an object because the opener asks again at each opening, so a test can change the
  // answer after construction.
  const state = { signedIn };
  const tapOpener = new TappedNotificationOpener({
    openStation: async (id) => void opened.push(id),
    signedIn: () => state.signedIn,
  });
  return { tapOpener, opened, state };
}

describe('opening a tapped notification', () => {
  it('names the station of the push in the notification it shows', () => {
    const notification = { title: 'Vượt ngưỡng: Trạm A', body: 'SO2', android: {} };
    expect(
      foregroundNotification({
        messageId: 'm1',
        notification,
        data: { stationId: 'NM001', groupcode: 'G1' },
      }),
    ).toMatchObject({ stationId: 'NM001' });
    // Without data the spread adds nothing, so the key is absent rather than undefined.
    expect(foregroundNotification({ messageId: 'm2', notification })).not.toHaveProperty('stationId');
  });

  it('opens the station once the app shows a screen, and stays put without a station', () => {
    const { tapOpener, opened } = opener();
    tapOpener.firstScreenShown();
    tapOpener.tapped({ stationId: 'NM001' });
    tapOpener.tapped({ stationId: null });
    expect(opened).toEqual(['NM001']);
  });

  it('keeps the tap that launched the app until the first screen is chosen', () => {
    const { tapOpener, opened } = opener();
    tapOpener.tapped({ stationId: 'NM001' });
    expect(opened).toEqual([]);
    tapOpener.firstScreenShown();
    expect(opened).toEqual(['NM001']);
  });

  it('opens nothing while nobody is signed in: the first screen is the login form', () => {
    const { tapOpener, opened, state } = opener(false);
    tapOpener.tapped({ stationId: 'NM001' });
    // NM001 was held; showing the first screen releases it, but it is dropped because nobody is
    // signed in. It is not replayed after the login, so only NM003 opens.
    tapOpener.firstScreenShown();
    tapOpener.tapped({ stationId: 'NM002' });
    state.signedIn = true;
    tapOpener.tapped({ stationId: 'NM003' });
    expect(opened).toEqual(['NM003']);
  });

  it('listens to every source that reports taps, until stopped', () => {
    const { tapOpener, opened } = opener();
    tapOpener.firstScreenShown();
    const listeners = new Set<(tap: NotificationTap) => void>();
    const source = {
      onTap: (l: (tap: NotificationTap) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    // The same source is listed twice and registers two separate listeners; the object without
    // onTap is skipped.
    const stop = listenForTaps([source, { show: () => undefined }, source], tapOpener);
    expect(listeners.size).toBe(2);
    for (const l of listeners) l({ stationId: 'NM001' });
    stop();
    expect(listeners.size).toBe(0);
    expect(opened).toEqual(['NM001', 'NM001']);
  });
});
