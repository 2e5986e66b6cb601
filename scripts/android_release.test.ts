/*
 * Tests the checks that keep development settings out of an Android release, from the web
 * environment to the native project. Pure checkers get settings, XML or Gradle text and return a
 * list of problems, where an empty list means accepted. The build guard is tested through real
 * Vite builds in temporary folders, and the whole-project check on a temporary copy of the
 * committed Android files. Most cases change one thing in a valid baseline and expect exactly the
 * problem that names it. Temporary folders and the process's own VITE_ variables are shared by the
 * file and put in order by its before and after hooks.
 */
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
/**
 * Written to the fixtures' .env.development and passed to the web check as the development
 * settings, so the checks have a value to compare a release's secret or assets with.
 */
const devSecret = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';
/**
 * The baseline that passes every web check. Cases spread their change over it, so a reported
 * problem comes from that change alone; one build test also writes it out as .env.production.
 */
const release = {
  VITE_DATA_SERVICE_ORIGIN: 'https://data.example.vn',
  VITE_IDP_ORIGIN: 'https://id.example.vn',
  VITE_OIDC_CLIENT_SECRET: '0d6c1f7e-1111-4c5f-9d1e-000000000000',
  VITE_PUSH: 'fcm',
};
/**
 * Every folder made by tempDir is noted here, so the closing hook can remove it even when the test
 * that made it failed.
 */
const temp: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-android-'));
  temp.push(dir);
  return dir;
}
/**
 * Parent folders are created first, so a test can write into a source set or asset folder that the
 * fixture does not have yet, such as src/release or res/xml-v24.
 */
function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

// Settings of this process would override the fixtures' env files.
const saved: Record<string, string | undefined> = {};
// The variables are removed from process.env, not blanked, because Vite lets a variable that is
// present there win over the env files, even an empty one. Their values are kept for the closing
// hook.
beforeAll(() => {
  for (const name of Object.keys(process.env).filter((n) => n.startsWith('VITE_'))) {
    saved[name] = process.env[name];
    delete process.env[name];
  }
});
// Only names that were set at the start were saved, so nothing is added to the environment here.
// With force, a folder that is already gone does not make the cleanup fail.
afterAll(() => {
  Object.assign(process.env, saved);
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
});

/** The committed Android project with our Capacitor configuration synced and a release web build in place. */
function synced(): string {
  // Each call builds a new copy, so a test may delete or overwrite files in it without touching
  // the repository or another test's project.
  const root = tempDir();
  const app = join(root, 'android', 'app');
  // The build script, manifest and XML resources are the committed ones, so a development setting
  // committed to one of them makes the clean-project test fail.
  cpSync(join(repo, 'android', 'app', 'build.gradle'), join(app, 'build.gradle'));
  cpSync(
    join(repo, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  cpSync(join(repo, 'android', 'app', 'src', 'main', 'res', 'xml'), join(app, 'src', 'main', 'res', 'xml'), {
    recursive: true,
  });
  // The debug source set is copied too, because the check has to accept what it permits for debug
  // builds while still refusing the same in main or release.
  cpSync(join(repo, 'android', 'app', 'src', 'debug'), join(app, 'src', 'debug'), { recursive: true });
  // The project check is given only the root folder, so the development secret it searches the
  // assets for has to be in a file there.
  write(join(root, '.env.development'), `VITE_OIDC_CLIENT_SECRET=${devSecret}\n`);
  // Stands in for Capacitor's sync: the configuration module is serialised to the JSON file that
  // the check reads from the app's assets.
  write(join(app, 'src', 'main', 'assets', 'capacitor.config.json'), JSON.stringify(capacitorConfig));
  // The marker is what a guarded release build leaves among its assets. Without it the check
  // reports that the web assets were not built by the release build.
  write(join(app, 'src', 'main', 'assets', 'public', releaseMarker), '{"release":true}\n');
  write(
    join(app, 'src', 'main', 'assets', 'public', 'assets', 'index.js'),
    'const a="https://data.example.vn";\n',
  );
  // An empty object is enough for the clean project to pass; removing the file is reported as
  // missing.
  write(join(app, 'google-services.json'), '{}');
  return root;
}

// Every row holds a title, the settings changed from the release baseline, and the start of each
// expected problem in order. An empty push setting counts as the broker, and an origin of a single
// space counts as not set, just like an empty one.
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
    // The change is spread last so that it replaces the baseline's value. The second argument
    // plays the part of the development settings, from which the simulator's secret is known.
    const problems = webReleaseProblems({ ...release, ...change }, { VITE_OIDC_CLIENT_SECRET: devSecret });
    // The count is compared first, so an unexpected extra problem fails the row as well as a
    // missing one; the loop then matches the problems by position. The broker row, for example,
    // needs two: the push mode and the broker origin.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i]).toContain(start));
  });
});

// These configurations are partial objects, not changes to the project's own, so the checker must
// also cope with absent server and android sections. Logging is tried in both places where it can
// be set, at the top level and under android.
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
    // The array has one element, so each setting must be reported once and nothing else with it.
    expect(capacitorConfigProblems(config)).toEqual([expect.stringContaining(named)]);
  });
});

describe('the release web build', () => {
  // A page with one script that prints two settings is the smallest project that takes environment
  // values into its bundle. The production file is the part a test chooses; the development file
  // is the same for each.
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
    // The runner's value is put back in the finally block, since the refused build rejects and
    // later tests would otherwise run as production.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // No configuration file is loaded and the env files come from the fixture, so the guard is
      // the only plugin given and the repository's own settings stay out of the result.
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

  // Three of the four settings are development ones: a loopback http origin, the simulator's
  // secret and the broker. All three must be in the one error, so that a developer can correct
  // them in a single pass.
  it('fails with development settings, naming each one', async () => {
    const root = fixture(
      `VITE_DATA_SERVICE_ORIGIN=http://127.0.0.1:8787\nVITE_IDP_ORIGIN=https://id.example.vn\nVITE_OIDC_CLIENT_SECRET=${devSecret}\nVITE_PUSH=broker\n`,
    );
    // A rejected build becomes its message and a successful one becomes null, on which the text
    // assertions below fail. A build that wrongly succeeds is therefore caught too.
    const failure = await buildIn(root).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toContain('The Android release build refuses development settings');
    expect(failure).toContain('VITE_DATA_SERVICE_ORIGIN is an http URL');
    expect(failure).toContain('VITE_PUSH is "broker"');
    expect(failure).toContain("VITE_OIDC_CLIENT_SECRET is the simulator's development client secret");
    // The guard has to stop the build before output is written; a dist folder left behind could
    // still be copied into the Android project.
    expect(existsSync(join(root, 'dist'))).toBe(false);
  });

  it('builds with release settings and marks its assets', async () => {
    // The baseline object is turned into env file lines, one NAME=value for each entry, so this
    // build and the direct checker tests share the same accepted settings.
    const root = fixture(
      Object.entries(release)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    await buildIn(root);
    // The marker is read from the root of the output folder, the same place under the public
    // assets where the project fixture puts it for the native check.
    expect(JSON.parse(readFileSync(join(root, 'dist', releaseMarker), 'utf8'))).toEqual({ release: true });
  });
});

describe('the Gradle release check', () => {
  it('passes the committed project: cleartext to loopback lives in the debug source set only', () => {
    // This also underpins the probes that alter a synced project: they expect exactly one problem,
    // which holds only while the unaltered copy has none.
    expect(nativeReleaseProblems(synced())).toEqual([]);
  });

  it('fails on development assets and settings, naming each', () => {
    // Five separate faults are put into one project: no marker, no Google services file, the
    // secret in an asset, a debuggable WebView and cleartext in a release manifest. The check must
    // collect them all and not stop at the first.
    const root = synced();
    const app = join(root, 'android', 'app');
    rmSync(join(app, 'src', 'main', 'assets', 'public', releaseMarker));
    rmSync(join(app, 'google-services.json'));
    write(join(app, 'src', 'main', 'assets', 'public', 'assets', 'index.js'), `const s="${devSecret}";\n`);
    // The spread is shallow, so the android section is replaced as a whole while the other
    // sections keep the project's values.
    write(
      join(app, 'src', 'main', 'assets', 'capacitor.config.json'),
      JSON.stringify({ ...capacitorConfig, android: { webContentsDebuggingEnabled: true } }),
    );
    // The fixture has no release source set, so writing this manifest creates one. It shows that
    // source sets other than main are searched.
    write(
      join(app, 'src', 'release', 'AndroidManifest.xml'),
      // no namespace declaration: still read as Android's attribute
      '<manifest><application android:usesCleartextTraffic="true" /></manifest>',
    );
    const problems = nativeReleaseProblems(root);
    // The order is part of the expectation: configuration, manifests, marker, asset contents, then
    // the Google services file. Reordering the checks means reordering this list.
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

// Forms of each development setting that a check by text patterns let through: every one is refused,
// by a message that names the setting.
describe('release probes', () => {
  // The namespace declaration can be replaced, so a probe can bind Android's namespace to another
  // prefix and show that attributes are matched by namespace and not by the letters before the
  // colon.
  const manifest = (
    application: string,
    declarations = 'xmlns:android="http://schemas.android.com/apk/res/android"',
  ) =>
    `<?xml version="1.0" encoding="utf-8"?>\n<manifest ${declarations}>\n  <application ${application} />\n</manifest>\n`;
  const networkConfig = (body: string) =>
    `<?xml version='1.0' encoding='utf-8'?>\n<network-security-config>\n${body}\n</network-security-config>\n`;
  // The quote character is a parameter because XML allows both kinds, and a check that looked for
  // double quotes alone would miss the other. System certificates stand beside the user ones, so
  // the check has to look past the first entry.
  const userAnchors = (quote: string) =>
    `<trust-anchors><certificates src=${quote}system${quote}/><certificates src=${quote}user${quote}/></trust-anchors>`;
  // The debug build type is debuggable in every script made here. A search for the setting
  // anywhere in the text would refuse all of them, so the check has to tell which build type a
  // line belongs to.
  const buildScript = (release: string) =>
    `android {\n  buildTypes {\n    debug { debuggable true }\n    ${release}\n  }\n}\n`;
  // Like the helpers after it, this returns a function and not the problems. The tables are built
  // while tests are collected, and the check itself runs inside its own test, where a throw fails
  // only that case.
  const web = (change: Record<string, string>) => () =>
    webReleaseProblems({ ...release, ...change }, { VITE_OIDC_CLIENT_SECRET: devSecret });
  // The change replaces whole top-level sections of the project's configuration. The cast is
  // needed because some probes hold values that the type does not allow, such as the text "TRUE"
  // for a boolean.
  const capacitor = (change: Record<string, unknown>) => () =>
    capacitorConfigProblems({ ...capacitorConfig, ...change } as Parameters<
      typeof capacitorConfigProblems
    >[0]);
  // Manifests are passed under this network configuration path as well, so what is reported has to
  // follow from the elements and attributes in the text, not from the file's name.
  const xml = (text: string) => () => androidXmlProblems('res/xml/network_security_config.xml', text);
  const gradle = (text: string) => () => gradleProblems('build.gradle', text);
  // The change is given the app folder of a new synced copy and is made before the check reads it.
  // Copying waits until the test runs, so the folder is created before the closing hook does its
  // cleanup.
  const project = (change: (app: string) => void) => () => {
    const root = synced();
    change(join(root, 'android', 'app'));
    return nativeReleaseProblems(root);
  };

  // Each row pairs a spelling with the setting its message must name. Many spellings mean the same
  // once parsed: 0x7f000001 is the loopback address, as 0x7f is 127 and the rest gives 0, 0 and 1;
  // capitals in a host become lower case; and &#116;rue reads as true. A new way to write a
  // refused setting belongs here, with the helper for its kind of input.
  const probes: { probe: string; named: string; problems: () => string[] }[] = [
    // origins, compared by the host URL parses
    {
      probe: 'a *.localhost data service',
      named: 'VITE_DATA_SERVICE_ORIGIN points at this device',
      problems: web({ VITE_DATA_SERVICE_ORIGIN: 'https://api.localhost' }),
    },
    {
      probe: 'loopback inside IPv6',
      named: 'VITE_DATA_SERVICE_ORIGIN points at this device',
      problems: web({ VITE_DATA_SERVICE_ORIGIN: 'https://[::ffff:127.0.0.1]:8787' }),
    },
    {
      probe: 'localhost with a trailing dot',
      named: 'VITE_IDP_ORIGIN points at this device',
      problems: web({ VITE_IDP_ORIGIN: 'https://localhost.:8787' }),
    },
    {
      probe: 'LOCALHOST in capitals',
      named: 'VITE_IDP_ORIGIN points at this device',
      problems: web({ VITE_IDP_ORIGIN: 'https://LOCALHOST:8787' }),
    },
    {
      probe: 'another 127.x address',
      named: 'VITE_IDP_ORIGIN points at this device',
      problems: web({ VITE_IDP_ORIGIN: 'https://127.1.2.3' }),
    },
    {
      probe: 'loopback in hexadecimal',
      named: 'VITE_IDP_ORIGIN points at this device',
      problems: web({ VITE_IDP_ORIGIN: 'https://0x7f000001' }),
    },
    {
      probe: 'IPv6 loopback written out',
      named: 'VITE_DATA_SERVICE_ORIGIN points at this device',
      problems: web({ VITE_DATA_SERVICE_ORIGIN: 'https://[0:0:0:0:0:0:0:1]' }),
    },
    {
      probe: 'the emulator host',
      named: 'VITE_DATA_SERVICE_ORIGIN points at this device',
      problems: web({ VITE_DATA_SERVICE_ORIGIN: 'https://10.0.2.2:8787' }),
    },
    {
      probe: 'a map style on this device',
      named: 'VITE_MAP_STYLE_URL points at this device',
      problems: web({ VITE_MAP_STYLE_URL: 'https://[::1]/style.json' }),
    },
    {
      probe: "the simulator's secret in capitals",
      named: 'VITE_OIDC_CLIENT_SECRET',
      problems: web({ VITE_OIDC_CLIENT_SECRET: devSecret.toUpperCase() }),
    },
    // the synced Capacitor configuration, read as Capacitor's Android side reads it
    {
      probe: "allowNavigation ['*']",
      named: 'server.allowNavigation',
      problems: capacitor({ server: { androidScheme: 'https', allowNavigation: ['*'] } }),
    },
    {
      probe: "allowNavigation ['https://*']",
      named: 'server.allowNavigation',
      problems: capacitor({ server: { allowNavigation: ['https://*'] } }),
    },
    {
      probe: 'allowNavigation to *.localhost',
      named: 'server.allowNavigation',
      problems: capacitor({ server: { allowNavigation: ['*.localhost'] } }),
    },
    {
      probe: 'allowNavigation to 127.0.0.1',
      named: 'server.allowNavigation',
      problems: capacitor({ server: { allowNavigation: ['127.0.0.1'] } }),
    },
    {
      probe: 'allowNavigation over http',
      named: 'server.allowNavigation',
      problems: capacitor({ server: { allowNavigation: ['http://tiles.example.vn'] } }),
    },
    {
      probe: 'webContentsDebuggingEnabled as the text "TRUE"',
      named: 'android.webContentsDebuggingEnabled',
      problems: capacitor({ android: { webContentsDebuggingEnabled: 'TRUE' } }),
    },
    {
      probe: 'allowMixedContent at the top level',
      named: 'allowMixedContent',
      problems: capacitor({ allowMixedContent: true }),
    },
    {
      probe: 'loggingBehavior "Production"',
      named: 'loggingBehavior is production',
      problems: capacitor({ loggingBehavior: 'Production' }),
    },
    {
      probe: 'server.cleartext as the text "true"',
      named: 'server.cleartext',
      problems: capacitor({ server: { cleartext: 'true' } }),
    },
    {
      probe: 'androidScheme "HTTP"',
      named: 'androidScheme',
      problems: capacitor({ server: { androidScheme: 'HTTP' } }),
    },
    // manifests and network security configurations, read as XML
    {
      probe: 'usesCleartextTraffic in single quotes',
      named: 'android:usesCleartextTraffic',
      problems: xml(manifest("android:usesCleartextTraffic='true'")),
    },
    {
      probe: 'debuggable in single quotes',
      named: 'android:debuggable',
      problems: xml(manifest("android:debuggable='true'")),
    },
    {
      probe: 'the Android namespace under another prefix',
      named: 'android:usesCleartextTraffic',
      problems: xml(
        manifest('a:usesCleartextTraffic="true"', 'xmlns:a="http://schemas.android.com/apk/res/android"'),
      ),
    },
    {
      probe: 'TRUE in capitals',
      named: 'android:debuggable',
      problems: xml(manifest('android:debuggable="TRUE"')),
    },
    {
      probe: 'a resource reference',
      named: 'android:usesCleartextTraffic',
      problems: xml(manifest('android:usesCleartextTraffic="@bool/cleartext"')),
    },
    {
      probe: 'a character reference',
      named: 'android:usesCleartextTraffic',
      problems: xml(manifest('android:usesCleartextTraffic="&#116;rue"')),
    },
    {
      probe: 'cleartextTrafficPermitted in single quotes',
      named: 'cleartextTrafficPermitted',
      problems: xml(networkConfig("<base-config cleartextTrafficPermitted='true'/>")),
    },
    {
      probe: 'user certificates for every domain',
      named: 'user-installed certificates',
      problems: xml(networkConfig(`<base-config>${userAnchors('"')}</base-config>`)),
    },
    {
      probe: 'user certificates for one domain, single quotes',
      named: 'user-installed certificates',
      problems: xml(
        networkConfig(
          `<domain-config><domain includeSubdomains='true'>example.vn</domain>${userAnchors("'")}</domain-config>`,
        ),
      ),
    },
    {
      probe: 'a file that is not well-formed',
      named: 'not well-formed XML',
      problems: xml('<manifest><application android:debuggable="true"></manifest>'),
    },
    // Gradle, by patterns over the build script without its comments
    {
      probe: 'debuggable(true)',
      named: 'debuggable',
      problems: gradle(buildScript('release { debuggable(true) }')),
    },
    {
      probe: 'debuggable = true',
      named: 'debuggable',
      problems: gradle(buildScript('release {\n  debuggable = true\n}')),
    },
    {
      probe: "getByName('release')",
      named: 'debuggable',
      problems: gradle(buildScript("getByName('release') { debuggable true }")),
    },
    {
      probe: 'getByName("release") in Kotlin',
      named: 'debuggable',
      problems: gradle(buildScript('getByName("release") {\n  isDebuggable = true\n}')),
    },
    {
      probe: 'initWith debug',
      named: 'initWith debug',
      problems: gradle(buildScript('release {\n  initWith debug\n}')),
    },
    {
      probe: 'initWith(buildTypes.getByName("debug"))',
      named: 'initWith debug',
      problems: gradle(buildScript('release { initWith(buildTypes.getByName("debug")) }')),
    },
    {
      probe: 'the debug signing key',
      named: 'signingConfig signingConfigs.debug',
      problems: gradle(buildScript('release { signingConfig signingConfigs.debug }')),
    },
    {
      probe: 'android.buildTypes.release.debuggable = true',
      named: 'debuggable',
      problems: gradle('android.buildTypes.release.debuggable = true\n'),
    },
    {
      probe: 'every build type debuggable',
      named: 'debuggable',
      problems: gradle(buildScript('all { debuggable true }')),
    },
    {
      probe: 'jniDebuggable true',
      named: 'debuggable',
      problems: gradle(buildScript('release { jniDebuggable true }')),
    },
    // the synced project
    {
      probe: "the simulator's secret in capitals in an asset",
      named: 'VITE_OIDC_CLIENT_SECRET',
      problems: project((app) =>
        write(join(app, 'src/main/assets/public/assets/index.js'), `const s="${devSecret.toUpperCase()}";`),
      ),
    },
    {
      probe: 'user certificates in res/xml-v24',
      named: 'user-installed certificates',
      problems: project((app) =>
        write(
          join(app, 'src/main/res/xml-v24/network_security_config.xml'),
          networkConfig(`<base-config>${userAnchors('"')}</base-config>`),
        ),
      ),
    },
    {
      probe: 'a Kotlin build script',
      named: 'debuggable',
      problems: project((app) =>
        write(join(app, 'build.gradle.kts'), buildScript('getByName("release") { isDebuggable = true }')),
      ),
    },
    {
      probe: 'a capacitor.config.json that is not JSON',
      named: 'capacitor.config.json is not JSON',
      problems: project((app) => write(join(app, 'src/main/assets/capacitor.config.json'), '{ server: ')),
    },
  ];

  // One problem is expected for each probe, so a setting caught by two rules at once fails here
  // just as one that slips through does.
  it.each(probes)('refuses $probe', ({ problems, named }) => {
    expect(problems()).toEqual([expect.stringContaining(named)]);
  });

  // The counterpart to the probes: near misses that must pass, so that the rules are not widened
  // too far. A host ending in .20 begins with the same characters as the emulator's, which ends in
  // .2, and localhost.example.vn begins with localhost; comparing by prefix would refuse both.
  // Commented-out settings, explicit false values and debug-only overrides are accepted too.
  const accepted: { what: string; problems: () => string[] }[] = [
    {
      what: 'a host that only starts with localhost',
      problems: web({ VITE_DATA_SERVICE_ORIGIN: 'https://localhost.example.vn' }),
    },
    {
      what: 'an address next to the emulator host',
      problems: web({ VITE_DATA_SERVICE_ORIGIN: 'https://10.0.2.20' }),
    },
    {
      what: 'allowNavigation to a named host',
      problems: capacitor({ server: { allowNavigation: ['tiles.example.vn', '*.example.vn'] } }),
    },
    {
      what: 'false, in single quotes',
      problems: xml(manifest("android:usesCleartextTraffic='false' android:debuggable='false'")),
    },
    {
      what: 'a setting in a comment',
      problems: xml(
        manifest('android:allowBackup="false"').replace(
          '<application',
          '<!-- android:usesCleartextTraffic="true" -->\n  <application',
        ),
      ),
    },
    {
      what: 'user certificates for debug builds only',
      problems: xml(networkConfig(`<debug-overrides>${userAnchors('"')}</debug-overrides>`)),
    },
    {
      what: 'a debuggable debug build type and a commented-out line',
      problems: gradle(buildScript('release {\n  // debuggable true\n  debuggable false\n}')),
    },
    {
      what: 'the release signing key',
      problems: gradle(buildScript('release { signingConfig signingConfigs.release }')),
    },
  ];

  // The list has to be empty, so even a problem about some other setting fails the case; the
  // baselines behind the helpers must stay valid for these rows to pass.
  it.each(accepted)('accepts $what', ({ problems }) => {
    expect(problems()).toEqual([]);
  });
});
