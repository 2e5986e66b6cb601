import { IonContent, IonHeader, IonIcon, IonInput, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import searchIcon from '@material-design-icons/svg/filled/search.svg';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { useNavigator, type ScreenProps } from '../../navigation';
import { StationMetadata } from '../../providers/station_metadata';
import { useContentScrollElement } from '../../widgets/content_scroll';
import { AllStationWidget } from '../../widgets/favourite/all_station.widget';
import { useStationNames } from '../../widgets/station/accessible_names';
import { BackButton } from '../../widgets/back_button';
import '../../widgets/app_header.css';
import '../../widgets/favourite/favourite.css';
import { PageTitle } from '../../widgets/page_title';

/** Every station with a star that marks or unmarks it as a favourite. */
export function AddFavouriteStationScreen(_props: ScreenProps<'/add-favourite'>): ReactElement {
  const l10n = useL10n();
  const names = useStationNames();
  const navigator = useNavigator();
  const metadata = locator.get(StationMetadata);
  const firstShow = useRef(true);
  const [searchText, setSearchText] = useState('');
  // Bumped when the station load settles, so the list shows what it loaded.
  const [loads, setLoads] = useState(0);

  useEffect(() => {
    if (!firstShow.current) return;
    firstShow.current = false;
    void metadata
      .getAllStationMetadata()
      .catch(() => console.log('error'))
      .finally(() => setLoads((n) => n + 1));
  }, [metadata]);

  const [content, scrollParent] = useContentScrollElement();

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          <BackButton label={names.back} onClick={() => void navigator.pushReplacementNamed('/favourite')} />
          <PageTitle text={l10n.add_prioritized_station} />
        </IonToolbar>
        <IonToolbar>
          <div className="add-fav__search">
            <IonInput
              fill="outline"
              mode="md"
              aria-label={names.searchStations}
              value={searchText}
              onIonInput={(event) => setSearchText(String(event.detail.value ?? ''))}
            >
              <IonIcon slot="end" src={searchIcon} aria-hidden="true" />
            </IonInput>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {scrollParent && (
          <AllStationWidget searchText={searchText} loads={loads} scrollParent={scrollParent} />
        )}
      </IonContent>
    </IonPage>
  );
}
