// The unit tests as Stryker runs them: one project (the locale comes from the mutate script), since its
// runner keeps every test file in one process of worker threads.
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

const { projects: _projects, ...test } = base.test ?? {};

export default defineConfig({
  ...base,
  test: {
    ...test,
    include: ['src/**/*.test.{ts,tsx}'],
    exclude: ['src/**/*.chromium.test.ts', 'node_modules/**'],
  },
});
