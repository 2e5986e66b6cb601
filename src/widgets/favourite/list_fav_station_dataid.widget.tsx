/*
 * Chooses what the favourites screen shows: a spinner, an invitation to add stations, a no-match
 * line or the cards. The choice rests on the model's asynchronous answer whether there are
 * favourites and on the kept cards, which take precedence while there are any. Without kept cards
 * the rows are read from the shared model during rendering, so the parent has to change `drawn`
 * after a load to have both the rows and the answer renewed. A tap on a card opens the station's
 * detail screen.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { useNavigator } from '../../navigation';
import { StationDataIdsStatus, type FavouriteStationEntry } from '../../providers/station_dataids_status';
import { useStationNames } from '../station/accessible_names';
import { EmptyLine, withSearchText } from '../station_group/empty_line';
import { FavStationDataIdItem, favouriteNumberFormat } from './fav_station_dataid_item.widget';
import './favourite.css';

const emptyPicture = `${import.meta.env.BASE_URL}assets/images/favourite_stations.svg`;

export interface ListFavStationDataIdProps {
  searchText: string;
  drawn: number;
  /** The cards kept from the last run, drawn while the screen's load has not answered yet. */
  kept?: readonly FavouriteStationEntry[] | null;
}

/** The favourites body: the cards, or the invitation to add stations when there is none. */
export function ListFavStationDataId({ searchText, drawn, kept = null }: ListFavStationDataIdProps) {
  const l10n = useL10n();
  const names = useStationNames();
  const navigator = useNavigator();
  const model = locator.get(StationDataIdsStatus);
  // Null means not answered yet, which is different from false, no favourites. A later question
  // leaves the previous answer in place, so the spinner does not return on each new search text.
  const [hasFavourites, setHasFavourites] = useState<boolean | null>(null);

  // Asked anew whenever the body is drawn for a new search text or after a load.
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it, so an answer arriving after a
    // newer question or after unmounting is dropped and cannot overwrite the state.
    let live = true;
    void model.hasFavStation().then((answer) => live && setHasFavourites(answer));
    return () => {
      live = false;
    };
  }, [model, searchText, drawn]);

  // The handler keeps its identity between renders; a new function each time would make every
  // memoised card draw again.
  const open = useCallback(
    (entry: FavouriteStationEntry) =>
      void navigator.pushNamed('/station-detail', [entry.stationId, entry.nameVi]),
    [navigator],
  );

  // An empty kept list counts as none, so it can hide neither the spinner nor the invitation.
  const showKept = kept !== null && kept.length > 0;
  if (hasFavourites === null && !showKept) {
    return (
      <div className="favourite__state">
        <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
      </div>
    );
  }
  // Null without kept cards has already returned above, so only a definite false gets here.
  if (!hasFavourites && !showKept) {
    return (
      <div className="favourite__state">
        <img src={emptyPicture} alt="" />
        <p className="favourite__empty-text">{l10n.title_favourite_stations}</p>
        <IonButton
          className="favourite__add-button"
          onClick={() => void navigator.pushNamed('/add-favourite')}
        >
          {l10n.add_prioritized_station}
        </IonButton>
      </div>
    );
  }
  // Used for the kept cards only; the model does its own matching. Case is ignored, so "TRẠM"
  // finds "Trạm 1", and an empty text matches every kept card.
  const needle = searchText.toLowerCase();
  const entries = showKept
    ? kept.filter((entry) => entry.nameVi.toLowerCase().includes(needle))
    : searchText === ''
      ? model.favStationDataIdList
      : model.findFavStationDataId(searchText);
  // Only a search gets the no-match line; an empty list without search text falls through to an
  // empty container.
  if (entries.length === 0 && searchText !== '')
    return <EmptyLine text={withSearchText(l10n.no_station_match, searchText)} />;
  return (
    <div>
      {entries.map((entry, i) => (
        <FavStationDataIdItem
          key={`${entry.stationId}-${i}`}
          entry={entry}
          numberFormat={favouriteNumberFormat}
          onTap={open}
        />
      ))}
    </div>
  );
}
