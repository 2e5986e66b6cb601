/*
 * Builds demo networks from seeds and checks their shape, their mix of statuses over one day and
 * their repeatability. The first group of tests shares one network made from the default options
 * and only reads it, while the second builds its own from explicit seeds or sizes. Time is a whole
 * sample number k taken from the fixed test epoch, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { buildNetwork } from './network.ts';
import { LOST, NORMAL, sampleIndex, stationStatusAt, THRESHOLD, valueAt, WARNING } from './signals.ts';
import { TEST_EPOCH } from './test_support.ts';

const DAY = 288;
const k0 = sampleIndex(TEST_EPOCH);

describe('the demo network', () => {
  const network = buildNetwork();

  it('has about a dozen plants of 3 to 8 stations with Vietnamese and English names', () => {
    expect(network.groups).toHaveLength(12);
    for (const group of network.groups) {
      expect(group.stations.length).toBeGreaterThanOrEqual(3);
      expect(group.stations.length).toBeLessThanOrEqual(8);
    }
    // The Vietnamese name needs at least one character outside printable ASCII and the English
    // name none, which catches swapped names and lost accents.
    expect(network.stations.every((s) => /[^ -~]/.test(s.nameVi) && /^[\x20-\x7e]+$/.test(s.nameEn))).toBe(
      true,
    );
    expect(new Set(network.stations.map((s) => s.id)).size).toBe(network.stations.length);
    expect(new Set(network.groups.map((g) => g.partnerid)).size).toBeGreaterThanOrEqual(2);
  });

  it('has a few groups and stations without a position, and two or three mobile stations with a position series', () => {
    const unplaced = network.groups.filter((g) => g.position === null);
    expect(unplaced.length).toBeGreaterThanOrEqual(1);
    // Of the default 12 groups, indexes 3 and 8 have no position; one writes it as null and the
    // other as the empty text, so both forms must turn up.
    expect(new Set(unplaced.map((g) => g.missingPosition)).size).toBe(2);
    expect(network.stations.filter((s) => s.position === null).length).toBeGreaterThanOrEqual(2);
    const mobile = network.stations.filter((s) => s.road);
    expect(mobile.length).toBeGreaterThanOrEqual(2);
    expect(mobile.length).toBeLessThanOrEqual(3);
    for (const s of mobile)
      expect(network.seriesById.get(`${s.id}_S_0_GPS`)).toEqual({ station: s, param: null });
  });

  it('reports excursions over both limits and outages, while most of the time is normal', () => {
    const seen = [0, 0, 0, 0];
    // Every third sample from 0 to 288 back gives 97 samples per station; the status number itself
    // is the index into `seen`.
    for (let k = k0 - DAY; k <= k0; k += 3)
      for (const station of network.stations) seen[stationStatusAt(station, k)]++;
    const total = seen.reduce((a, b) => a + b);
    expect(seen[NORMAL] / total).toBeGreaterThan(0.6);
    for (const status of [LOST, WARNING, THRESHOLD]) expect(seen[status] / total).toBeGreaterThan(0.01);
    const never = network.stations.filter((s) => s.neverReported);
    expect(never.length).toBeGreaterThanOrEqual(1);
    expect(never.every((s) => stationStatusAt(s, k0) === LOST)).toBe(true);
  });
});

describe('determinism', () => {
  it('builds the same network and values from the same seed, and another from another seed', () => {
    const [a, b, c] = [buildNetwork({ seed: 5 }), buildNetwork({ seed: 5 }), buildNetwork({ seed: 6 })];
    const values = (n: typeof a) =>
      n.stations.flatMap((s) => s.params.map((p) => [p.tsid, valueAt(s, p, k0), valueAt(s, p, k0 - 100)]));
    expect(values(a)).toEqual(values(b));
    expect(a.stations.map((s) => s.nameVi)).toEqual(b.stations.map((s) => s.nameVi));
    expect(values(c)).not.toEqual(values(a));
  });

  it('builds a network of the size asked for', () => {
    const big = buildNetwork({ groups: 1000, stationsPerGroup: 20 });
    expect(big.groups).toHaveLength(1000);
    expect(big.stations).toHaveLength(20_000);
    // Stations with equal ids would collapse into one map entry, so this size also proves that the
    // ids are unique.
    expect(big.stationById.size).toBe(20_000);
    expect(new Set(big.groups.map((g) => g.name)).size).toBe(1000);
  });
});
