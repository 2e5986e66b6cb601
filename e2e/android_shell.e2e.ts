// The app as the Android shell runs it: Capacitor's own native bridge script in the page, with the
// native side played here. Plugin calls reach the handlers below exactly as they would reach Java;
// the HTTP plugin answers in the forms Capacitor's Android client uses (base64 bytes, parsed JSON,
// error text), fetching from the simulated backend.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { appPort, portBase, simOrigin } from './support/ports';
import { expect, test } from './support/fixtures';
import { pushSender } from './support/push';
import { saveScreenshot, visiblePage } from './support/screens';

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

const require = createRequire(import.meta.url);
const bridgeScript = readFileSync(
  join(
    dirname(require.resolve('@capacitor/android/package.json')),
    'capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
const listeners = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  { name: 'removeAllListeners', rtype: 'promise' },
];
/** What the Android side announces: the installed plugins and their methods. */
const pluginHeaders = [
  { name: 'CapacitorHttp', methods: promise('request', 'get', 'post') },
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

/** Capacitor's Android client reads a JSON body into a value, or leaves it as text when that fails. */
function parsedLikeAndroid(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headerCase(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_all, dash: string, letter: string) => dash + letter.toUpperCase());
}

/** The HTTP plugin as HttpRequestHandler.java does it, for the cases the app meets. */
async function capacitorHttp(options: Record<string, unknown>): Promise<unknown> {
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers = (options.headers ?? {}) as Record<string, string>;
  const typed = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  // The Android client writes no body without a content type.
  const body = method === 'POST' && typed && options.data != null ? String(options.data) : undefined;
  const answer = await fetch(String(options.url), { method, headers, body });
  const bytes = Buffer.from(await answer.arrayBuffer());
  const json = (answer.headers.get('content-type') ?? '').includes('application/json');
  const fromErrorStream = answer.status >= 400;
  let data: unknown;
  if (json) data = parsedLikeAndroid(bytes.toString('utf8'));
  else if (fromErrorStream) data = bytes.toString('utf8');
  else if (options.responseType === 'arraybuffer')
    data = `${bytes.toString('base64').replace(/(.{76})/g, '$1\n')}\n`;
  else data = bytes.toString('utf8');
  const answerHeaders: Record<string, string> = {};
  answer.headers.forEach((value, name) => (answerHeaders[headerCase(name)] = value));
  return {
    status: answer.status,
    headers: answerHeaders,
    url: answer.url,
    data,
    ...(fromErrorStream ? { error: true } : {}),
  };
}

class FakeAndroid {
  readonly calls: NativeCall[] = [];
  readonly secureStorage = new Map<string, string>();
  private readonly _listeners = new Map<string, string>();

  constructor(private readonly _page: Page) {}

  async install(): Promise<void> {
    await this._page.exposeFunction('__androidNative', (json: string) =>
      this._handle(JSON.parse(json) as NativeCall),
    );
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

  /** An event from the native side to the page's listener, as a plugin's notifyListeners sends it. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    const callbackId = this._listeners.get(`${pluginId}.${eventName}`);
    if (!callbackId) throw new Error(`no listener for ${pluginId}.${eventName}`);
    const result: NativeResult = { callbackId, pluginId, methodName: 'addListener', success: true, data };
    await this._page.evaluate((json) => {
      (
        window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
      ).androidBridge.onmessage({
        data: json,
      });
    }, JSON.stringify(result));
  }

  listening(pluginId: string, eventName: string): boolean {
    return this._listeners.has(`${pluginId}.${eventName}`);
  }

  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));
  }

  private async _handle(call: NativeCall): Promise<NativeResult[]> {
    this.calls.push(call);
    const reply = (data: unknown): NativeResult[] => [{ ...call, success: true, data }];
    try {
      const { pluginId, methodName, options } = call;
      if (methodName === 'addListener') {
        this._listeners.set(`${pluginId}.${String(options.eventName)}`, call.callbackId);
        return [];
      }
      switch (`${pluginId}.${methodName}`) {
        case 'CapacitorHttp.request':
          return reply(await capacitorHttp(options));
        case 'App.getState':
          return reply({ isActive: true });
        case 'FirebaseMessaging.checkPermissions':
          return reply({ receive: 'prompt' });
        case 'FirebaseMessaging.requestPermissions':
          return reply({ receive: 'granted' });
        case 'LocalNotifications.schedule':
          return reply({
            notifications: (options.notifications as { id: number }[]).map(({ id }) => ({ id })),
          });
        case 'LocalNotifications.checkPermissions':
        case 'LocalNotifications.requestPermissions':
          return reply({ display: 'granted' });
        case 'SecureStorage.internalGetItem':
          return reply({ data: this.secureStorage.get(String(options.prefixedKey)) ?? null });
        case 'SecureStorage.internalSetItem':
          this.secureStorage.set(String(options.prefixedKey), String(options.data));
          return reply({});
        case 'Geolocation.checkPermissions':
        case 'Geolocation.requestPermissions':
          return reply({ location: 'granted', coarseLocation: 'granted' });
        default:
          return reply({});
      }
    } catch (error) {
      return [{ ...call, success: false, error: { message: String(error) } }];
    }
  }
}

async function startAndroid(page: Page): Promise<FakeAndroid> {
  const android = new FakeAndroid(page);
  await android.install();
  return android;
}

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
  page.on('request', (request) => {
    if (request.url().startsWith(simOrigin) && !request.url().includes('/push/'))
      fromWebView.push(request.url());
  });

  await logIn(page, 'demo', 'Demo@1234');
  const requests = () => android.callsOf('CapacitorHttp', 'request').map((c) => c.options);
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

  // Every request to the services went through the native client, none through the WebView.
  expect(fromWebView).toEqual([]);
  const token = requests().find((o) => String(o.url).endsWith('/protocol/openid-connect/token'));
  expect(token).toMatchObject({ method: 'POST', responseType: 'arraybuffer' });
  expect(String(token?.data)).toContain('grant_type=password');

  // One AES key, kept by the secure-storage plugin; the tokens are stored sealed with it.
  expect([...android.secureStorage.keys()]).toEqual(['ovracems.keystore.ovracems-secrets']);
  expect(atob(android.secureStorage.get('ovracems.keystore.ovracems-secrets') ?? '')).toHaveLength(32);
});

test('on Android a foreground push is shown through the local-notifications plugin with its own id and the status-bar icon', async ({
  page,
  request,
}) => {
  const android = await startAndroid(page);
  await logIn(page, 'giamsat', 'Giamsat@1234');
  const push = await pushSender(page, request, 'RIRODOZODADUZOR_P03_giamsat_tp_vi');
  const body = push.marked('Vượt ngưỡng');
  await push.send({ notification: { title: 'Trạm NM001', body, android: {} } });
  await push.send({ notification: { title: 'Không hiện', body: push.marked('thiếu phần Android') } });
  await push.send({ notification: { title: 'Trạm NM001', body, android: {} } });

  const shown = () =>
    android
      .callsOf('LocalNotifications', 'schedule')
      .flatMap((c) => c.options.notifications as Record<string, unknown>[])
      .filter((n) => push.isOwn(n.body));
  await expect.poll(() => shown().length).toBe(2);
  const [first, second] = shown();
  for (const notification of [first, second]) {
    expect(notification).toMatchObject({
      title: 'Trạm NM001',
      body,
      channelId: 'high_importance_channel',
      smallIcon: 'ic_stat_ovra',
    });
    expect(notification.id).toBe(Number(notification.id) | 0);
  }
  expect(first.id).not.toBe(second.id);
});

test('on Android a refused login comes back through the native error answer and shows its dialog', async ({
  page,
}) => {
  const android = await startAndroid(page);
  await page.goto('/');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
  await screen.getByLabel('Tên đăng nhập').fill('demo');
  await screen.getByLabel('Mật khẩu').fill('not-the-password');
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Thông tin đăng nhập không chính xác');
  const token = android
    .callsOf('CapacitorHttp', 'request')
    .find((c) => String(c.options.url).endsWith('/token'));
  expect(token).toBeDefined();
});

test.describe('with Firebase Cloud Messaging', () => {
  // The same app built for push through Firebase, as a release build is (the suite's build uses the broker).
  const fcmPort = appPort + 2;
  const fcmOrigin = `http://127.0.0.1:${fcmPort}`;
  let server: PreviewServer | undefined;
  const savedEnv = { ...process.env };

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const outDir = `dist-e2e-${portBase}-fcm`;
    Object.assign(process.env, {
      VITE_DATA_SERVICE_ORIGIN: simOrigin,
      VITE_IDP_ORIGIN: simOrigin,
      VITE_OIDC_CLIENT_SECRET: '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90',
      VITE_MAP_STYLE_URL: '',
      VITE_PUSH: 'fcm',
      VITE_PUSH_BROKER_ORIGIN: '',
    });
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: fcmPort, strictPort: true },
    });
  });

  test.afterAll(async () => {
    await server?.close();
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
    await expect.poll(() => lines).toContain('Handling a background message 0:1700000000000004%ovra');
    expect(shown()).toHaveLength(2);
  });
});
