/*
 * Checks that start-up runs its steps strictly in order, stops at the first one that fails, and
 * handles a background push by logging alone. Each test builds a fresh set of fakes, passes their
 * platform to startApp and compares the recorded calls with one expected list. The fakes share
 * that record, so the order holds across push, notifications, locator and shell.
 */
import { describe, expect, it } from 'vitest';
import type {
  LocalNotificationsClient,
  NotificationChannel,
} from './platform/notifications/local_notifications';
import { MemoryPush } from './platform/push/memory_push';
import {
  highImportanceChannel,
  startApp,
  StartupError,
  startupFailureText,
  type StartupPlatform,
} from './startup';

type Failing =
  | 'bind'
  | 'initializeApp'
  | 'onBackgroundMessage'
  | 'create'
  | 'channel'
  | 'presentation'
  | 'locator'
  | 'shell';

/** Fakes of every layer, recording what start-up asked of them in order. */
function fakes(options: { fail?: Failing; channels?: boolean } = {}) {
  const calls: string[] = [];
  const channels: NotificationChannel[] = [];
  const lines: string[] = [];
  // Records the call before throwing, so a failing step is still the last entry in the list.
  const step = (name: Failing, what: string) => {
    calls.push(what);
    if (options.fail === name) throw new Error(`${what} broke`);
  };
  const push = new MemoryPush();
  // Bound before the method is replaced; looked up later, the name would lead back to the
  // replacement and recurse.
  const realInit = push.initializeApp.bind(push);
  push.initializeApp = async () => {
    calls.push('push.initializeApp:start');
    // Gives way between start and end: if start-up did not wait, a later step's entry would land
    // between the two.
    await Promise.resolve();
    step('initializeApp', 'push.initializeApp:end');
    await realInit();
  };
  const realBackground = push.onBackgroundMessage.bind(push);
  push.onBackgroundMessage = (handler) => {
    step('onBackgroundMessage', 'push.onBackgroundMessage');
    realBackground(handler);
  };
  const realPresentation = push.setForegroundNotificationPresentationOptions.bind(push);
  push.setForegroundNotificationPresentationOptions = async (presentation) => {
    await Promise.resolve();
    step('presentation', 'push.presentation');
    await realPresentation(presentation);
  };
  const client: LocalNotificationsClient = {
    androidPart: () =>
      options.channels === false
        ? null
        : {
            createNotificationChannel: async (channel) => {
              calls.push('channel:start');
              await Promise.resolve();
              step('channel', 'channel:end');
              channels.push(channel);
            },
          },
    show: async () => undefined,
  };
  let kept: LocalNotificationsClient | null = null;
  const platform: StartupPlatform = {
    bindPlatform: () => step('bind', 'bind'),
    push,
    createLocalNotifications: () => {
      step('create', 'notifications.create');
      return client;
    },
    keepLocalNotifications: (c) => {
      kept = c;
    },
    initLocator: () => step('locator', 'initLocator'),
    startShell: () => step('shell', 'startShell'),
    log: (line) => lines.push(line),
  };
  // kept is a function because the variable is assigned only during start-up; a plain property
  // would hold the null from before.
  return { platform, push, client, calls, channels, lines, kept: () => kept };
}

const fullOrder = [
  'bind',
  'push.initializeApp:start',
  'push.initializeApp:end',
  'push.onBackgroundMessage',
  'notifications.create',
  'channel:start',
  'channel:end',
  'push.presentation',
  'initLocator',
  'startShell',
];

describe('startApp', () => {
  it('runs the steps in order, each waiting for the one before', async () => {
    const f = fakes();
    await startApp(f.platform);
    expect(f.calls).toEqual(fullOrder);
    expect(f.channels).toEqual([highImportanceChannel]);
    expect(f.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(f.kept()).toBe(f.client);
  });

  it('creates no channel where the platform has none, and goes on', async () => {
    const f = fakes({ channels: false });
    await startApp(f.platform);
    // Drops channel:start and channel:end, leaving eight of the ten entries; notifications.create
    // stays, as it does not begin with that word.
    expect(f.calls).toEqual(fullOrder.filter((c) => !c.startsWith('channel')));
    expect(f.channels).toEqual([]);
  });

  // Steps are numbered 1 to 8 although a full run records ten calls, since initialising push and
  // creating the channel each record a start and an end.
  it.each<[Failing, number, string]>([
    ['bind', 1, 'bind'],
    ['initializeApp', 2, 'push.initializeApp:end'],
    ['onBackgroundMessage', 3, 'push.onBackgroundMessage'],
    ['create', 4, 'notifications.create'],
    ['channel', 5, 'channel:end'],
    ['presentation', 6, 'push.presentation'],
    ['locator', 7, 'initLocator'],
    ['shell', 8, 'startShell'],
  ])('stops at a failing %s (step %i) and names it', async (fail, step, lastCall) => {
    const f = fakes({ fail });
    // Turns success into null, so a start-up that wrongly completes fails the next check.
    const error = await startApp(f.platform).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StartupError);
    expect((error as StartupError).step).toBe(step);
    expect((error as StartupError).cause).toBeInstanceOf(Error);
    // For channel, channel:end is at index 6, so the first seven calls are expected and
    // push.presentation must be absent.
    expect(f.calls).toEqual(fullOrder.slice(0, fullOrder.indexOf(lastCall) + 1));
    expect(startupFailureText(error)).toMatch(new RegExp(`bước ${step} \\(`));
  });

  it('writes one line per background push and shows nothing', async () => {
    const f = fakes();
    await startApp(f.platform);
    const shown: unknown[] = [];
    // Replaced on the same client object that start-up was given, so a notification shown through
    // it would be caught here.
    f.client.show = async (n) => void shown.push(n);
    await f.push.deliverBackground({ messageId: 'm-42', notification: { title: 't', body: 'b' } });
    expect(f.lines).toEqual(['Handling a background message m-42']);
    expect(shown).toEqual([]);
  });
});
