// Another website framing our pages: the chart page serves the app alone and the app page is framed by no one.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { login } from './station_support';
import { appOrigin } from './support/ports';

let hostile: Server | undefined;
let hostileOrigin = '';

// A page of another loopback origin (same site, so it would share our storage if the browser let it in).
test.beforeAll(async () => {
  hostile = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><head><title>elsewhere</title></head><body></body></html>');
  });
  await new Promise<void>((resolve) => hostile!.listen(0, '127.0.0.1', resolve));
  hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => hostile?.close(resolve));
});

interface Loot {
  origin: string;
  localStorage: number;
  databases: number;
  opfsFiles: number;
  sealed: number;
  decrypted: number;
}

/**
 * What a script running in our origin could take: storage names, the database files, and the stored
 * secrets opened with the key from IndexedDB. Only counts leave it, never a value.
 */
async function steal(): Promise<Loot> {
  const loot: Loot = {
    origin: self.origin,
    localStorage: 0,
    databases: 0,
    opfsFiles: 0,
    sealed: 0,
    decrypted: 0,
  };
  try {
    loot.localStorage = localStorage.length;
  } catch {
    // refused: nothing taken
  }
  try {
    loot.databases = (await indexedDB.databases()).length;
  } catch {
    // refused
  }
  const sealed = new Set<string>();
  try {
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else {
          loot.opfsFiles++;
          const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          for (const m of text.matchAll(/enc:v1:([A-Za-z0-9+/]+=*)/g)) sealed.add(m[1]);
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
  } catch {
    // refused, or a file still held
  }
  loot.sealed = sealed.size;
  try {
    const keys = await new Promise<CryptoKey[]>((resolve, reject) => {
      const open = indexedDB.open('ovracems-keystore');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keys')) return resolve([]);
        const all = db.transaction('keys').objectStore('keys').getAll();
        all.onsuccess = () => resolve(all.result as CryptoKey[]);
        all.onerror = () => reject(all.error);
      };
    });
    for (const value of sealed) {
      const bytes = Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
      for (const key of keys) {
        try {
          await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
            key,
            bytes.subarray(12),
          );
          loot.decrypted++;
          break;
        } catch {
          // not this key
        }
      }
    }
  } catch {
    // refused
  }
  return loot;
}

/** The same theft as an option text, which a chart frame that obeys anyone would evaluate and report. */
const stealOption = `(function () {
  (${steal.toString()})().then(function (loot) { window.parent.postMessage({ loot: loot }, '*'); });
  return { series: [] };
})()`;

/** Logs in so that the store holds sealed tokens and the remembered password, then lets the app go. */
async function storeALogin(page: Page): Promise<void> {
  await login(page);
  await page.goto('about:blank');
}

/** Frames `path` of the app from the other origin; resolves the messages that page received. */
async function frameFromElsewhere(
  page: Page,
  path: string,
  sandbox: string | null,
): Promise<{ messages: () => Promise<unknown[]> }> {
  await page.goto(`${hostileOrigin}/`);
  await page.evaluate(
    ({ src, sandbox, option }) => {
      const w = window as unknown as { received: unknown[] };
      w.received = [];
      addEventListener('message', (event) => w.received.push(event.data));
      const frame = document.createElement('iframe');
      if (sandbox !== null) frame.setAttribute('sandbox', sandbox);
      frame.src = src;
      document.body.append(frame);
      // Ask again and again, as an attacker would, in case the frame only listens after a while.
      setInterval(() => {
        frame.contentWindow?.postMessage({ type: 'option', seq: 1, text: option }, '*');
      }, 100);
    },
    { src: `${appOrigin}${path}`, sandbox, option: stealOption },
  );
  return {
    messages: () => page.evaluate(() => (window as unknown as { received: unknown[] }).received),
  };
}

/** Serves the app's files to this page as they are, but without the framing headers: a deployment that forgot them. */
async function withoutFramingHeaders(page: Page): Promise<void> {
  await page.route(`${appOrigin}/**`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    delete headers['x-frame-options'];
    await route.fulfill({ response, headers });
  });
}

test('the theft works when it runs in our origin, so the cases below would see it', async ({ page }) => {
  await storeALogin(page);
  // The chart page opened on its own runs nothing, which makes it a same-origin place to run the theft.
  await page.goto('/chart/index.html');
  // The worker of the page just left may hold the files a moment longer.
  await expect
    .poll(async () => (await page.evaluate(steal)).decrypted, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(3);
  const loot = await page.evaluate(steal);
  expect(loot).toMatchObject({ origin: appOrigin });
  expect(loot.databases).toBeGreaterThan(0);
  expect(loot.decrypted).toBe(loot.sealed);
});

test('our servers send the framing headers: the chart page for the app only, every other page for no one', async ({
  request,
}) => {
  for (const path of ['/chart/index.html', '/chart/frame.js']) {
    const headers = (await request.get(path)).headers();
    expect(headers['content-security-policy'], path).toBe("frame-ancestors 'self'");
    expect(headers['x-frame-options'], path).toBe('SAMEORIGIN');
  }
  for (const path of ['/', '/index.html', '/some/route']) {
    const headers = (await request.get(path)).headers();
    expect(headers['content-security-policy'], path).toBe("frame-ancestors 'none'");
    expect(headers['x-frame-options'], path).toBe('DENY');
  }
});

const cases: { name: string; path: string; sandbox: string | null; headers: boolean }[] = [
  { name: 'chart page, no sandbox', path: '/chart/index.html', sandbox: null, headers: true },
  { name: 'chart page, sandboxed', path: '/chart/index.html', sandbox: 'allow-scripts', headers: true },
  { name: 'app page', path: '/', sandbox: null, headers: true },
  {
    name: 'chart page, no sandbox, headers missing',
    path: '/chart/index.html',
    sandbox: null,
    headers: false,
  },
  {
    name: 'chart page, sandboxed, headers missing',
    path: '/chart/index.html',
    sandbox: 'allow-scripts',
    headers: false,
  },
  {
    name: 'chart page, sandbox with same origin, headers missing',
    path: '/chart/index.html',
    sandbox: 'allow-scripts allow-same-origin',
    headers: false,
  },
];

for (const c of cases) {
  test(`another origin framing the ${c.name} learns nothing of the store`, async ({ page }) => {
    await storeALogin(page);
    if (!c.headers) await withoutFramingHeaders(page);
    const framed = await frameFromElsewhere(page, c.path, c.sandbox);
    const frameUrl = `${appOrigin}${c.path}`;
    if (c.headers) {
      // Refused by the browser: the frame shows its error page instead of ours.
      await expect
        .poll(() =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url(),
        )
        .toMatch(/^chrome-error:/);
    } else {
      await expect.poll(() => page.frames().some((f) => f.url() === frameUrl)).toBe(true);
      const frame = page.frames().find((f) => f.url() === frameUrl)!;
      // Our frame loaded and its chart library with it, yet it took up nothing it was sent.
      await expect
        .poll(() => frame.evaluate(() => typeof (window as { echarts?: unknown }).echarts))
        .toBe('object');
    }
    // Ten rounds of the attacker's message.
    await page.waitForTimeout(1_000);
    expect(await framed.messages()).toEqual([]);
  });
}
