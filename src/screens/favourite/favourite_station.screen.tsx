import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/react';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { DroppedRecords } from '../../widgets/dropped_records';
import { useNavigator, usePageActive, type ScreenProps } from '../../navigation';
import { lastKnownKeys } from '../../providers/last_known';
import { StationDataIdsStatus, type FavouriteStationEntry } from '../../providers/station_dataids_status';
import { DrawerPage } from '../../widgets/drawer_page';
import { ListFavStationDataId } from '../../widgets/favourite/list_fav_station_dataid.widget';
import { LoadStates } from '../../widgets/load/load_state';
import { useLoad } from '../../widgets/load/use_load';
import { useStationNames } from '../../widgets/station/accessible_names';
import { KeptValue } from '../../widgets/station_group/kept_value';
import '../../widgets/app_header.css';
import '../../widgets/favourite/favourite.css';

const isText = (v: unknown): v is string => typeof v === 'string';

/** Favourite entries as kept between runs; null for a body of another form. */
function keptFavourites(value: unknown): FavouriteStationEntry[] | null {
  if (!Array.isArray(value)) return null;
  const fine = value.every(
    (e: Partial<FavouriteStationEntry> | null) =>
      isText(e?.stationId) &&
      isText(e.nameVi) &&
      isText(e.nameEn) &&
      Array.isArray(e.dataIdInfo) &&
      e.dataIdInfo.every((p) => isText(p?.status) && isText(p.tsid) && isText(p.value) && isText(p.name)),
  );
  return fine ? (value as FavouriteStationEntry[]) : null;
}

/** The signed-in user's favourite stations as cards, searchable by name. */
export function FavouriteStationScreen(_props: ScreenProps<'/favourite'>): ReactElement {
  const l10n = useL10n();
  const names = useStationNames();
  const navigator = useNavigator();
  const model = locator.get(StationDataIdsStatus);
  // The model never notifies: each settled load bumps this to redraw from it.
  const [loads, setLoads] = useState(0);
  const [searchText, setSearchText] = useState('');
  const headingId = useId();

  // The cards kept from the last run, drawn until a load of this screen has answered.
  const [kept] = useState(() => new KeptValue<FavouriteStationEntry[]>());
  const [answered, setAnswered] = useState(false);
  const { state, reload } = useLoad(
    () =>
      model
        .getFavouriteStationDataIdStatus()
        .then(() => setAnswered(true))
        .finally(() => setLoads((n) => n + 1)),
    {
      name: 'favourite stations',
      lastKnown: {
        key: lastKnownKeys.favourites,
        save: () => model.favStationDataIdList,
        restore: (value: unknown) => {
          // No card kept, nothing to draw: the screen waits for its load (and shows its failure).
          const entries = keptFavourites(value);
          if (!entries || entries.length === 0) return false;
          kept.put(entries);
          return true;
        },
      },
    },
  );
  const [keptEntries, setKeptEntries] = useState(() => kept.value);
  useLayoutEffect(() => kept.drawWith(setKeptEntries), [kept]);

  // Back from the add screen the favourites may have changed: load them again whatever their age.
  const active = usePageActive();
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void reload();
    wasActive.current = active;
  }, [active, reload]);

  const body = (
    <LoadStates
      state={state}
      onRetry={() => void reload()}
      loadingLabel={names.loading}
      spinnerClassName="favourite__state"
    >
      {answered && <DroppedRecords count={model.favDroppedRecords} />}
      <ListFavStationDataId searchText={searchText} drawn={loads} kept={answered ? null : keptEntries} />
    </LoadStates>
  );

  return (
    <DrawerPage
      name="favourite"
      menuLabel={names.openMenu}
      toolbar={
        <>
          {/* The field stands in for the title, and its box takes the focus when the screen is shown: the
              heading is kept for screen readers only, and a focus on it could not be seen. */}
          <div
            className="app-header__search favourite__search"
            role="search"
            aria-labelledby={headingId}
            tabIndex={-1}
            data-page-heading=""
          >
            <h1 id={headingId} className="visually-hidden">
              {l10n.title_favourite_stations}
            </h1>
            <input
              className="app-header__search-field"
              type="text"
              inputMode="text"
              autoComplete="off"
              placeholder={l10n.search_prioritized_station}
              aria-label={l10n.search_prioritized_station}
              value={searchText}
              onChange={(event) => setSearchText(event.target.value)}
            />
          </div>
          <IonButtons slot="end">
            <IonButton
              onClick={() => void navigator.pushReplacementNamed('/add-favourite')}
              aria-label={names.addStation}
            >
              <IonIcon slot="icon-only" src={addIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </>
      }
    >
      <IonContent>{body}</IonContent>
    </DrawerPage>
  );
}
