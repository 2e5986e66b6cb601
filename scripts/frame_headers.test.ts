/*
 * Pins which URLs may be framed: a pathname under the base's chart/ folder gets the 'self' pair,
 * anything else the 'none' pair.
 */
import { describe, expect, it } from 'vitest';
import { frameHeadersFor } from './frame_headers';

describe('frameHeadersFor', () => {
  const chart = { 'Content-Security-Policy': "frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' };
  const none = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

  // Matching runs on the decoded pathname: %63 is "c", so /%63hart/ counts as /chart/. The
  // malformed %E0%A4%A makes decoding throw, which leaves an empty path and so DENY.
  it.each([
    ['/chart/index.html', '/', chart],
    ['/chart/frame.js?v=1', '/', chart],
    ['/%63hart/index.html', '/', chart],
    ['/', '/', none],
    ['/index.html', '/', none],
    ['/assets/index-abc.js', '/', none],
    ['/app/chart/index.html', '/', none],
    ['/chartx/index.html', '/', none],
    ['/app/chart/index.html', '/app/', chart],
    ['/chart/index.html', '/app/', none],
    ['/%E0%A4%A/chart/', '/', none],
  ])('%s under base %s', (url, base, expected) => {
    expect(frameHeadersFor(url, base)).toEqual(expected);
  });
});
