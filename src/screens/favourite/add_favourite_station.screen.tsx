import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { IonInput } from '../../widgets/ionic_later';
import { useState, type ReactElement } from 'react';
import searchIcon from '@material-design-icons/svg/filled/search.svg';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { useNavigator, type ScreenProps } from '../../navigation';
import { StationMetadata } from '../../providers/station_metadata';
import { useContentScrollElement } from '../../widgets/content_scroll';
import { AllStationWidget } from '../../widgets/favourite/all_station.widget';
import { LoadStates } from '../../widgets/load/load_state';
import { useLoad } from '../../widgets/load/use_load';
import { useStationNames } from '../../widgets/station/accessible_names';
import { BackButton } from '../../widgets/back_button';
import '../../widgets/app_header.css';
import '../../widgets/favourite/favourite.css';
import { PageTitle } from '../../widgets/page_title';
import { SearchText } from '../../widgets/header_search';

/** Every station with a star that marks or unmarks it as a favourite. */
export function AddFavouriteStationScreen(_props: ScreenProps<'/add-favourite'>): ReactElement {
  const l10n = useL10n();
  const names = useStationNames();
  const navigator = useNavigator();
  const metadata = locator.get(StationMetadata);
  // Held apart from the screen: a keystroke redraws the list alone, not the header and field.
  const [search] = useState(() => new SearchText());
  // Bumped when the station load settles, so the list shows what it loaded.
  const [loads, setLoads] = useState(0);

  const { state, reload } = useLoad(
    () =>
      metadata
        .getAllStationMetadata()
        .then(() => undefined)
        .finally(() => setLoads((n) => n + 1)),
    { name: 'station list' },
  );

  // Opened over the favourites (from their empty state): go back to that screen, which loads again.
  // Opened in their place: bring a new favourites screen.
  const back = async () => {
    if (await navigator.canPop()) await navigator.pop();
    else await navigator.pushReplacementNamed('/favourite');
  };

  const [content, scrollParent] = useContentScrollElement();

  const body = (
    <LoadStates
      state={state}
      onRetry={() => void reload()}
      loadingLabel={names.loading}
      spinnerClassName="favourite__state"
    >
      {scrollParent && <AllStationWidget search={search} loads={loads} scrollParent={scrollParent} />}
    </LoadStates>
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          <BackButton label={names.back} onClick={() => void back()} />
          <PageTitle text={l10n.add_prioritized_station} />
        </IonToolbar>
        <IonToolbar>
          <div className="add-fav__search">
            <IonInput
              fill="outline"
              mode="md"
              aria-label={names.searchStations}
              onIonInput={(event) => search.set(String(event.detail.value ?? ''))}
            >
              <IonIcon slot="end" src={searchIcon} aria-hidden="true" />
            </IonInput>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>{body}</IonContent>
    </IonPage>
  );
}
