// The add-favourite screen drawn alone over a station list handed over by the benchmark.
import { renderAlone, until } from './screen_harness';
import { locator } from '../src/locator';
import { StationGroup } from '../src/providers/station_group';
import { StationGroups } from '../src/providers/station_groups';
import { StationMetadata, type StationMap } from '../src/providers/station_metadata';
import type { GroupStore, StationStore } from '../src/providers/store_access';
import { AddFavouriteStationScreen } from '../src/screens/favourite/add_favourite_station.screen';

let deliver: (stations: StationMap[]) => void = () => undefined;
const delivered = new Promise<StationMap[]>((resolve) => (deliver = resolve));

// The real model; its station list comes from the benchmark instead of the store.
const metadata = new StationMetadata({
  auth: { username: 'bench' },
  // Never reached: the station list is replaced below and no star is pressed.
  database: {} as StationStore,
});
metadata.getAllStationMetadata = async function (this: StationMetadata) {
  const stations = await delivered;
  (this as unknown as { _stations: StationMap[] })._stations = stations;
  return stations;
};
locator.registerSingleton(StationMetadata, metadata);

// The plants the rows name under each station, as after the dashboard's load.
const groups = new StationGroups({
  stations: { stationIds: async () => [] },
  auth: { username: 'bench' },
  // Never reached: no group is switched off here.
  database: {} as GroupStore,
});
groups.getStationGroupStatus = async () =>
  Array.from(
    { length: 1000 },
    (_, i) => new StationGroup({ groupcode: `G${String(i).padStart(4, '0')}`, nameVi: `Nhà máy số ${i}` }),
  );
void groups.getStationGroupStatusAndPosition();
locator.registerSingleton(StationGroups, groups);

// The station's own name: the first line of a row; the plant is the second.
const names = () =>
  [...document.querySelectorAll('.add-fav__name > span:first-child')].map((e) => e.textContent ?? '');

Object.assign(window, {
  benchHarness: {
    /** ms from handing over the stations to the first rows painted. */
    async answer(stations: StationMap[]): Promise<number> {
      const start = performance.now();
      deliver(stations);
      return (await until(() => names().length > 0)) - start;
    },
    rows: () => names().length,
  },
});

renderAlone(<AddFavouriteStationScreen argument={undefined} />);
