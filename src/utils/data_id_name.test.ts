/*
 * Checks how a series id gets its shown name from the longest data id that ends it, and both
 * fallbacks: the series id itself, or an empty text without descriptions.
 */
import { describe, expect, it } from 'vitest';
import { getDataIdName } from './data_id_name';

const d = (dataid: string, name: string, unit: string) => ({ dataid, name, unit });

describe('getDataIdName', () => {
  // "O2" stands before "SO2", and "SO2" is listed twice, so both the longest-match and the
  // first-listed rule decide a result.
  const catalogue = [
    d('O2', 'O2', '%'),
    d('Dust', 'Dust', 'mg/Nm3'),
    d('SO2', 'SO2', 'mg/Nm3'),
    d('SO2', 'SO2 copy', 'ppm'),
    d('NO2', 'NO2', 'mg/Nm3'),
  ];

  it.each([
    ['a single match gives name and unit', 'ST1_S_0_Dust', 'Dust (mg/Nm3)'],
    ['the longest matching data id wins over a shorter one listed first', 'ST1_S_0_SO2', 'SO2 (mg/Nm3)'],
    ['the shorter id still names its own series', 'ST1_S_0_O2', 'O2 (%)'],
    ['matching is case-sensitive; no match falls back to the series id', 'ST1_S_0_dust', 'ST1_S_0_dust'],
  ])('%s', (_, tsid, expected) => {
    expect(getDataIdName(tsid, catalogue)).toBe(expected);
  });

  it('names every series "" while no description is cached', () => {
    expect(getDataIdName('ST1_S_0_O2', [])).toBe('');
  });
});
