import { memo, useDeferredValue, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { StationMetadata, type StationMap } from '../../providers/station_metadata';
import { foldedIndex } from '../../utils/search_text';
import { useSearchText, type SearchText } from '../header_search';
import { EmptyLine, withSearchText } from '../station_group/empty_line';
import { FavouriteStationItem } from './favourite_station_item.widget';

export interface AllStationWidgetProps {
  search: SearchText;
  /** Changes when the station list the model holds may have changed (a load settled). */
  loads: number;
  scrollParent: HTMLElement;
}

/** The Vietnamese name a row shows, as text whatever the record holds. */
export function stationNameOf(station: StationMap): string {
  const name = station['nameVi'];
  return typeof name === 'string' ? name : String(name ?? '');
}

/**
 * Every station of the model, or those whose Vietnamese name holds the search text, ignoring case and
 * diacritics. The names are folded once per loaded list, so a keystroke only compares.
 */
export function AllStationWidget({ search, loads, scrollParent }: AllStationWidgetProps) {
  const l10n = useL10n();
  const metadata = locator.get(StationMetadata);
  // The field echoes each key at once; the rows follow as soon as the page is free, and a key typed
  // meanwhile drops the rows not yet drawn for the one before.
  const searchText = useDeferredValue(useSearchText(search));
  const index = useMemo(
    () => {
      const stations = metadata.listStationMetadata;
      return { stations, find: foldedIndex(stations, (station) => [stationNameOf(station)]) };
    },
    // `loads` stands for the model's list, which changes only when a load ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the model never notifies; `loads` marks its changes
    [metadata, loads],
  );
  const stations = useMemo<StationMap[]>(
    () => (searchText === '' ? index.stations : index.find(searchText)),
    [index, searchText],
  );
  if (stations.length === 0)
    return (
      <EmptyLine
        text={searchText === '' ? l10n.no_stations : withSearchText(l10n.no_station_match, searchText)}
      />
    );
  return <StationList stations={stations} scrollParent={scrollParent} />;
}

/** Drawn again only for another list: a key whose rows are still to come leaves it as it is. */
const StationList = memo(function StationList({
  stations,
  scrollParent,
}: {
  stations: StationMap[];
  scrollParent: HTMLElement;
}) {
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={stations}
      computeItemKey={(index, station) => `${String(station['_id'])}-${index}`}
      itemContent={(_index, station) => <FavouriteStationItem station={station} />}
    />
  );
});
