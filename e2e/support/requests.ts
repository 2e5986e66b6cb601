import type { Page } from '@playwright/test';

/**
 * Counts the requests this page sends to a path (preflights left out). Read from the page, not from
 * the simulator's log: the simulator serves every worker, and their requests are alike.
 */
export function countRequests(page: Page, path: string): { count: number } {
  const wanted = path.startsWith('/') ? path : `/${path}`;
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === wanted && request.method() !== 'OPTIONS') seen.count++;
  });
  return seen;
}
