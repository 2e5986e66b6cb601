import { expect, type Page } from '@playwright/test';

/** Every key the page has written to what it keeps so far (the app marks each write with its keys). */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByName('last-known-written')
      .flatMap((mark) => ((mark as PerformanceMark).detail as { keys?: string[] } | null)?.keys ?? []),
  );
}

/**
 * Waits until the page has written a kept answer whose key matches, after the `since` writes already
 * counted: a later screen's answer may be written while an earlier one's is still gathering.
 */
export async function waitForKept(page: Page, key: RegExp, since: string[] = []): Promise<void> {
  await expect
    .poll(async () => (await keptKeys(page)).slice(since.length).some((k) => key.test(k)), {
      timeout: 20_000,
      message: `a kept answer for ${key} written`,
    })
    .toBe(true);
}
