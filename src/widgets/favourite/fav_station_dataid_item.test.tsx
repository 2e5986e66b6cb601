// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../locator';
import type { ParameterEntry } from '../../providers/station_dataids_status';
import { StationMetadata } from '../../providers/station_metadata';
import { measuredAtText } from '../../utils/age_text';
import { FavStationDataIdItem } from './fav_station_dataid_item.widget';

beforeEach(() => {
  // A station of no known plant: the card then names no plant.
  locator.registerSingleton(StationMetadata, { groupcodeOf: () => undefined } as unknown as StationMetadata);
});
// The card is unmounted before the locator is emptied, so no mounted card outlives the stub, and
// the next case registers its own.
afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Months count from zero in `Date.UTC`, so 11 is December: 05:00 UTC here and 06:00 for `now`,
 * exactly one hour apart.
 */
const hourAgo = Date.UTC(2026, 11, 21, 5, 0);
const now = Date.UTC(2026, 11, 21, 6, 0);
/**
 * Two entries with the same value and time get the same `tsid`, as in the last case; the card's
 * row keys stay distinct because they add the position.
 */
const entry = (value: string, longtime: number): ParameterEntry => ({
  status: '0',
  tsid: `t-${value}-${longtime}`,
  value,
  longtime,
  name: 'Bụi',
});

// A silent station's entries carry the current sample time with no value: the card must not date it as fresh.
describe('a favourite card dates its station by the values it shows', () => {
  // The middle case tells the rules apart: the newest time of all entries is 06:00, but that entry
  // is blank, so the line must give 05:00 from the entry holding "2".
  it.each([
    [
      'every value present',
      [entry('1.5', hourAgo), entry('2', hourAgo)],
      `Số liệu lúc ${measuredAtText(hourAgo)}`,
    ],
    ['some values lost', [entry('', now), entry('2', hourAgo)], `Số liệu lúc ${measuredAtText(hourAgo)}`],
    ['every value lost', [entry('', now), entry('', now)], 'Không có số liệu đo.'],
  ])('%s', (_name, dataIdInfo, line) => {
    const view = render(
      <FavStationDataIdItem
        entry={{ stationId: 'S1', nameVi: 'Trạm 1', nameEn: 'Station 1', dataIdInfo }}
        numberFormat={new Intl.NumberFormat('en-US')}
        onTap={() => undefined}
      />,
    );
    expect(view.container.querySelector('.fav-card__measured')?.textContent).toBe(line);
  });
});
