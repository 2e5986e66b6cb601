/*
 * Checks the two time texts and the search for the newest time; dates are built from local parts
 * because `format` prints local time.
 */
import { describe, expect, it } from 'vitest';
import { measuredAtText, newestLongtime, receivedAtText } from './age_text';

describe('age texts', () => {
  const today = new Date(2026, 11, 20, 14, 5);
  it.each([
    ['today', new Date(2026, 11, 20, 9, 7), '09:07'],
    ['yesterday, same clock time', new Date(2026, 11, 19, 14, 5), '14:05 19/12'],
    ['last year', new Date(2025, 11, 20, 0, 0), '00:00 20/12'],
  ])('received %s', (_, at, text) => expect(receivedAtText(at, today)).toBe(text));

  it('measured at, with the full date', () => {
    expect(measuredAtText(new Date(2026, 0, 2, 3, 4).getTime())).toBe('03:04 02/01/2026');
  });

  // Zero and negative times are dropped like the unreadable values; in the last row the string
  // '3000' is read as a number.
  it.each([
    [[], null],
    [['', null, 'x', 0, -5], null],
    [[1000, '3000', 2000], 3000],
  ])('newest of %j is %s', (values, newest) => expect(newestLongtime(values)).toBe(newest));
});
