// One screen harness built into a self-contained page for Chromium.
import { build, type Plugin } from 'esbuild';
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';

// The Android push plugin has no part in the browser build of a screen.
const nativeOnly: Plugin = {
  name: 'native-only',
  setup(b) {
    b.onResolve({ filter: /^(firebase\/|@capacitor-firebase\/)/ }, (args) => ({
      path: args.path,
      namespace: 'native-only',
    }));
    b.onLoad({ filter: /.*/, namespace: 'native-only' }, () => ({
      contents: 'export const FirebaseMessaging = {}; export default {};',
      loader: 'js',
    }));
  },
};

// A file asked for by its address (Vite's `?url`) belongs to a screen the harness never opens.
const fileAddresses: Plugin = {
  name: 'file-addresses',
  setup(b) {
    b.onResolve({ filter: /\?url\b/ }, (args) => ({ path: args.path, namespace: 'file-address' }));
    b.onLoad({ filter: /.*/, namespace: 'file-address' }, () => ({
      contents: 'export default "about:blank";',
      loader: 'js',
    }));
  },
};

/** The production build of the harness at `entry` as one HTML page, its styles and script inline. */
export async function screenPage(entry: URL): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    format: 'iife',
    outdir: 'out',
    write: false,
    minify: true,
    jsx: 'automatic',
    loader: { '.svg': 'dataurl', '.woff2': 'dataurl', '.woff': 'dataurl' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'import.meta.env': JSON.stringify({ PROD: true, DEV: false, MODE: 'production', BASE_URL: '/' }),
    },
    logLevel: 'error',
    plugins: [nativeOnly, fileAddresses],
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body><div id="root"></div><script>${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

/**
 * Shows the harness page at a web origin of its own: the screens keep small lists in localStorage,
 * which a page set with `setContent` (about:blank) may not touch.
 */
export async function showScreenPage(page: Page, html: string): Promise<void> {
  const address = 'http://screen.bench.invalid/';
  await page.route(address, (route) =>
    route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
  );
  await page.goto(address);
}
