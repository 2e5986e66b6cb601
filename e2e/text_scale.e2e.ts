/*
 * Exercises the two layout helpers in a real browser page whose faults are known beforehand. The
 * markup is scaled to twice its text size, then an element is added late, and the computed font
 * sizes show that both old and new nodes are scaled once. The fault finder then runs on the same
 * scaled page, so its expected list depends on the scaling having happened first.
 */
import { expect, test } from '@playwright/test';
import { applyTextScale, findLayoutFaults } from './support/text_scale';

// The layout helpers other suites rely on, on a page of known faults.
test('text scale multiplies every computed size once, new elements included, and the faults are found', async ({
  page,
}) => {
  await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0">
    <div id="clip" style="width:100px;height:20px;overflow:hidden;font-size:16px;line-height:20px">a text that wraps to many lines</div>
    <div id="ellipsis" style="width:100px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">a text that is ellipsised at its end</div>
    <div id="box" style="width:40px;height:20px;font-size:14px">123456789</div>
    <span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">read aloud only</span>
    <p id="relative" style="font-size:1.5em">relative <span id="half" style="font-size:50%">x</span></p>
    <button id="small" style="width:40px;height:40px">b</button>
    <button id="large" style="width:48px;height:48px">b</button>
  </body>`);
  // Scaling comes before the late element is added, so that element can get its size only from
  // something that keeps working after this call.
  await applyTextScale(page, 2);
  await page.evaluate(() => {
    const late = document.createElement('div');
    late.id = 'late';
    late.innerHTML = '<span id="late-half" style="font-size:0.5em">late</span>';
    document.body.append(late);
  });
  // Inherited sizes must not be doubled twice: 1.5em of 16px is 24px, shown as 48px, and its 50%
  // child goes from 12px to 24px, not 48px.
  const sizes = await page.evaluate(() =>
    ['relative', 'half', 'late', 'late-half', 'box'].map(
      (id) => getComputedStyle(document.getElementById(id)!).fontSize,
    ),
  );
  expect(sizes).toEqual(['48px', '24px', '32px', '16px', '28px']);

  const faults = (await findLayoutFaults(page)).map((f) => `${f.kind} ${f.element}`);
  expect(faults).toEqual(['clipped div#clip', 'spills div#box', 'small-target button#small']);

  await page.evaluate(() =>
    document.body.insertAdjacentHTML('beforeend', '<div style="width:600px">wide</div>'),
  );
  expect((await findLayoutFaults(page)).map((f) => f.kind)).toContain('horizontal-scroll');
});
