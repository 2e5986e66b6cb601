// Runs the symbols in Chromium, where the real image decoder, canvas and PNG encoder live.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { startChromium, type ChromiumHarness } from './chromium_harness.node';

/**
 * One browser serves the whole file; the tests keep apart by opening a page in a context of its
 * own and closing that context at the end.
 */
let chromium: ChromiumHarness;

beforeAll(async () => {
  // The bundle is an IIFE, so the page cannot reach its modules unless they are put on `window`,
  // where the `evaluate` callbacks read them.
  const entry = `
    import { Utils } from './utils';
    import { WheelPainer } from './wheelpainer';
    Object.assign(window, { Utils, WheelPainer });`;
  // The directory of this test, against which the entry's relative imports are resolved.
  chromium = await startChromium(entry, fileURLToPath(new URL('.', import.meta.url)));
});

afterAll(async () => {
  // Still unset when the launch failed; the optional call keeps a second error from joining that
  // one.
  await chromium?.close();
});

const pageAt = (deviceScaleFactor: number) => chromium.page(deviceScaleFactor);

type Pixel = [number, number, number, number];

describe('marker bitmaps in Chromium', () => {
  // The side is 32 logical pixels times the ratio: 32 × 2.625 = 84 and 32 × 1.5 = 48.
  it.each([
    [2.625, 84],
    [1.5, 48],
  ])('at device pixel ratio %d the PNG has sides of %d pixels and shows the symbol', async (ratio, side) => {
    const page = await pageAt(ratio);
    // The callback is sent to the page as source text, so it can use nothing from this file's
    // scope; `typeof import` is a type and leaves no code behind.
    const result = await page.evaluate(async () => {
      const w = window as unknown as { Utils: typeof import('./utils').Utils };
      const bitmap = await w.Utils.getStationStatusBitmapDescriptor(window, 3);
      // The bytes may be a view into a larger buffer, so the offset goes along. In a PNG the width
      // is at byte 16 and the height at byte 20, both big-endian, which is how `getUint32` reads
      // by default.
      const view = new DataView(bitmap.png.buffer, bitmap.png.byteOffset);
      // The letters follow a first byte that is not text. `Array.from` is used because `map` on a
      // byte array would turn the letters back into numbers.
      const signature = Array.from(bitmap.png.slice(1, 4), (c) => String.fromCharCode(c)).join('');
      const image = await createImageBitmap(new Blob([bitmap.png as BlobPart], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      const mid = Math.floor(image.width / 2);
      return {
        signature,
        ihdr: [view.getUint32(16), view.getUint32(20)],
        descriptor: [bitmap.width, bitmap.height],
        centre: at(mid, mid),
        corner: at(0, 0),
      };
    });
    expect(result.signature).toBe('PNG');
    expect(result.ihdr).toEqual([side, side]);
    expect(result.descriptor).toEqual([side, side]);
    expect(result.centre).toEqual([0xd6, 0x28, 0x28, 255] satisfies Pixel);
    // Only the alpha counts here: the round symbol leaves the corner of its square transparent.
    expect(result.corner[3]).toBe(0);
    await page.context().close();
  });

  it('rejects an SVG text that cannot be parsed', async () => {
    const page = await pageAt(1);
    const message = await page.evaluate(async () => {
      const w = window as unknown as { Utils: typeof import('./utils').Utils };
      // Both outcomes are turned into a text, so a call that resolves fails the match below with
      // 'resolved'.
      return w.Utils.bitmapDescriptorFromSvgString(window, '<svg><circle').then(
        () => 'resolved',
        (error: Error) => error.message,
      );
    });
    expect(message).toMatch(/could not be rendered/);
    await page.context().close();
  });
});

describe('status wheel in Chromium', () => {
  // Where each quarter of a wheel of four equal counts lies, 12 px from the centre of the 40 × 40 box.
  const quarters = {
    downRight: [0x20, 0xbf, 0x55, 255],
    downLeft: [0xfe, 0xd5, 0x18, 255],
    upLeft: [0xd6, 0x28, 0x28, 255],
    upRight: [0x91, 0x91, 0x91, 255],
    outside: [0, 0, 0, 0],
  };

  it.each(['canvas', 'svg', 'css'])(
    'draws one quarter per status clockwise from the right, inside the 40 × 40 box (%s)',
    async (form) => {
      // At ratio 1 a screenshot has one pixel per CSS pixel, so all three forms can be sampled at
      // the same coordinates.
      const page = await pageAt(1);
      // The CSS form is drawn by the page itself; its pixels come from a screenshot.
      let screenshot = '';
      if (form === 'css') {
        await page.evaluate(() => {
          const w = window as unknown as { WheelPainer: typeof import('./wheelpainer').WheelPainer };
          const wheel = document.createElement('div');
          wheel.style.cssText =
            'position: fixed; left: 0; top: 0; width: 40px; height: 40px; border-radius: 50%';
          // The gradient fills a square box; the 50% border radius set above cuts it to a disc.
          wheel.style.background = new w.WheelPainer(1, 1, 1, 1).conicGradient();
          document.body.style.margin = '0';
          document.body.append(wheel);
        });
        // Without `omitBackground` the page would be painted white and the outside sample could
        // not have alpha 0.
        const png = await page.screenshot({
          clip: { x: 0, y: 0, width: 80, height: 80 },
          omitBackground: true,
        });
        screenshot = png.toString('base64');
      }
      const pixels = await page.evaluate(
        async ({ form, screenshot }) => {
          const w = window as unknown as { WheelPainer: typeof import('./wheelpainer').WheelPainer };
          const painter = new w.WheelPainer(1, 1, 1, 1);
          const canvas = document.createElement('canvas');
          canvas.width = 80;
          canvas.height = 80;
          const context = canvas.getContext('2d')!;
          if (form === 'canvas') {
            // The surface is 80 × 80 while the wheel belongs in 40 × 40, so a wheel that grew with
            // the surface would show at the outside sample (60, 60).
            painter.paint(context, { width: 80, height: 80 });
          } else {
            const svg =
              `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80">` +
              painter
                .svgPaths()
                .map((p) => `<path d="${p.d}" fill="${p.color}"/>`)
                .join('') +
              `</svg>`;
            const image = new Image();
            image.src =
              form === 'svg'
                ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
                : `data:image/png;base64,${screenshot}`;
            // Waits until the pixels are ready; an image that has not loaded yet would draw
            // nothing.
            await image.decode();
            context.drawImage(image, 0, 0);
          }
          // Canvas y grows downwards, so a growing angle runs clockwise. For π/4 both coordinates
          // are 20 + 8.49, rounded to 28, well inside the lower right quarter and away from
          // blended edges.
          const at = (angle: number, radius = 12) => {
            const x = Math.round(20 + radius * Math.cos(angle));
            const y = Math.round(20 + radius * Math.sin(angle));
            return Array.from(context.getImageData(x, y, 1, 1).data);
          };
          return {
            downRight: at(Math.PI / 4),
            downLeft: at((3 * Math.PI) / 4),
            upLeft: at((5 * Math.PI) / 4),
            upRight: at((7 * Math.PI) / 4),
            outside: Array.from(context.getImageData(60, 60, 1, 1).data),
          };
        },
        { form, screenshot },
      );
      expect(pixels).toEqual(quarters);
      await page.context().close();
    },
  );

  // On a phone (2.625 device pixels per CSS pixel) a wheel whose top is on an 8 px step has its centre on a
  // pixel's centre: the pixel row of the start radius is where the gradient's ends meet.
  it('draws no seam along its start radius on a phone screen (css)', async () => {
    const page = await pageAt(2.625);
    const seams = await page.evaluate(async () => {
      const w = window as unknown as { WheelPainer: typeof import('./wheelpainer').WheelPainer };
      document.body.style.cssText = 'margin: 0; background: #fff';
      for (let i = 0; i < 24; i++) {
        const wheel = document.createElement('div');
        // Rows of eight, 56 px apart, with every second wheel 8 px lower: i = 0 gives 8, i = 1
        // gives 16, i = 8 gives 64 and i = 17 gives 128.
        const top = 8 * (1 + 7 * Math.floor(i / 8) + (i % 2));
        wheel.style.cssText = `position: fixed; left: ${8 + (i % 8) * 48}px; top: ${top}px; width: 40px; height: 40px; border-radius: 50%`;
        // One count is zero, so the wheel is drawn with an empty share as well.
        wheel.style.background = new w.WheelPainer(3, 0, 1, 1).conicGradient();
        document.body.append(wheel);
      }
      // The list keeps the order in which the wheels were added, because the sampling works out
      // each left edge from the index again.
      return [...document.body.children].map((wheel) => wheel.getBoundingClientRect().top);
    });
    // Holds the whole grid: the last column ends at 344 + 40 = 384 px and the lowest wheel at 128
    // + 40 = 168 px.
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 400, height: 180 } });
    const white = await page.evaluate(
      async ({ tops, b64 }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${b64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const ratio = 2.625;
        let count = 0;
        tops.forEach((top, i) => {
          const cx = (8 + (i % 8) * 48 + 20) * ratio;
          // For the first wheel (8 + 20) × 2.625 = 73.5, the middle of a pixel row; a step of 8 px
          // adds 21 whole pixels, so the other wheels keep that half.
          const cy = (top + 20) * ratio;
          // The start radius, from near the centre to just inside the rim, a row either side.
          for (let dy = -1; dy <= 1; dy++)
            for (let dx = 4; dx < 20 * ratio - 4; dx++) {
              const [r, g, b] = context.getImageData(Math.round(cx + dx), Math.round(cy + dy), 1, 1).data;
              // No wheel colour has all three channels above 200 (the grey has 145 in each, the
              // yellow has 24 in blue), so such a pixel is the white page showing through.
              if (r! > 200 && g! > 200 && b! > 200) count++;
            }
        });
        return count;
      },
      { tops: seams, b64: png.toString('base64') },
    );
    expect(white).toBe(0);
    await page.context().close();
  });
});
