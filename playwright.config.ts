import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import os from 'node:os';
import { appOrigin, appPort, portBase as base, simOrigin, simPort } from './e2e/support/ports';

// One base per person or job, so parallel runs never share a port or a build folder.
const outDir = `dist-e2e-${base}`;

/** The simulator's own development secret: the e2e build talks only to the simulated backend. */
const devClientSecret = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return found;
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/e2e-${base}`,
  // Tests, not files, are shared out: one long file would otherwise hold a worker to the end.
  fullyParallel: true,
  // Each test owns its data, so workers only share the machine. A test waits on the app's timers and
  // answers more than it computes: three workers for every four cores, between 2 and 8.
  workers: Number(
    process.env.E2E_WORKERS ?? Math.max(2, Math.min(8, Math.floor((os.availableParallelism() * 3) / 4))),
  ),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The compared pictures, per test file; renewed only by `npm run test:e2e:baselines`.
  snapshotPathTemplate: '{testDir}/baselines/{testFilePath}/{arg}{ext}',
  // A missing baseline fails the run instead of being written quietly.
  updateSnapshots: 'none',
  reporter: 'list',
  use: {
    baseURL: appOrigin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    permissions: ['notifications'],
    // The browser build's service worker would answer for the app's files and hide them from
    // `page.route`; the offline tests allow it where they need it.
    serviceWorkers: 'block',
    // Traces record request bodies and answers, logins and tokens included: off.
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      // The sandbox cannot start as root (CI containers); everyone else keeps it.
      args: asRoot ? ['--no-sandbox'] : [],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: [
    {
      command: `npm run --silent sim -- --port ${simPort}`,
      port: simPort,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // Built once per run, as users get it, then served on its fixed port.
      command: `npx vite build --logLevel error --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: `${appOrigin}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        VITE_DATA_SERVICE_ORIGIN: simOrigin,
        VITE_IDP_ORIGIN: simOrigin,
        VITE_PUSH_BROKER_ORIGIN: simOrigin,
        VITE_OIDC_CLIENT_SECRET: devClientSecret,
        VITE_MAP_STYLE_URL: '',
        VITE_PUSH: 'broker',
      },
    },
  ],
});
