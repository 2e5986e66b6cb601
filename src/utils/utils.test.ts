/*
 * Pins the marker symbols as exact SVG text, along with status colours and labels, bitmap sizes
 * and the short form of counts. Small builders write out the expected symbols independently of the
 * code under test. The bitmap tests first install a fake rasteriser through `setSvgRaster`; it
 * records the text and size it is asked for or rejects, so no browser is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  contrastTextColor,
  countBoxText,
  lostDataColor,
  normalColor,
  thresholdColor,
  Utils,
  warningColor,
} from './utils';
import { setSvgRaster, type SvgRaster } from '../platform/svg_raster';

const ns = 'http://www.w3.org/2000/svg';
/**
 * Outlines are compared character by character: a path that looks the same but is written
 * differently fails.
 */
const car =
  'M21.2267 1.82153C20.96 1.0046 20.2133 0.423065 19.3333 0.423065H4.66667C3.78667 0.423065 3.05333 1.0046 2.77333 1.82153L0 10.1154V21.1923C0 21.9538 0.6 22.5769 1.33333 22.5769H2.66667C3.4 22.5769 4 21.9538 4 21.1923V19.8077H20V21.1923C20 21.9538 20.6 22.5769 21.3333 22.5769H22.6667C23.4 22.5769 24 21.9538 24 21.1923V10.1154L21.2267 1.82153ZM4.66667 15.6538C3.56 15.6538 2.66667 14.7261 2.66667 13.5769C2.66667 12.4277 3.56 11.5 4.66667 11.5C5.77333 11.5 6.66667 12.4277 6.66667 13.5769C6.66667 14.7261 5.77333 15.6538 4.66667 15.6538ZM19.3333 15.6538C18.2267 15.6538 17.3333 14.7261 17.3333 13.5769C17.3333 12.4277 18.2267 11.5 19.3333 11.5C20.44 11.5 21.3333 12.4277 21.3333 13.5769C21.3333 14.7261 20.44 15.6538 19.3333 15.6538ZM2.66667 8.73076L4.66667 2.49999H19.3333L21.3333 8.73076H2.66667Z';
const hex =
  'M3.10575 8.69761L16.4622 0.986286L29.8186 8.69761V24.1203L16.4622 31.8316L3.10575 24.1203V8.69761Z';

const dot = (fill: string) =>
  `<svg width="19" height="19" viewBox="0 0 19 19" fill="none" xmlns="${ns}"><circle cx="9.5" cy="9.5" r="9" fill="${fill}" stroke="black"/></svg>`;
const vehicle = (fill: string) =>
  `<svg width="24" height="23" viewBox="0 0 24 23" fill="none" xmlns="${ns}"><path d="${car}" fill="${fill}"/></svg>`;
/**
 * `x` is passed in by each case and not derived from `digits`, so the tests also pin where the
 * number starts.
 */
const group = (fill: string, text: string, x: string, digits: string) =>
  `<svg width="33" height="33" viewBox="0 0 33 33" fill="none" xmlns="${ns}"><path d="${hex}" fill="${fill}" stroke="black"/>` +
  `<text fill="${text}" xml:space="preserve" style="white-space: pre" font-family="Roboto" font-size="15" letter-spacing="0em">` +
  `<tspan x="${x}" y="20.8523">${digits}</tspan></text></svg>`;

/**
 * Codes outside 0 to 3, negative and fractional ones included, share the grey of status 0.
 */
const colours: [number, string][] = [
  [0, '#919191'],
  [1, '#20BF55'],
  [2, '#FED518'],
  [3, '#D62828'],
  [4, '#919191'],
  [-1, '#919191'],
  [1.5, '#919191'],
];

describe('station symbol', () => {
  it.each(colours)('status %d is drawn in %s in both forms', (status, fill) => {
    expect(Utils.getStationSVGString(status, false)).toBe(dot(fill));
    expect(Utils.getStationSVGString(status, true)).toBe(vehicle(fill));
  });
});

describe('group symbol', () => {
  // Status 2 has black digits, the other rows white. The start moves left from 12.16235 to 9.16235
  // at the second digit and stays there for 100; a count of 0 is still written.
  it.each([
    [1, 7, group('#20BF55', '#ffffff', '12.16235', '7')],
    [2, 7, group('#FED518', '#000000', '12.16235', '7')],
    [2, 10, group('#FED518', '#000000', '9.16235', '10')],
    [0, 100, group('#919191', '#ffffff', '9.16235', '100')],
    [3, 10, group('#D62828', '#ffffff', '9.16235', '10')],
    [7, 0, group('#919191', '#ffffff', '12.16235', '0')],
  ])('status %d with count %d', (status, count, expected) => {
    expect(Utils.getGroupSVGString(status, count)).toBe(expected);
  });
});

describe('status colours and labels', () => {
  // Words are matched with their case, so "Normal" falls back to the lost-data grey.
  it.each([
    ['normal', '#20BF55'],
    ['warning', '#FED518'],
    ['threshold', '#D62828'],
    ['lostdata', '#919191'],
    ['Normal', '#919191'],
  ])('log word %s is %s', (word, colour) => {
    expect(Utils.statusColorOfWord(word)).toBe(colour);
  });

  it('labels codes outside 0 to 3 as lost data, as they are drawn', () => {
    // The function is passed on detached from `Utils` and also receives the index, so it has to
    // work without `this` and from the code alone.
    expect([0, 1, 2, 3, 9].map(Utils.statusLabelKey)).toEqual([
      'status_lost_data',
      'status_normal',
      'status_warning',
      'status_threshold',
      'status_lost_data',
    ]);
  });
});

describe('marker bitmaps', () => {
  const asked: [string, number, number][] = [];
  const recorder: SvgRaster = {
    rasterize: async (svg, width, height) => {
      asked.push([svg, width, height]);
      // One byte is enough, since these tests look at the request and the size and not at the
      // picture.
      return new Uint8Array([1]);
    },
  };
  afterEach(() => {
    // Emptied in place because the recorder keeps pushing to this same array; leftovers would
    // break the comparisons with the whole list.
    asked.length = 0;
  });

  // The side is 32 × ratio cut to a whole number: 32 × 2.7 = 86.4 gives 86.
  it.each([
    [2.625, 84],
    [1.5, 48],
    [2.7, 86],
    [1, 32],
  ])('ratio %d gives a side of %d pixels, truncated', async (ratio, side) => {
    setSvgRaster(recorder);
    const bitmap = await Utils.getStationStatusBitmapDescriptor({ devicePixelRatio: ratio }, 1);
    expect(bitmap).toMatchObject({ width: side, height: side, pixelRatio: ratio });
    expect(asked).toEqual([[dot('#20BF55'), side, side]]);
  });

  it('chains the group symbol into the bitmap', async () => {
    setSvgRaster(recorder);
    await Utils.getGroupStatusBitmapDescriptor({ devicePixelRatio: 2 }, 2, 12);
    // The side is 32 × 2 = 64, and the two digits of 12 start at the left position.
    expect(asked).toEqual([[group('#FED518', '#000000', '9.16235', '12'), 64, 64]]);
  });

  it('passes a rendering failure on to the caller', async () => {
    // The rejection comes from the fake whatever the text holds; the test is about the error
    // reaching the caller unchanged.
    setSvgRaster({ rasterize: () => Promise.reject(new Error('bad svg')) });
    await expect(Utils.bitmapDescriptorFromSvgString({ devicePixelRatio: 1 }, '<svg')).rejects.toThrow(
      'bad svg',
    );
  });
});

describe('count box', () => {
  // Five digits stay whole, 123456 is 123.456 thousand and reads 123.5K, and the long row of nines
  // rounds up to 1e23. A text that is not plain digits, such as 1e+21, comes back as it is.
  it.each([
    ['7', '7'],
    [' 12345 ', '12345'],
    ['123456', '123.5K'],
    ['1234567890', '1.2B'],
    ['1e+21', '1e+21'],
    ['1000000000000000000000', '1e21'],
    ['99999999999999999999999', '1e23'],
    ['not-a-count', 'not-a-count'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(countBoxText(text)).toBe(shown);
  });

  // Contrast on demand: black on green, yellow and grey; white stays on red (5.0:1 against 4.2:1 for black).
  it.each([
    [lostDataColor, '#000000'],
    [normalColor, '#000000'],
    [warningColor, '#000000'],
    [thresholdColor, '#FFFFFF'],
  ])('text on %s is %s when more contrast is asked', (color, text) => {
    // Differs from the group symbol, whose digits are white on green and grey.
    expect(contrastTextColor(color)).toBe(text);
  });
});
