import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFile } from 'node:fs/promises';
import { frameHeadersPlugin } from './scripts/frame_headers.ts';
import { webviewTarget, webviewTargetCheck } from './scripts/webview_target.mjs';

function originOf(value: string | undefined): string | null {
  if (!value?.trim()) return null;
  try {
    return new URL(value.trim()).origin;
  } catch {
    return null;
  }
}

/** The page's Content-Security-Policy, from the same settings the app reads. */
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): string {
  const services = [
    env.VITE_DATA_SERVICE_ORIGIN,
    env.VITE_IDP_ORIGIN,
    env.VITE_PUSH_BROKER_ORIGIN,
    env.VITE_MAP_STYLE_URL,
  ]
    .map(originOf)
    .filter((o): o is string => o !== null);
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const map = originOf(env.VITE_MAP_STYLE_URL);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // sqlite-wasm compiles its WebAssembly; the dev server adds an inline refresh preamble.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(dev ? ["'unsafe-inline'"] : [])],
    // Ionic's components set inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(map ? [map] : [])],
    'font-src': ["'self'", 'data:'],
    // blob: the offline basemap hands its GeoJSON to the map's worker as in-memory files.
    'connect-src': ["'self'", 'blob:', ...services, ...(dev ? ['ws://127.0.0.1:*', 'ws://localhost:*'] : [])],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${unique(values)}`)
    .join('; ');
}

function cspPlugin(policy: string): Plugin {
  return {
    name: 'ovra-csp',
    transformIndexHtml: (html) => html.replace('%APP_CSP%', policy),
  };
}

/**
 * An imported SVG icon is its markup in a `data:image/svg+xml;utf8,` URL: Ionic's icon reads such a URL
 * at once, where it fetches a file and draws the icon only once that has come, after its screen.
 */
function inlineIconsPlugin(): Plugin {
  return {
    name: 'inline-icons',
    enforce: 'pre',
    async load(id) {
      // With a query (`?url`, `?raw`) it is not this import.
      if (!id.endsWith('.svg')) return null;
      const svg = (await readFile(id, 'utf8')).trim();
      return `export default ${JSON.stringify(`data:image/svg+xml;utf8,${svg}`)};`;
    },
  };
}

/** Roboto's files that the dashboard's first frame sets its text in (the splash's 200 is asked at once). */
const firstScreenFonts = /(^|\/)roboto-(latin-(400|500|700)|vietnamese-(400|500))-normal-[\w-]+\.woff2$/;

/**
 * The entry is a small module that starts the store's worker, then imports the app: the app's code
 * and styles are fetched with the page rather than once that module has run.
 */
function preloadAppPlugin(appModule: string): Plugin {
  let base = '/';
  return {
    name: 'ovra-preload-app',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const app = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(appModule),
        );
        if (app?.type !== 'chunk') return [];
        // The entry that imports the app is in the page already.
        const isEntry = (file: string) => {
          const output = context.bundle?.[file];
          return output?.type === 'chunk' && output.isEntry;
        };
        return [
          ...[...(app.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + css },
            injectTo: 'head' as const,
          })),
          // The app's chunk and the chunks it imports: none waits for the one before to be read.
          ...[app.fileName, ...app.imports.filter((file) => !isEntry(file))].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          // The faces the first screen's text is set in: asked for only once that text is laid out, they
          // came after its first frame, which was then laid out and painted again in them.
          ...Object.keys(context.bundle ?? {})
            .filter((file) => firstScreenFonts.test(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}

/**
 * Ionic's component modules only define their element when asked (the React wrappers do): one the app
 * never draws is left out, where by default all of them ship in the first bundle. Shared with the
 * start-up bench, whose hello-world is built the way the app is.
 */
export const ionicModuleSideEffects = (id: string): boolean =>
  !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id);

/**
 * @ionic/react makes some of its wrappers at its top level with calls its build leaves unmarked
 * (`createForwardRef`, `React.memo`), and classes based on `React.Component`; they have no effect of
 * their own. Marked pure, the ones no screen uses (tabs, router outlet, back button) and the components
 * they define leave the first bundle. Shared with the start-up bench's hello-world.
 */
export function ionicPureWrappersPlugin(): Plugin {
  return {
    name: 'ionic-pure-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?later)?$/.test(id)) return null;
      const marked = code
        .replace(/^const (\w+) = (createForwardRef|React\.memo)\(/gm, 'const $1 = /*@__PURE__*/ $2(')
        // A class whose base is read off an object may run a getter: an unused one stays. Read once, here.
        .replace(
          /^class (\w+) extends React\.(Component|PureComponent) \{/gm,
          'class $1 extends React$$$2 {',
        );
      return {
        code: `const React$Component = React.Component, React$PureComponent = React.PureComponent;\n${marked}`,
        map: null,
      };
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      cspPlugin(contentSecurityPolicy(env, command === 'serve')),
      frameHeadersPlugin(),
      preloadAppPlugin('/src/boot.tsx'),
      inlineIconsPlugin(),
      ionicPureWrappersPlugin(),
      webviewTargetCheck(),
      // The browser build keeps its own files after one visit, so that every screen opens offline.
      // Registered by the app itself, outside the Android shell (whose files are local).
      VitePWA({
        injectRegister: null,
        registerType: 'autoUpdate',
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,woff,woff2,json}'],
          // MapLibre, ECharts and SQLite's WebAssembly are each near a megabyte or two.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The chart frame is a document of its own, with its own headers.
          navigateFallbackDenylist: [/^\/chart\//],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
    ],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: webviewTarget,
      sourcemap: false,
      // Icons asked for by URL stay files of their own: Ionic fetches such a URL, and the policy allows
      // fetches from 'self' only (an encoded data: URL would be fetched too).
      assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
      rollupOptions: {
        treeshake: { moduleSideEffects: ionicModuleSideEffects },
      },
    },
  };
});
