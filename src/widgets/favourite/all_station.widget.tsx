import { useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { locator } from '../../locator';
import { StationMetadata, type StationMap } from '../../providers/station_metadata';
import { FavouriteStationItem } from './favourite_station_item.widget';

export interface AllStationWidgetProps {
  searchText: string;
  /** Changes when the station list the model holds may have changed (a load settled). */
  loads: number;
  scrollParent: HTMLElement;
}

/** Every station of the model, or those whose Vietnamese name holds the search text. */
export function AllStationWidget({ searchText, loads, scrollParent }: AllStationWidgetProps) {
  const metadata = locator.get(StationMetadata);
  const stations = useMemo<StationMap[]>(
    () => (searchText === '' ? metadata.listStationMetadata : metadata.findStationByName(searchText)),
    // `loads` stands for the model's list, which changes only when a load ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [metadata, searchText, loads],
  );
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={stations}
      computeItemKey={(index, station) => `${String(station['_id'])}-${index}`}
      itemContent={(_index, station) => <FavouriteStationItem station={station} />}
    />
  );
}
