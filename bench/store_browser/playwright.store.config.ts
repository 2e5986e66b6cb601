// Runs the store's browser checks on their own (the shared e2e configuration runs them with the rest).
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '../../e2e',
  testMatch: 'store.e2e.ts',
  timeout: 60_000,
  workers: 1,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    timezoneId: 'Asia/Ho_Chi_Minh',
    locale: 'vi-VN',
  },
});
