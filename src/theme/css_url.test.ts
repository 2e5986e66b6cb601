/*
 * Pins the exact text `cssUrl` returns: quotes, backslashes and newlines become percent escapes,
 * while a single quote stays, since the value is wrapped in double quotes.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './css_url';

describe('cssUrl', () => {
  it.each([
    ['/assets/star-abc.svg', 'url("/assets/star-abc.svg")'],
    [
      'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"><path d="M1 2"/></svg>',
      'url("data:image/svg+xml;utf8,<svg xmlns=%22http://www.w3.org/2000/svg%22><path d=%22M1 2%22/></svg>")',
    ],
    ['a\\b\nc', 'url("a%5Cb%0Ac")'],
    ["it's", 'url("it\'s")'],
  ])('%s', (url, expected) => {
    expect(cssUrl(url)).toBe(expected);
  });
});
