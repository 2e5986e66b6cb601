import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { nativeReleaseProblems } from './android_release_check.mjs';
import { androidReleaseGuard, releaseMarker } from './android_release_guard.mjs';
import {
  androidXmlProblems,
  capacitorConfigProblems,
  gradleProblems,
  webReleaseProblems,
} from './android_settings.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const devSecret = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';
const release = {
  VITE_DATA_SERVICE_ORIGIN: 'https://data.example.vn',
  VITE_IDP_ORIGIN: 'https://id.example.vn',
  VITE_OIDC_CLIENT_SECRET: '0d6c1f7e-1111-4c5f-9d1e-000000000000',
  VITE_PUSH: 'fcm',
};
const temp: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-android-'));
  temp.push(dir);
  return dir;
}
function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

// Settings of this process would override the fixtures' env files.
const saved: Record<string, string | undefined> = {};
beforeAll(() => {
  for (const name of Object.keys(process.env).filter((n) => n.startsWith('VITE_'))) {
    saved[name] = process.env[name];
    delete process.env[name];
  }
});
afterAll(() => {
  Object.assign(process.env, saved);
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
});

describe('web settings of a release build', () => {
  it.each([
    ['the release settings', {}, []],
    [
      'an http data service',
      { VITE_DATA_SERVICE_ORIGIN: 'http://data.example.vn' },
      ['VITE_DATA_SERVICE_ORIGIN is an http URL'],
    ],
    [
      'the simulated backend behind adb reverse',
      { VITE_IDP_ORIGIN: 'https://127.0.0.1:8787' },
      ['VITE_IDP_ORIGIN points at this device'],
    ],
    [
      'the emulator host',
      { VITE_DATA_SERVICE_ORIGIN: 'https://10.0.2.2:8787' },
      ['VITE_DATA_SERVICE_ORIGIN points at this device'],
    ],
    [
      'an http map style',
      { VITE_MAP_STYLE_URL: 'http://tiles.example.vn/style.json' },
      ['VITE_MAP_STYLE_URL is an http URL'],
    ],
    [
      'the push broker',
      { VITE_PUSH: 'broker', VITE_PUSH_BROKER_ORIGIN: 'https://127.0.0.1:8787' },
      ['VITE_PUSH is "broker"', 'VITE_PUSH_BROKER_ORIGIN is set'],
    ],
    ['no push setting (the broker by default)', { VITE_PUSH: '' }, ['VITE_PUSH is "broker"']],
    [
      "the simulator's client secret",
      { VITE_OIDC_CLIENT_SECRET: devSecret },
      ["VITE_OIDC_CLIENT_SECRET is the simulator's development client secret"],
    ],
    [
      'no origins at all',
      { VITE_DATA_SERVICE_ORIGIN: '', VITE_IDP_ORIGIN: ' ' },
      ['VITE_DATA_SERVICE_ORIGIN is not set', 'VITE_IDP_ORIGIN is not set'],
    ],
  ])('%s', (_name, change, expected) => {
    const problems = webReleaseProblems({ ...release, ...change }, { VITE_OIDC_CLIENT_SECRET: devSecret });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i]).toContain(start));
  });
});

describe('native settings of a release build', () => {
  it.each([
    ['a development server URL', { server: { url: 'http://192.168.1.5:5173' } }, 'server.url'],
    ['cleartext', { server: { cleartext: true } }, 'server.cleartext'],
    ['an http scheme', { server: { androidScheme: 'http' } }, 'androidScheme'],
    ['mixed content', { android: { allowMixedContent: true } }, 'allowMixedContent'],
    [
      'a debuggable WebView',
      { android: { webContentsDebuggingEnabled: true } },
      'webContentsDebuggingEnabled',
    ],
    ['plugin calls logged in release', { loggingBehavior: 'production' }, 'loggingBehavior is production'],
    [
      'plugin calls logged in an Android release',
      { android: { loggingBehavior: 'production' } },
      'android.loggingBehavior is production',
    ],
  ])('the Capacitor configuration with %s', (_name, config, named) => {
    expect(capacitorConfigProblems(config)).toEqual([expect.stringContaining(named)]);
  });

  it.each([
    ['<application android:usesCleartextTraffic="true">', 'usesCleartextTraffic'],
    ['<domain-config cleartextTrafficPermitted="true">', 'cleartextTrafficPermitted'],
    ['<application android:debuggable="true">', 'debuggable'],
  ])('an Android file with %s', (text, named) => {
    expect(androidXmlProblems('AndroidManifest.xml', text)).toEqual([expect.stringContaining(named)]);
  });

  it('a release build type made debuggable, but not a debug one', () => {
    const gradle = (release: string) =>
      `android {\n buildTypes {\n  debug { debuggable true }\n  release {\n   signingConfig x\n   ${release}\n  }\n }\n}`;
    expect(gradleProblems('build.gradle', gradle('debuggable true'))).toEqual([
      'build.gradle: the release build type is debuggable',
    ]);
    expect(gradleProblems('build.gradle', gradle('debuggable false'))).toEqual([]);
  });
});

describe('the release web build', () => {
  function fixture(productionEnv: string): string {
    const root = tempDir();
    write(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
    write(
      join(root, 'main.js'),
      'console.log(import.meta.env.VITE_DATA_SERVICE_ORIGIN, import.meta.env.VITE_OIDC_CLIENT_SECRET);\n',
    );
    write(join(root, '.env.development'), `VITE_OIDC_CLIENT_SECRET=${devSecret}\nVITE_PUSH=broker\n`);
    write(join(root, '.env.production'), productionEnv);
    return root;
  }
  // As `vite build` runs outside the test runner, which sets NODE_ENV=test.
  async function buildIn(root: string): Promise<void> {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root,
        configFile: false,
        envDir: root,
        logLevel: 'silent',
        mode: 'production',
        plugins: [androidReleaseGuard()],
        build: { outDir: join(root, 'dist') },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  }

  it('fails with development settings, naming each one', async () => {
    const root = fixture(
      `VITE_DATA_SERVICE_ORIGIN=http://127.0.0.1:8787\nVITE_IDP_ORIGIN=https://id.example.vn\nVITE_OIDC_CLIENT_SECRET=${devSecret}\nVITE_PUSH=broker\n`,
    );
    const failure = await buildIn(root).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toContain('The Android release build refuses development settings');
    expect(failure).toContain('VITE_DATA_SERVICE_ORIGIN is an http URL');
    expect(failure).toContain('VITE_PUSH is "broker"');
    expect(failure).toContain("VITE_OIDC_CLIENT_SECRET is the simulator's development client secret");
    expect(existsSync(join(root, 'dist'))).toBe(false);
  });

  it('builds with release settings and marks its assets', async () => {
    const root = fixture(
      Object.entries(release)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    await buildIn(root);
    expect(JSON.parse(readFileSync(join(root, 'dist', releaseMarker), 'utf8'))).toEqual({ release: true });
  });
});

describe('the Gradle release check', () => {
  /** The committed Android project with our Capacitor configuration synced and a release web build in place. */
  function synced(): string {
    const root = tempDir();
    const app = join(root, 'android', 'app');
    cpSync(join(repo, 'android', 'app', 'build.gradle'), join(app, 'build.gradle'));
    cpSync(
      join(repo, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      join(app, 'src', 'main', 'AndroidManifest.xml'),
    );
    cpSync(
      join(repo, 'android', 'app', 'src', 'main', 'res', 'xml'),
      join(app, 'src', 'main', 'res', 'xml'),
      { recursive: true },
    );
    cpSync(join(repo, 'android', 'app', 'src', 'debug'), join(app, 'src', 'debug'), { recursive: true });
    write(join(root, '.env.development'), `VITE_OIDC_CLIENT_SECRET=${devSecret}\n`);
    write(join(app, 'src', 'main', 'assets', 'capacitor.config.json'), JSON.stringify(capacitorConfig));
    write(join(app, 'src', 'main', 'assets', 'public', releaseMarker), '{"release":true}\n');
    write(
      join(app, 'src', 'main', 'assets', 'public', 'assets', 'index.js'),
      'const a="https://data.example.vn";\n',
    );
    write(join(app, 'google-services.json'), '{}');
    return root;
  }

  it('passes the committed project: cleartext to loopback lives in the debug source set only', () => {
    expect(nativeReleaseProblems(synced())).toEqual([]);
  });

  it('fails on development assets and settings, naming each', () => {
    const root = synced();
    const app = join(root, 'android', 'app');
    rmSync(join(app, 'src', 'main', 'assets', 'public', releaseMarker));
    rmSync(join(app, 'google-services.json'));
    write(join(app, 'src', 'main', 'assets', 'public', 'assets', 'index.js'), `const s="${devSecret}";\n`);
    write(
      join(app, 'src', 'main', 'assets', 'capacitor.config.json'),
      JSON.stringify({ ...capacitorConfig, android: { webContentsDebuggingEnabled: true } }),
    );
    write(
      join(app, 'src', 'release', 'AndroidManifest.xml'),
      '<manifest><application android:usesCleartextTraffic="true" /></manifest>',
    );
    const problems = nativeReleaseProblems(root);
    expect(problems).toEqual([
      expect.stringContaining('webContentsDebuggingEnabled'),
      expect.stringContaining(
        'android/app/src/release/AndroidManifest.xml: android:usesCleartextTraffic="true"',
      ),
      expect.stringContaining('was not built by the release build'),
      expect.stringContaining("index.js holds the simulator's development client secret"),
      expect.stringContaining('google-services.json is missing'),
    ]);
  });
});
