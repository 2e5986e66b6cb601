import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectScreen } from './support/screens';
import { applyTextScale } from './support/text_scale';
import { markersDrawn, openMap, rewriteJson } from './station_support';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Control {
  box: Box;
  /** Whether a tap at its centre reaches it (nothing drawn over it there). */
  tappable: boolean;
}

/** The map's credits toggle and the screen's refresh button: their boxes, and what a tap at each centre reaches. */
async function controls(
  screen: Locator,
): Promise<{ credits: Control; refresh: Control; text: Control; modes: Control }> {
  return screen.evaluate((page) => {
    const control = (selector: string): Control => {
      const element = page.querySelector(selector)!;
      const { left, top, right, bottom } = element.getBoundingClientRect();
      const reached = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      return { box: { left, top, right, bottom }, tappable: !!reached && element.contains(reached) };
    };
    return {
      credits: control('.maplibregl-ctrl-attrib-button'),
      refresh: control('.map-screen__refresh'),
      text: control('.maplibregl-ctrl-attrib'),
      modes: control('.map-screen__modes'),
    };
  });
}

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? Math.round(width * height) : 0;
}

/** A tile style from the settings brings longer credits than the offline basemap's. */
async function addCredits(screen: Locator, text: string): Promise<void> {
  await screen.locator('.maplibregl-map').evaluate((element, attribution) => {
    const map = (element as unknown as { maplibreMap: import('maplibre-gl').Map }).maplibreMap;
    map.addSource('credits', {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
      attribution,
    });
    map.addLayer({ id: 'credits', type: 'circle', source: 'credits' });
  }, text);
}

const longCredits = '© OpenMapTiles © OpenStreetMap contributors';

for (const scale of [1, 1.3, 2]) {
  for (const credits of ['Natural Earth', longCredits]) {
    test(`at ${Math.round(scale * 100)} % text, credits "${credits}": the refresh button and the credits toggle stand apart, open and closed`, async ({
      page,
    }) => {
      if (scale !== 1) await applyTextScale(page, scale);
      // No station has a position: the map shows only its basemap, the same on every run.
      await page.route('**/enviservices/getaddresslistext**', (route) =>
        rewriteJson(route, (stations) =>
          (stations as Record<string, unknown>[]).map((station) => ({ ...station, geopoint: null })),
        ),
      );
      const screen = await openMap(page);
      await markersDrawn(screen, '0');
      if (credits !== 'Natural Earth') await addCredits(screen, credits);
      const box = screen.locator('.maplibregl-ctrl-attrib');
      await expect(box).toContainText(credits);
      for (const state of ['open', 'closed']) {
        // The credits open by themselves on a roomy map; the toggle opens and closes them.
        const open = (await box.getAttribute('class'))?.includes('maplibregl-compact-show');
        if (open !== (state === 'open')) await screen.locator('.maplibregl-ctrl-attrib-button').click();
        await expect(box).toHaveClass(state === 'open' ? /compact-show/ : /^(?!.*compact-show)/);
        const { credits: toggle, refresh, text, modes } = await controls(screen);
        expect(
          {
            overlap: overlap(toggle.box, refresh.box),
            // Open credits wrap before they reach the mode buttons.
            underModes: overlap(text.box, modes.box),
            toggle: toggle.tappable,
            refresh: refresh.tappable,
          },
          state,
        ).toEqual({
          overlap: 0,
          underModes: 0,
          toggle: true,
          refresh: true,
        });
        if (scale === 2 && credits === longCredits)
          await expectScreen(page, `map-credits-text-200-${state}`, { live: false });
      }
    });
  }
}
