import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic_later';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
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
import { locator } from '../../locator';
import { lastKnownKeys } from '../../providers/last_known';
import { plantNameOf } from '../../providers/plant_names';
import { StationDataIdsStatus } from '../../providers/station_dataids_status';
import { StationMetadata } from '../../providers/station_metadata';
import { defaultChartSpan, type ChartSpan } from '../../providers/station_data_chart';
import { useOrientation } from '../../platform/chart_view';
import { PullToRefresh } from '../../widgets/load/load_state';
import { useLoad } from '../../widgets/load/use_load';
import {
  holdsStation,
  loadStationMetadata,
  restoreStationMetadata,
} from '../../widgets/station/station_metadata_guard';
import { combinedLoadState } from '../../widgets/station/tab_load_state';
import { failedEmpty } from '../../providers/load_state';
import { afterPaint } from '../../utils/after_paint';

type Tab = 'info' | 'chart' | 'map';

/**
 * The opening is drawn a piece per frame, each after the frame before was painted: the page alone (the
 * transition keeps it invisible for its first frame), then the loads start, then the toolbar, the tabs'
 * row, its buttons, the tab's content and last the station's details, below the parameters. Drawn in
 * the tap's task all at once, it held that frame back for over a tenth of a second on a slow phone;
 * the header alone, or the tab's buttons with their row, still held one frame near that.
 */
const openingStages = {
  page: 0,
  loads: 1,
  toolbar: 2,
  tabs: 3,
  tabButtons: 4,
  content: 5,
  details: 6,
} as const;

function useOpeningStage(): number {
  const [stage, setStage] = useState<number>(openingStages.page);
  useEffect(() => {
    if (stage >= openingStages.details) return;
    return afterPaint(() => setStage((s) => s + 1));
  }, [stage]);
  return stage;
}

/** One station in three tabs: parameters and details, a chart, and its position. */
export function StationDetailScreen({ argument }: ScreenProps<'/station-detail'>): ReactElement {
  const [stationId, stationName] = argument;
  const names = useStationNames();
  const navigator = useNavigator();
  const parameterModel = locator.get(StationDataIdsStatus);
  const metadata = locator.get(StationMetadata);
  const [tab, setTab] = useState<Tab>('info');
  // The chart's span is kept while the station is open, across tabs.
  const [span, setSpan] = useState<ChartSpan>(defaultChartSpan);
  const orientation = useOrientation();
  // Each time the screen is shown again, every block of the shown tab asks again.
  const [visit, setVisit] = useState(0);
  const entered = useRef(false);
  const [controlsSlot, setControlsSlot] = useState<HTMLElement | null>(null);
  // The parameter model never notifies: each finished load redraws from it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stage = useOpeningStage();
  // The loads start in a task of their own, not in the tap's nor in a drawing one: each is long already.
  const loadsStarted = stage >= openingStages.loads;

  // The first tab's blocks and the chart's list of parameters; kept while another tab is shown,
  // so a tab shown again has what it had while it asks again.
  const parameters = useLoad(() => parameterModel.getStationDataIdStatus(stationId).finally(redraw), {
    name: 'station parameters',
    key: stationId,
    // What is kept is drawn with the content all the same, before any answer.
    enabled: loadsStarted && tab !== 'map',
    // The parameters of the last good answer, drawn as old while the request travels or fails.
    lastKnown: {
      key: lastKnownKeys.stationParameters(stationId),
      save: () => parameterModel.lastKnownStation(stationId),
      restore: (kept: unknown) => parameterModel.restoreStation(stationId, kept),
    },
  });
  const details = useLoad(() => loadStationMetadata(metadata, stationId), {
    name: 'station details',
    key: stationId,
    enabled: loadsStarted && tab === 'info',
    // The details of the last good answer, drawn as old while the request travels or fails.
    lastKnown: {
      key: lastKnownKeys.stationInfo(stationId),
      save: () => (holdsStation(metadata, stationId) ? metadata.lastKnownDetails(stationId) : undefined),
      restore: (kept: unknown) => restoreStationMetadata(metadata, stationId, kept),
    },
  });
  const reloadParameters = parameters.reload;
  const reloadDetails = details.reload;
  const refreshInfo = useCallback(
    () => Promise.all([reloadParameters(), reloadDetails()]).then(() => undefined),
    [reloadParameters, reloadDetails],
  );

  useIonViewWillEnter(() => {
    if (entered.current) setVisit((v) => v + 1);
    entered.current = true;
  });

  // A tab shown again (or the screen, on return) loads its blocks again.
  const shown = useRef({ tab, visit });
  useEffect(() => {
    if (shown.current.tab === tab && shown.current.visit === visit) return;
    shown.current = { tab, visit };
    if (tab === 'info') void refreshInfo();
    if (tab === 'chart') void reloadParameters();
  }, [tab, visit, refreshInfo, reloadParameters]);

  const tabs: { key: Tab; icon: string; name: string }[] = [
    { key: 'info', icon: listIcon, name: names.tabParameters },
    { key: 'chart', icon: chartIcon, name: names.tabChart },
    { key: 'map', icon: navigationIcon, name: names.tabMap },
  ];

  return (
    <IonPage>
      <IonHeader>
        {stage >= openingStages.toolbar && (
          <IonToolbar className="app-header__toolbar">
            <BackButton label={names.back} onClick={() => void navigator.pop()} />
            <PageTitle text={stationName} subtitle={plantNameOf(stationId)} />
            <IonButtons slot="end">
              <IonButton
                onClick={() => void navigator.pushNamed('/station-log', stationId)}
                aria-label={names.notifications}
              >
                <IonIcon slot="icon-only" src={bellIcon} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        )}
        {stage >= openingStages.tabs && (
          <IonToolbar className="station-detail__tabs">
            <div className="station-detail__tab-row">
              <div ref={setControlsSlot} className="station-detail__tab-slot" />
              <IonSegment
                value={tab}
                aria-label={names.stationTabs}
                swipeGesture={false}
                onIonChange={(event) => setTab(String(event.detail.value) as Tab)}
              >
                {stage >= openingStages.tabButtons &&
                  tabs.map((t) => (
                    <IonSegmentButton key={t.key} value={t.key} aria-label={t.name}>
                      <IonIcon src={t.icon} aria-hidden="true" />
                    </IonSegmentButton>
                  ))}
              </IonSegment>
            </div>
          </IonToolbar>
        )}
      </IonHeader>
      {/* The chart scrolls in portrait, where its summary sits below the plot. */}
      <IonContent
        className="station-detail__content"
        scrollY={tab === 'info' || (tab === 'chart' && orientation === 'portrait')}
      >
        {stage >= openingStages.content && tab === 'info' && (
          <>
            <PullToRefresh onRefresh={refreshInfo} />
            {/* One line for the tab's two loads, whose retry asks for both. */}
            <StationDataIdInfoWidget
              stationId={stationId}
              state={parameters.state}
              line={combinedLoadState([parameters.state, details.state])}
              onRetry={() => void refreshInfo()}
            />
            {stage >= openingStages.details && (
              <StationInfo
                stationId={stationId}
                state={details.state}
                failureShown={failedEmpty(parameters.state)}
              />
            )}
          </>
        )}
        {stage >= openingStages.content && tab === 'chart' && (
          <div className="station-detail__fill">
            <StationChart
              stationId={stationId}
              stationName={stationName}
              span={span}
              onSpanChange={setSpan}
              parameters={parameters}
              visit={visit}
              controlsSlot={controlsSlot}
            />
          </div>
        )}
        {stage >= openingStages.content && tab === 'map' && (
          <div className="station-detail__fill">
            <StationMap stationId={stationId} stationName={stationName} visit={visit} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
