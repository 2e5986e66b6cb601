import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';
import bellIcon from '@material-design-icons/svg/filled/notifications.svg';
import listIcon from '@material-design-icons/svg/filled/list.svg';
import chartIcon from '@material-design-icons/svg/filled/bar_chart.svg';
import { useNavigator, type ScreenProps } from '../../navigation';
import navigationIcon from '../../widgets/station/assistant_navigation.svg';
import { useStationNames } from '../../widgets/station/accessible_names';
import { StationChart } from '../../widgets/station/station_chart.widget';
import { StationDataIdInfoWidget } from '../../widgets/station/station_dataid_info.widget';
import { StationInfo } from '../../widgets/station/station_info.widget';
import { StationMap } from '../../widgets/station/station_map.widget';
import { BackButton } from '../../widgets/back_button';
import '../../widgets/app_header.css';
import './station_detail.css';
import { PageTitle } from '../../widgets/page_title';

type Tab = 'info' | 'chart' | 'map';

/** One station in three tabs: parameters and details, a chart, and its position. */
export function StationDetailScreen({ argument }: ScreenProps<'/station-detail'>): ReactElement {
  const [stationId, stationName] = argument;
  const names = useStationNames();
  const navigator = useNavigator();
  const [tab, setTab] = useState<Tab>('info');
  // Each time the screen is shown again the tab is made anew, so its blocks load again.
  const [visit, setVisit] = useState(0);
  const entered = useRef(false);

  useIonViewWillEnter(() => {
    if (entered.current) setVisit((v) => v + 1);
    entered.current = true;
  });

  const tabs: { key: Tab; icon: string; name: string }[] = [
    { key: 'info', icon: listIcon, name: names.tabParameters },
    { key: 'chart', icon: chartIcon, name: names.tabChart },
    { key: 'map', icon: navigationIcon, name: names.tabMap },
  ];

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          <BackButton label={names.back} onClick={() => void navigator.pop()} />
          <PageTitle text={stationName} />
          <IonButtons slot="end">
            <IonButton
              onClick={() => void navigator.pushNamed('/station-log', stationId)}
              aria-label={names.notifications}
            >
              <IonIcon slot="icon-only" src={bellIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="station-detail__tabs">
          <div className="station-detail__tab-row">
            <span />
            <IonSegment
              value={tab}
              aria-label={names.stationTabs}
              swipeGesture={false}
              onIonChange={(event) => setTab(String(event.detail.value) as Tab)}
            >
              {tabs.map((t) => (
                <IonSegmentButton key={t.key} value={t.key} aria-label={t.name}>
                  <IonIcon src={t.icon} aria-hidden="true" />
                </IonSegmentButton>
              ))}
            </IonSegment>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="station-detail__content" scrollY={tab === 'info'}>
        {tab === 'info' && (
          <div key={`info-${visit}`}>
            <StationDataIdInfoWidget stationId={stationId} />
            <StationInfo stationId={stationId} />
          </div>
        )}
        {tab === 'chart' && (
          <div key={`chart-${visit}`} className="station-detail__fill">
            <StationChart stationId={stationId} />
          </div>
        )}
        {tab === 'map' && (
          <div key={`map-${visit}`} className="station-detail__fill">
            <StationMap stationId={stationId} stationName={stationName} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
