import { IonButton, IonButtons, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { useNavigator, type ScreenProps } from '../../navigation';
import { StationDataIdsStatus } from '../../providers/station_dataids_status';
import { DrawerPage } from '../../widgets/drawer_page';
import { ListFavStationDataId } from '../../widgets/favourite/list_fav_station_dataid.widget';
import { useStationNames } from '../../widgets/station/accessible_names';
import '../../widgets/favourite/favourite.css';

/** The signed-in user's favourite stations as cards, searchable by name. */
export function FavouriteStationScreen(_props: ScreenProps<'/favourite'>): ReactElement {
  const l10n = useL10n();
  const names = useStationNames();
  const navigator = useNavigator();
  const model = locator.get(StationDataIdsStatus);
  const firstShow = useRef(true);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loads, setLoads] = useState(0);
  const [searchText, setSearchText] = useState('');

  const load = useCallback(() => {
    setLoading(true);
    setFailed(false);
    model
      .getFavouriteStationDataIdStatus()
      .then(
        () => setFailed(false),
        // The loading indicator ends either way; a failure says so and offers a retry.
        () => setFailed(true),
      )
      .finally(() => {
        setLoading(false);
        setLoads((n) => n + 1);
      });
  }, [model]);

  useEffect(() => {
    if (!firstShow.current) return;
    firstShow.current = false;
    load();
  }, [load]);

  let body: ReactElement;
  if (loading) {
    body = (
      <div className="favourite__state">
        <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
      </div>
    );
  } else if (failed) {
    body = (
      <div className="favourite__state" role="alert">
        <span className="favourite__message">{names.loadFailed}</span>
        <IonButton className="state-retry" fill="outline" onClick={load}>
          {names.retry}
        </IonButton>
      </div>
    );
  } else {
    body = <ListFavStationDataId searchText={searchText} drawn={loads} />;
  }

  return (
    <DrawerPage
      name="favourite"
      menuLabel={names.openMenu}
      toolbar={
        <>
          <div className="app-header__search">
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
