import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: {
    // Ionic React renders under happy-dom only with these two settings together.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
    // A green run says one line per file; console lines appear only beside a failing test.
    silent: 'passed-only',
    slowTestThreshold: 10_000,
    projects: [
      { extends: true, test: { name: 'unit' } },
      // Once more as on the operators' phones: formats that forget their explicit locale show up here.
      {
        extends: true,
        test: {
          name: 'vi',
          // The app's own code only; the Chromium tests run in a browser with its own locale.
          exclude: ['sim/**', 'scripts/**', 'src/**/*.chromium.test.ts'],
          env: { LC_ALL: 'vi_VN.UTF-8', TZ: 'Asia/Ho_Chi_Minh' },
        },
      },
    ],
  },
});
