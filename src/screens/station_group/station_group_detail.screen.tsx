import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSpinner,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { useCallback, useId, useRef, useState, type ReactElement } from 'react';
import bellIcon from '@material-design-icons/svg/filled/notifications.svg';
import { useL10n, type AppLocalizations } from '../../l10n';
import { ionicTexts } from '../../l10n/ionic_texts';
import { useNavigator, type ScreenProps } from '../../navigation';
import { StationGroupDetail, type StationDetail } from '../../providers/station_group_detail';
import { useModel } from '../../providers/use_model';
import { useAccessibleNames } from '../../widgets/station_group/accessible_names';
import { StationList } from '../../widgets/station_group/station_list.widget';
import { BackButton } from '../../widgets/back_button';
import '../../widgets/app_header.css';
import './station_group_detail.css';
import { PageTitle } from '../../widgets/page_title';

type Tab = {
  key: 'all' | 'normal' | 'warning' | 'threshold' | 'lost';
  title: keyof AppLocalizations;
  stations: (detail: StationGroupDetail) => StationDetail[];
};

const tabs: readonly Tab[] = [
  { key: 'all', title: 'status_all', stations: (d) => d.items },
  { key: 'normal', title: 'status_normal', stations: (d) => d.normalItems },
  { key: 'warning', title: 'status_warning', stations: (d) => d.warningItems },
  { key: 'threshold', title: 'status_threshold', stations: (d) => d.thresholdItems },
  { key: 'lost', title: 'status_lost_data', stations: (d) => d.lostItems },
];

/** One group's stations in five tabs by status. */
export function StationGroupDetailScreen({
  argument: group,
}: ScreenProps<'/stationgroup-detail'>): ReactElement {
  const l10n = useL10n();
  const names = useAccessibleNames();
  const navigator = useNavigator();
  const detail = useModel(StationGroupDetail);
  const pageId = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<Tab['key']>('all');
  const latest = useRef(0);

  // Loaded each time the screen is shown: on opening and on return from a station.
  useIonViewWillEnter(() => {
    const load = ++latest.current;
    setLoading(true);
    detail
      .getStationGroupDetail(group.groupcode)
      // A failed load shows what the model kept.
      .catch(() => console.log('error'))
      .finally(() => {
        if (load === latest.current) setLoading(false);
      });
  }, [detail, group]);

  const openStation = useCallback(
    (station: StationDetail) => void navigator.pushNamed('/station-detail', [station.id, station.nameVi]),
    [navigator],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          <BackButton label={ionicTexts.back} onClick={() => void navigator.pop()} />
          <PageTitle text={group.nameVi.toLocaleUpperCase('vi')} />
          <IonButtons slot="end">
            <IonButton
              onClick={() => void navigator.pushNamed('/stationgroup-log', group.groupcode)}
              aria-label={l10n.title_group_notifications}
            >
              <IonIcon slot="icon-only" src={bellIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="group-detail__tabs">
          <IonSegment
            scrollable
            value={tab}
            aria-label={names.stationTabs}
            onIonChange={(event) => setTab(String(event.detail.value) as Tab['key'])}
          >
            {tabs.map((t) => (
              <IonSegmentButton key={t.key} value={t.key} contentId={`${pageId}-${t.key}`}>
                <IonLabel>{l10n[t.title]}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {loading && (
          <div className="group-detail__progress">
            <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
          </div>
        )}
        <IonSegmentView className="group-detail__view" hidden={loading}>
          {tabs.map((t) => (
            <IonSegmentContent key={t.key} id={`${pageId}-${t.key}`}>
              <StationList stations={loading ? [] : t.stations(detail)} onTap={openStation} />
            </IonSegmentContent>
          ))}
        </IonSegmentView>
      </IonContent>
    </IonPage>
  );
}
