/*
 * Checks the station codes against a small in-memory storage. Building a second StationGroupCodes
 * over the same storage object plays the restart, because the first one's map is not shared with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { StationGroupCodes } from './station_group_codes';

/** The few calls of the page's storage the store makes. */
function storage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('station group codes beside the cache', () => {
  it('survive a restart through the storage and are forgotten with the cache', () => {
    const shared = storage();
    new StationGroupCodes(shared).replace(new Map([['S1', 'NM001']]));
    const restarted = new StationGroupCodes(shared);
    expect(restarted.of('S1')).toBe('NM001');
    restarted.clear();
    expect(new StationGroupCodes(shared).of('S1')).toBeUndefined();
  });

  it.each([
    ['unreadable text', 'x{'],
    ['a list', '["NM001"]'],
    ['codes that are not texts', '{"S1":5}'],
  ])('reads %s as nothing stored', (_, text) => {
    // Must be the key the store reads: under another one nothing would be found, and these cases
    // would pass without reaching the parser.
    expect(new StationGroupCodes(storage({ 'ovracems.stationGroupCodes': text })).of('S1')).toBeUndefined();
  });

  it('works without any storage', () => {
    // null has to be passed outright, since leaving the argument out would bring in the default
    // storage.
    const codes = new StationGroupCodes(null);
    codes.replace(new Map([['S1', 'NM002']]));
    expect(codes.of('S1')).toBe('NM002');
  });
});
