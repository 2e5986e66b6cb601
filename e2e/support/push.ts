import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { simOrigin } from './ports';

/**
 * The sender's side of a push test. A user's topic is shared: every page logged in as that user in any
 * worker, and the simulator's own alerts, push to it too. So each test waits for its own device and
 * tells its pushes apart by a mark in the body.
 */
export async function pushSender(page: Page, request: APIRequestContext, topic: string) {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ovra.push.device'))).toBeTruthy();
  const device = await page.evaluate(() => localStorage.getItem('ovra.push.device'));
  await expect
    .poll(
      async () =>
        (await (await request.get(`${simOrigin}/push/devices/${device}/topics`)).json()) as string[],
    )
    .toEqual([topic]);
  const mark = randomUUID().slice(0, 8);
  return {
    /** A body text that only this test sends. */
    marked: (text: string) => `${text} ${mark}`,
    isOwn: (body: unknown) => typeof body === 'string' && body.endsWith(` ${mark}`),
    send: (body: Record<string, unknown>) =>
      request.post(`${simOrigin}/push/send`, { data: { topic, ...body } }),
  };
}
