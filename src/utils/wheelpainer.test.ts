/*
 * Checks how four station counts become start angles, sweeps and colours, and how one slice is
 * traced onto a path. The table cases go through `slices`, which flattens each slice to a tuple;
 * the last case hands `traceSlice` a recording sink, so no canvas is needed. Expected angles come
 * from a turn of 6.28, not 2π.
 */
import { describe, expect, it } from 'vitest';
import { WheelPainer, traceSlice } from './wheelpainer';

const green = '#20BF55';
const yellow = '#FED518';
const red = '#D62828';
const grey = '#919191';

/**
 * Counts go in as normal, lost, warning, threshold but come out with lost last: [1, 1, 0, 2] gives
 * red 6.28 × 2 / 4 = 3.14 second and grey third.
 */
function slices(normal: number, lost: number, warning: number, threshold: number) {
  return new WheelPainer(normal, lost, warning, threshold).slices().map((s) => [s.start, s.sweep, s.color]);
}

describe('wheel slices', () => {
  it.each([
    ['all zero draws nothing', [0, 0, 0, 0], []],
    ['all normal is one slice short of a full circle', [5, 0, 0, 0], [[0, 6.28, green]]],
    [
      'one of each gives four quarters clockwise: normal, warning, threshold, lost data',
      [1, 1, 1, 1],
      [
        [0, 1.57, green],
        [1.57, 1.57, yellow],
        [3.14, 1.57, red],
        [4.71, 1.57, grey],
      ],
    ],
    [
      'an empty status is skipped and the next starts at the same angle',
      [1, 1, 0, 2],
      [
        [0, 1.57, green],
        [1.57, 3.14, red],
        [4.71, 1.57, grey],
      ],
    ],
    ['unreadable or negative counts count as none', [Number.NaN, -2, 3, 0], [[0, 6.28, yellow]]],
  ])('%s', (_name, [n, l, w, t], expected) => {
    const got = slices(n, l, w, t);
    // Checked first, since the loop below would pass on an empty result.
    expect(got.length).toBe(expected.length);
    got.forEach(([start, sweep, colour], i) => {
      expect(start).toBeCloseTo(expected[i][0] as number, 12);
      expect(sweep).toBeCloseTo(expected[i][1] as number, 12);
      expect(colour).toBe(expected[i][2]);
    });
  });

  it('leaves a sliver of about 0.0032 radians uncovered when all are normal', () => {
    const [only] = new WheelPainer(3, 0, 0, 0).slices();
    expect(2 * Math.PI - (only.start + only.sweep)).toBeCloseTo(0.0031853, 6);
  });

  it('traces a slice from the centre along the circle inscribed in the 40 × 40 box and back', () => {
    const calls: unknown[] = [];
    traceSlice(
      {
        moveTo: (...a) => calls.push(['moveTo', ...a]),
        arc: (...a) => calls.push(['arc', ...a]),
        closePath: () => calls.push(['closePath']),
      },
      1,
      0.5,
    );
    // `arc` takes an end angle, not a sweep: 1 + 0.5 = 1.5.
    expect(calls).toEqual([['moveTo', 20, 20], ['arc', 20, 20, 20, 1, 1.5], ['closePath']]);
  });
});
