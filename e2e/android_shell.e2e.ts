// The app as the Android shell runs it: Capacitor's own native bridge script in the page, with the
// native side played here. Plugin calls reach the handlers below exactly as they would reach Java;
// the app's HTTP plugin answers as its RawExchange.java does (base64 of the body's bytes), fetching
// from the simulated backend.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { appPort, portBase, simOrigin } from './support/ports';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';
import { notificationIdFor } from '../src/platform/notifications/notification_id';

/**
 * One plugin call as the page's bridge script posts it, in JSON. The callbackId ties the answer to
 * the waiting call, so it has to come back unchanged; for an addListener call it also stays in use
 * as the address of every later event.
 */
interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * One message back to the page: data when success is true, error.message when it is false. The
 * three names repeat those of the call it answers.
 */
interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

/**
 * An ES module has no require of its own; this one is needed for its resolve, which finds the
 * installed package on disk.
 */
const require = createRequire(import.meta.url);
/**
 * Read once, when the module loads, from the installed Capacitor package, so the page runs the
 * same bridge as that package ships. If an upgrade moves the file, the read throws here before any
 * test starts.
 */
const bridgeScript = readFileSync(
  join(
    dirname(require.resolve('@capacitor/android/package.json')),
    'capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

/**
 * Builds method entries that settle once: promise('get', 'set') gives [{ name: 'get', rtype:
 * 'promise' }, { name: 'set', rtype: 'promise' }].
 */
const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
/**
 * Only addListener has the type 'callback': its callback id is answered once per event, while a
 * promise call takes a single answer.
 */
const listeners = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  { name: 'removeAllListeners', rtype: 'promise' },
];
/** What the Android side announces: the installed plugins and their methods. */
const pluginHeaders = [
  { name: 'CapacitorHttp', methods: promise('request', 'get', 'post') },
  { name: 'RawHttp', methods: promise('request') },
  { name: 'TextZoom', methods: promise('get', 'getPreferred', 'set') },
  {
    name: 'App',
    methods: [...promise('getState', 'getInfo', 'minimizeApp', 'exitApp', 'getLaunchUrl'), ...listeners],
  },
  {
    name: 'LocalNotifications',
    methods: [
      ...promise('createChannel', 'schedule', 'checkPermissions', 'requestPermissions', 'listChannels'),
      ...listeners,
    ],
  },
  {
    name: 'SecureStorage',
    methods: promise(
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'internalGetPrefixedKeys',
      'internalClearItemsWithPrefix',
      'setSynchronizeKeychain',
    ),
  },
  { name: 'Geolocation', methods: promise('checkPermissions', 'requestPermissions', 'getCurrentPosition') },
  {
    name: 'Keyboard',
    methods: [
      ...promise(
        'show',
        'hide',
        'setAccessoryBarVisible',
        'setScroll',
        'setStyle',
        'setResizeMode',
        'getResizeMode',
      ),
      ...listeners,
    ],
  },
  {
    name: 'FirebaseMessaging',
    methods: [
      ...promise(
        'checkPermissions',
        'requestPermissions',
        'subscribeToTopic',
        'unsubscribeFromTopic',
        'getToken',
      ),
      ...listeners,
    ],
  },
];

/** The app's HTTP plugin as RawExchange.java does it: the body's bytes whatever the content type. */
async function rawHttp(
  options: Record<string, unknown>,
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  // Upper case matters because fetch normalises only some method names itself; 'patch' would go
  // out as written.
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers = (options.headers ?? {}) as Record<string, string>;
  // A missing body stays undefined: String(undefined) would send the word "undefined", and fetch
  // refuses a GET that has a body.
  const body = options.body === undefined ? undefined : String(options.body);
  // This runs in the Node test process, so the page's own request events do not see it. An HTTP
  // error status is an ordinary answer here; only a failed exchange rejects, and _handle turns
  // that into an unsuccessful result.
  const answer = await fetch(String(options.url), { method, headers, body });
  // The bytes are encoded without being read as text first, so a body that is not valid UTF-8
  // survives too. The two bytes of "{}" become "e30=".
  const bytes = Buffer.from(await answer.arrayBuffer());
  const answerHeaders: Record<string, string> = {};
  // Copied into a plain object because the answer travels to the page as JSON, and a Headers
  // object would be written as {}.
  answer.headers.forEach((value, name) => (answerHeaders[name.toLowerCase()] = value));
  return { status: answer.status, headers: answerHeaders, body: bytes.toString('base64') };
}

/**
 * Plays the native side for one page. A call goes from the page's postMessage through the exposed
 * function to _handle, and its results go back through onmessage; emit sends events the same way
 * back, using the callback ids _handle kept. Its state lasts as long as the instance, so each test
 * makes its own.
 */
class FakeAndroid {
  /**
   * Every call in order of arrival, those that fail included; the tests check what the app asked
   * for by reading the options here.
   */
  readonly calls: NativeCall[] = [];
  /**
   * Keyed by the prefixed name exactly as the plugin sends it. It starts empty, as on a first
   * start of the app.
   */
  readonly secureStorage = new Map<string, string>();
  /** The last answer body of each service path, as text. */
  readonly answers = new Map<string, string>();
  /** The system font scale TextZoom.getPreferred reports. */
  fontScale = 1.3;
  /** The callbacks of each plugin event: a plugin's notifyListeners calls every one. */
  private readonly _listeners = new Map<string, string[]>();

  constructor(private readonly _page: Page) {}

  /**
   * Has to finish before the page's first navigation: an init script runs only in documents
   * created after it was added.
   */
  async install(): Promise<void> {
    await this._page.exposeFunction('__androidNative', (json: string) =>
      this._handle(JSON.parse(json) as NativeCall),
    );
    // The order inside the script counts. The bridge script looks for androidBridge and Capacitor
    // as it starts and adds the onmessage used above, and the plugin headers must be in place
    // before the app's own scripts register their plugins. Init scripts also run in frames, hence
    // the check for the top window. An empty result list sends nothing back.
    await this._page.addInitScript({
      content: `if (window.top === window) {
        window.androidBridge = {
          postMessage(json) {
            window.__androidNative(json).then((results) => {
              for (const result of results) window.androidBridge.onmessage({ data: JSON.stringify(result) });
            });
          },
        };
        window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
        ${bridgeScript}
        window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders)};
      }`,
    });
  }

  /** An event from the native side to the page's listeners, as a plugin's notifyListeners sends it. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    // An event nobody listens to throws instead of vanishing, so a test that emits too early fails
    // here and not at some later expectation.
    const callbackIds = this._listeners.get(`${pluginId}.${eventName}`);
    if (!callbackIds) throw new Error(`no listener for ${pluginId}.${eventName}`);
    // Listeners are called one after the other in the order they were added. The wait covers
    // onmessage itself, not the asynchronous work a listener starts, so tests poll for the
    // effects.
    for (const callbackId of callbackIds) {
      // To the bridge an event is one more answer to the addListener call, so it carries that
      // call's callback id and method name.
      const result: NativeResult = { callbackId, pluginId, methodName: 'addListener', success: true, data };
      await this._page.evaluate((json) => {
        (
          window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
        ).androidBridge.onmessage({
          data: json,
        });
      }, JSON.stringify(result));
    }
  }

  listening(pluginId: string, eventName: string): boolean {
    return this._listeners.has(`${pluginId}.${eventName}`);
  }

  /**
   * Without a method name it returns all calls of the plugin. The result is a new array, a
   * snapshot, so a polling test must ask again each round.
   */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));
  }

  /**
   * Returns a list so that a call can also go unanswered. Failures become a result as well, and
   * the promise does not reject for them.
   */
  private async _handle(call: NativeCall): Promise<NativeResult[]> {
    this.calls.push(call);
    const reply = (data: unknown): NativeResult[] => [{ ...call, success: true, data }];
    try {
      const { pluginId, methodName, options } = call;
      // Handled before the switch because it works alike for every plugin; the key looks like
      // 'App.appStateChange', the form emit and listening look up.
      if (methodName === 'addListener') {
        const key = `${pluginId}.${String(options.eventName)}`;
        // Appends and keeps the earlier ids, so two listeners for one event both receive it.
        this._listeners.set(key, [...(this._listeners.get(key) ?? []), call.callbackId]);
        // No answer yet: a result under this callback id would reach the listener as if an event
        // had happened.
        return [];
      }
      switch (`${pluginId}.${methodName}`) {
        case 'RawHttp.request': {
          const answer = await rawHttp(options);
          // Keyed by path alone, so host and query are dropped and a later request to the same
          // path replaces the text. It is stored before the reply, so a test can read it by the
          // time the app has its answer.
          this.answers.set(
            new URL(String(options.url)).pathname,
            Buffer.from(answer.body, 'base64').toString('utf8'),
          );
          return reply(answer);
        }
        case 'TextZoom.getPreferred':
          return reply({ value: this.fontScale });
        case 'App.getState':
          return reply({ isActive: true });
        // Not yet decided, so the app has to ask; the request below then grants it.
        case 'FirebaseMessaging.checkPermissions':
          return reply({ receive: 'prompt' });
        case 'FirebaseMessaging.requestPermissions':
          return reply({ receive: 'granted' });
        case 'LocalNotifications.schedule':
          // Echoes only the ids; the tests read the full notifications from the recorded call.
          return reply({
            notifications: (options.notifications as { id: number }[]).map(({ id }) => ({ id })),
          });
        case 'LocalNotifications.checkPermissions':
        case 'LocalNotifications.requestPermissions':
          return reply({ display: 'granted' });
        case 'SecureStorage.internalGetItem':
          // An unknown key answers null and not undefined, because JSON would drop an undefined
          // field and the page would get no data property at all.
          return reply({ data: this.secureStorage.get(String(options.prefixedKey)) ?? null });
        case 'SecureStorage.internalSetItem':
          this.secureStorage.set(String(options.prefixedKey), String(options.data));
          return reply({});
        case 'Geolocation.checkPermissions':
        case 'Geolocation.requestPermissions':
          return reply({ location: 'granted', coarseLocation: 'granted' });
        // Calls that only have to finish, such as TextZoom.set or subscribeToTopic, succeed with
        // an empty object; what they asked for is still in calls.
        default:
          return reply({});
      }
    } catch (error) {
      // The page's script has no handler for a rejection, so a thrown error would leave the app's
      // call waiting for ever. As a result it rejects that call alone.
      return [{ ...call, success: false, error: { message: String(error) } }];
    }
  }
}

/**
 * Call this before logIn or any goto, since the fake only reaches documents opened after it.
 */
async function startAndroid(page: Page): Promise<FakeAndroid> {
  const android = new FakeAndroid(page);
  await android.install();
  return android;
}

/**
 * Returns only once the dashboard's title is visible, so callers can count on a finished login.
 * The origin lets the Firebase tests open their own preview server.
 */
async function logIn(page: Page, username: string, password: string, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
  await screen.getByLabel('Tên đăng nhập').fill(username);
  await screen.getByLabel('Mật khẩu').fill(password);
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toBeVisible();
}

test('on Android the app starts, logs in and loads through the native HTTP client, its key kept in secure storage', async ({
  page,
}) => {
  const android = await startAndroid(page);
  const fromWebView: string[] = [];
  // Attached before the login opens the page, so that the earliest requests are counted too. Push
  // paths share the simulator's origin and are left out.
  page.on('request', (request) => {
    if (request.url().startsWith(simOrigin) && !request.url().includes('/push/'))
      fromWebView.push(request.url());
  });

  await logIn(page, 'demo', 'Demo@1234');
  const requests = () => android.callsOf('RawHttp', 'request').map((c) => c.options);
  // Waiting for a data request means the token request came before it, so the exact checks below
  // do not run too early.
  await expect.poll(() => requests().some((o) => String(o.url).includes('/enviservices/'))).toBe(true);
  await saveScreenshot(page, 'android-shell-dashboard');

  // The channel of the foreground pushes, through the local-notifications plugin.
  expect(android.callsOf('LocalNotifications', 'createChannel').map((c) => c.options)).toEqual([
    {
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      vibration: true,
      lights: false,
    },
  ]);

  // Every request to the services went through the app's native client, none through the WebView
  // or Capacitor's HTTP plugin (which parses JSON answers).
  expect(fromWebView).toEqual([]);
  expect(android.callsOf('CapacitorHttp')).toEqual([]);
  const token = requests().find((o) => String(o.url).endsWith('/protocol/openid-connect/token'));
  expect(token).toMatchObject({ method: 'POST' });
  expect(String(token?.body)).toContain('grant_type=password');

  // The page's text follows the system font scale.
  expect(android.callsOf('TextZoom', 'set').map((c) => c.options)).toEqual([{ value: 1.3 }]);

  // One AES key, kept by the secure-storage plugin; the tokens are stored sealed with it.
  expect([...android.secureStorage.keys()]).toEqual(['ovracems.keystore.ovracems-secrets']);
  // The key is stored as base64 and atob gives one character per byte: 32 characters are 32 bytes,
  // a 256-bit key.
  expect(atob(android.secureStorage.get('ovracems.keystore.ovracems-secrets') ?? '')).toHaveLength(32);
});

test('on Android a foreground push is shown through the local-notifications plugin with its own id and the status-bar icon', async ({
  page,
  request,
}) => {
  const android = await startAndroid(page);
  await logIn(page, 'giamsat', 'Giamsat@1234');
  // Has to equal a topic the app subscribes this user to; otherwise no probe arrives and the poll
  // below runs out of time.
  const topic = 'RIRODOZODADUZOR_P03_giamsat_tp_vi';
  const send = async (body: unknown) =>
    (await (await request.post(`${simOrigin}/push/send`, { data: body })).json()) as { messageId: string };
  // The simulator keeps every device's topics for its whole run, so other runs of this test may
  // receive these pushes too: this page's notifications are told apart by their push's message id.
  const shown = (messageIds: string[]) => {
    // Uses the app's own id function, so the expected ids follow the app if the way they are
    // derived changes.
    const ids = new Set(messageIds.map(notificationIdFor));
    return android
      .callsOf('LocalNotifications', 'schedule')
      .flatMap((c) => c.options.notifications as Record<string, unknown>[])
      .filter((n) => ids.has(Number(n.id)));
  };
  const probes: string[] = [];
  await expect
    .poll(async () => {
      // Each round sends a new probe and looks for any of those sent so far. That ends the wait
      // even if the first ones went out before the subscription was in place, or if an early one
      // is shown late.
      probes.push((await send({ topic, notification: { title: 'probe', body: '', android: {} } })).messageId);
      return shown(probes).length > 0;
    })
    .toBe(true);
  await expect.poll(() => android.answers.has('/enviservices/getaddresslistext')).toBe(true);
  const stations = JSON.parse(android.answers.get('/enviservices/getaddresslistext') ?? '[]') as Array<{
    _id: string;
    nameVi: string;
  }>;
  const station = stations[0];
  expect(station).toBeDefined();
  // Sent strictly one after the other. The first has an Android part and a station, the second no
  // Android part, the third an Android part but no data; so two of the three are expected, and the
  // first shown is the one with the station.
  const sent = [
    await send({
      topic,
      notification: { title: 'Trạm NM001', body: 'Vượt ngưỡng', android: {} },
      data: { stationId: station._id },
    }),
    await send({ topic, notification: { title: 'Không hiện', body: 'thiếu phần Android' } }),
    await send({ topic, notification: { title: 'Trạm NM001', body: 'Vượt ngưỡng', android: {} } }),
  ].map((answer) => answer.messageId);

  await expect.poll(() => shown(sent).length).toBe(2);
  const [first, second] = shown(sent);
  for (const notification of [first, second]) {
    expect(notification).toMatchObject({
      title: 'Trạm NM001',
      body: 'Vượt ngưỡng',
      channelId: 'high_importance_channel',
      smallIcon: 'ic_stat_ovra',
    });
    // The bitwise OR wraps to a signed 32-bit integer, the range of an Android notification id. 5
    // stays 5, but 2147483648 would become -2147483648 and fail.
    expect(notification.id).toBe(Number(notification.id) | 0);
    // Shown at once: an exact alarm would open Android's "Alarms & reminders" screen first.
    expect(notification.isExactNotification).toBe(false);
  }
  // Title and body are the same, yet the ids must differ: Android replaces a notification when
  // another comes with its id.
  expect(first.id).not.toBe(second.id);
  expect(first.extra).toEqual({ stationId: station._id });
  expect(second).not.toHaveProperty('extra');

  await expect
    .poll(() => android.listening('LocalNotifications', 'localNotificationActionPerformed'))
    .toBe(true);
  // A tap comes back as LocalNotificationManager.kt sends it: actionId "tap" and the notification as scheduled.
  await android.emit('LocalNotifications', 'localNotificationActionPerformed', {
    actionId: 'tap',
    notification: first,
  });
  await expect(visiblePage(page).locator('ion-title', { hasText: station.nameVi })).toBeVisible();
  await saveScreenshot(page, 'android-shell-notification-tap');
});

test('on Android a refused login comes back through the native error answer and shows its dialog', async ({
  page,
}) => {
  const android = await startAndroid(page);
  // logIn cannot be used here, because it waits for a dashboard that a refused login does not
  // reach.
  await page.goto('/');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
  await screen.getByLabel('Tên đăng nhập').fill('demo');
  await screen.getByLabel('Mật khẩu').fill('not-the-password');
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Thông tin đăng nhập không chính xác');
  // Shows that the dialog followed a real token exchange. rawHttp hands the status on as data of a
  // successful call, so the app itself has to tell a refusal from a login.
  const token = android.callsOf('RawHttp', 'request').find((c) => String(c.options.url).endsWith('/token'));
  expect(token).toBeDefined();
});

test.describe('with Firebase Cloud Messaging', () => {
  // One worker takes the group: its build is made once, not once per worker.
  test.describe.configure({ mode: 'default' });
  // The same app built for push through Firebase, as a release build is (the suite's build uses the broker).
  // One build and server per parallel worker, so that repeated runs side by side do not share them.
  let fcmOrigin = '';
  // Stays undefined until the preview server is up, so the cleanup also works after a failed
  // build.
  let server: PreviewServer | undefined;
  // A copy, since process.env itself is changed below.
  const savedEnv = { ...process.env };

  test.beforeAll(async () => {
    // The build runs inside this hook and needs more time than a normal test.
    test.setTimeout(180_000);
    const worker = test.info().parallelIndex;
    // Worker 0 takes appPort + 2, worker 1 appPort + 3; the output folder carries the same index.
    const fcmPort = appPort + 2 + worker;
    fcmOrigin = `http://127.0.0.1:${fcmPort}`;
    const outDir = `dist-e2e-${portBase}-fcm-${worker}`;
    // Set before the build because Vite writes VITE_ values into the bundle; changing them
    // afterwards would not alter the built app.
    Object.assign(process.env, {
      VITE_DATA_SERVICE_ORIGIN: simOrigin,
      VITE_IDP_ORIGIN: simOrigin,
      VITE_OIDC_CLIENT_SECRET: '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90',
      VITE_MAP_STYLE_URL: '',
      VITE_PUSH: 'fcm',
      VITE_PUSH_BROKER_ORIGIN: '',
    });
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    // With strictPort a taken port is an error. Otherwise Vite would move to the next free one and
    // fcmOrigin would point at the wrong server.
    server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: fcmPort, strictPort: true },
    });
  });

  test.afterAll(async () => {
    await server?.close();
    // Deleted first because Object.assign only adds and overwrites: a VITE_ name that was not set
    // before would otherwise remain.
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
    Object.assign(process.env, savedEnv);
  });

  test('on Android the user topic is subscribed through Firebase and its foreground pushes are shown, background ones only logged', async ({
    page,
  }) => {
    const android = await startAndroid(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await logIn(page, 'NguyenThuHa', 'ThuHa@1234', fcmOrigin);

    // The user logs in as 'NguyenThuHa' and the topic holds 'nguyenthuha'. Comparing the whole
    // list also rules out a second subscription.
    await expect
      .poll(() => android.callsOf('FirebaseMessaging', 'subscribeToTopic').map((c) => c.options.topic))
      .toEqual(['RIRODOZODADUZOR_P02_nguyenthuha_tp_vi']);
    expect(android.listening('FirebaseMessaging', 'notificationReceived')).toBe(true);

    // As the plugin delivers them: no Android sub-part; title and body only with a notification payload.
    await android.emit('FirebaseMessaging', 'notificationReceived', {
      notification: { id: '0:1700000000000001%ovra', title: 'Trạm NM001', body: 'Vượt ngưỡng', data: {} },
    });
    await android.emit('FirebaseMessaging', 'notificationReceived', {
      notification: { id: '0:1700000000000002%ovra', data: { kind: 'data only' } },
    });
    // Comes after the data-only push, so exactly two titles in this order mean that one was passed
    // over.
    await android.emit('FirebaseMessaging', 'notificationReceived', {
      notification: { id: '0:1700000000000003%ovra', title: 'Trạm NM002', body: 'Mất dữ liệu', data: {} },
    });
    const shown = () =>
      android
        .callsOf('LocalNotifications', 'schedule')
        .flatMap((c) => c.options.notifications as Record<string, unknown>[]);
    await expect.poll(() => shown().map((n) => n.title)).toEqual(['Trạm NM001', 'Trạm NM002']);
    expect(shown()[0].id).not.toBe(shown()[1].id);

    // In the background a (data) push reaches only the background handler.
    await android.emit('App', 'appStateChange', { isActive: false });
    await android.emit('FirebaseMessaging', 'notificationReceived', {
      notification: { id: '0:1700000000000004%ovra', title: 'Nền', body: 'không hiện', data: {} },
    });
    // The log line shows the background push has been handled, which gives the unchanged count
    // below its meaning.
    await expect.poll(() => lines).toContain('Handling a background message 0:1700000000000004%ovra');
    expect(shown()).toHaveLength(2);

    // A tap on a push Android drew while the app was away (FirebaseMessagingPlugin.java
    // handleNotificationActionPerformed: the launch intent's extras as `data`) opens its station.
    await expect.poll(() => android.answers.has('/enviservices/getaddresslistext')).toBe(true);
    const stations = JSON.parse(android.answers.get('/enviservices/getaddresslistext') ?? '[]') as Array<{
      _id: string;
      nameVi: string;
    }>;
    const station = stations[stations.length - 1];
    // Back to the foreground before the tap, as when Android brings the app up for it.
    await android.emit('App', 'appStateChange', { isActive: true });
    await android.emit('FirebaseMessaging', 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '0:1700000000000005%ovra', data: { stationId: station._id, groupcode: 'G' } },
    });
    await expect(visiblePage(page).locator('ion-title', { hasText: station.nameVi })).toBeVisible();
  });
});
