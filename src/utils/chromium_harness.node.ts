// Runs source modules in Chromium for the tests whose fault only Chromium shows
// (its image decoder and canvas, its TextDecoder labels).
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface ChromiumHarness {
  /** A blank page at the phone's viewport with the bundle loaded. */
  page(deviceScaleFactor?: number): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Bundles `entry` (a module text whose imports are relative to `resolveDir`, and which puts what the
 * tests call on `window`) and starts Chromium.
 */
export async function startChromium(entry: string, resolveDir: string): Promise<ChromiumHarness> {
  const result = await build({
    stdin: { contents: entry, resolveDir, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    // Stylesheets imported by components: nothing drawn here needs them.
    loader: { '.css': 'empty' },
  });
  const bundle = result.outputFiles[0].text;
  // Chromium's sandbox cannot start as root (CI containers); everyone else keeps it.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser: Browser = await chromium.launch({ executablePath, args });
  return {
    async page(deviceScaleFactor = 1) {
      const context = await browser.newContext({ deviceScaleFactor, viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.setContent('<!doctype html><html><body></body></html>');
      await page.addScriptTag({ content: bundle });
      return page;
    },
    close: () => browser.close(),
  };
}
