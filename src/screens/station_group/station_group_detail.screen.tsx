import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../../widgets/ionic_later';
import { IonLabel } from '../../widgets/ionic_list';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import bellIcon from '@material-design-icons/svg/filled/notifications.svg';
import { useL10n, type AppLocalizations } from '../../l10n';
import { ionicTexts } from '../../l10n/ionic_texts';
import { locator } from '../../locator';
import { useNavigator, type ScreenProps } from '../../navigation';
import { lastKnownKeys } from '../../providers/last_known';
import { failedEmpty, firstLoading } from '../../providers/load_state';
import { StationDetail, StationGroupDetail } from '../../providers/station_group_detail';
import { StationStatus } from '../../providers/station_status_code';
import { DroppedRecords } from '../../widgets/dropped_records';
import { LoadFailed, LoadStateLine, PullToRefresh } from '../../widgets/load/load_state';
import { useLoad } from '../../widgets/load/use_load';
import { useAccessibleNames } from '../../widgets/station_group/accessible_names';
import { StationList } from '../../widgets/station_group/station_list.widget';
import { EmptyLine } from '../../widgets/station_group/empty_line';
import { KeptValue } from '../../widgets/station_group/kept_value';
import { BackButton } from '../../widgets/back_button';
import '../../widgets/app_header.css';
import './station_group_detail.css';
import { PageTitle } from '../../widgets/page_title';

type TabKey = 'all' | 'normal' | 'warning' | 'threshold' | 'lost';

type Tab = {
  key: TabKey;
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

type TabLists = Readonly<Record<TabKey, readonly StationDetail[]>>;

/** The five lists of what the model holds now. */
function listsOf(detail: StationGroupDetail): TabLists {
  return Object.fromEntries(tabs.map((t) => [t.key, t.stations(detail)])) as unknown as TabLists;
}

/** A group's stations as kept between runs: plain records, in the model's order. */
type KeptStation = { id: string; nameVi: string; status: number };

/** The five lists of kept stations, sorted as the model sorts them; null for a body of another form. */
function listsOfKept(kept: unknown): TabLists | null {
  if (!Array.isArray(kept)) return null;
  const stations: StationDetail[] = [];
  for (const s of kept as Partial<KeptStation>[]) {
    if (typeof s?.id !== 'string' || typeof s.nameVi !== 'string' || typeof s.status !== 'number')
      return null;
    const status = s.status in StationStatus ? (s.status as StationStatus) : StationStatus.LostData;
    stations.push(new StationDetail(s.nameVi, s.id, status));
  }
  const withStatus = (status: StationStatus) => stations.filter((s) => s.status === status);
  return {
    all: stations,
    normal: withStatus(StationStatus.Normal),
    warning: withStatus(StationStatus.Warning),
    threshold: withStatus(StationStatus.Threshold),
    lost: withStatus(StationStatus.LostData),
  };
}

/** Tells the tab bar's edges whether more tabs lie beyond them, so that it is seen to scroll. */
function useScrollEdges(segment: RefObject<HTMLIonSegmentElement | null>): void {
  useEffect(() => {
    const el = segment.current;
    if (!el) return;
    // An attribute of its own: React owns the class list and would drop classes set here.
    const update = () => {
      const more = el.scrollWidth - el.clientWidth;
      const start = more > 1 && el.scrollLeft > 1;
      const end = more > 1 && el.scrollLeft < more - 1;
      const side = start && end ? 'both' : start ? 'start' : end ? 'end' : null;
      if (side) el.setAttribute('data-more', side);
      else el.removeAttribute('data-more');
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    // The titles' widths change with the phone's text size, the bar's own box may not.
    resize.observe(el);
    for (const button of el.querySelectorAll('ion-segment-button')) resize.observe(button);
    return () => {
      el.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [segment]);
}

/** One group's stations in five tabs by status. */
export function StationGroupDetailScreen({
  argument: group,
}: ScreenProps<'/stationgroup-detail'>): ReactElement {
  const l10n = useL10n();
  const names = useAccessibleNames();
  const navigator = useNavigator();
  const detail = locator.get(StationGroupDetail);
  const pageId = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const [tab, setTab] = useState<TabKey>('all');
  const groupcode = group.groupcode;
  // The lists shown: those kept from the last run, put back by the load before this screen's first frame
  // (or later, once read from the store), until the load's own answer replaces them.
  const [kept] = useState(() => new KeptValue<TabLists>());

  const { state, reload } = useLoad(
    () =>
      detail.getStationGroupDetail(groupcode).then(() => {
        if (detail.groupcode === groupcode) kept.put(listsOf(detail));
      }),
    {
      name: 'station group detail',
      key: groupcode,
      lastKnown: {
        key: lastKnownKeys.group(groupcode),
        save: (): KeptStation[] | undefined =>
          detail.groupcode === groupcode
            ? detail.items.map((s) => ({ id: s.id, nameVi: s.nameVi, status: s.status }))
            : undefined,
        restore: (value: unknown) => {
          const restored = listsOfKept(value);
          if (!restored) return false;
          kept.put(restored);
          return true;
        },
      },
    },
  );
  // This screen's own copy of its group's lists: the model is shared with any other group screen.
  const [lists, setLists] = useState<TabLists | null>(() => kept.value);
  useLayoutEffect(() => kept.drawWith(setLists), [kept]);

  const openStation = useCallback(
    (station: StationDetail) => void navigator.pushNamed('/station-detail', [station.id, station.nameVi]),
    [navigator],
  );

  const segment = useRef<HTMLIonSegmentElement>(null);
  useScrollEdges(segment);
  // The tab bar scrolls the chosen tab fully into view, however it was chosen (tap, swipe, keys).
  useEffect(() => {
    const button = segment.current?.querySelector<HTMLElement>(`ion-segment-button[data-tab="${tab}"]`);
    button?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [tab]);

  const content = useRef<HTMLIonContentElement>(null);
  const chooseTab = (key: TabKey) => {
    if (key === tab) return;
    setTab(key);
    // All five lists share the page's scroll: a new tab starts at its top.
    void content.current?.scrollToTop(0);
  };

  const shown = lists !== null && !failedEmpty(state);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          <BackButton label={ionicTexts.back} onClick={() => void navigator.pop()} />
          <PageTitle text={group.nameVi.toLocaleUpperCase('vi')} />
          <IonButtons slot="end">
            <IonButton
              onClick={() => void navigator.pushNamed('/stationgroup-log', groupcode)}
              aria-label={l10n.title_group_notifications}
            >
              <IonIcon slot="icon-only" src={bellIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="group-detail__tabs">
          <IonSegment
            ref={segment}
            className="group-detail__segment"
            scrollable
            value={tab}
            aria-label={names.stationTabs}
            onIonChange={(event) => chooseTab(String(event.detail.value) as TabKey)}
          >
            {tabs.map((t) => (
              <IonSegmentButton key={t.key} value={t.key} data-tab={t.key} contentId={`${pageId}-${t.key}`}>
                <IonLabel>{l10n[t.title]}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <PullToRefresh onRefresh={reload} />
        {firstLoading(state) && (
          <div className="group-detail__progress">
            <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
          </div>
        )}
        {failedEmpty(state) && <LoadFailed onRetry={() => void reload()} />}
        {shown && <LoadStateLine state={state} onRetry={() => void reload()} />}
        {shown && <DroppedRecords count={detail.groupcode === groupcode ? detail.droppedRecords : 0} />}
        {/* Kept in the page while hidden: the tab bar finds its lists by their ids. */}
        <IonSegmentView className="group-detail__view" hidden={!shown}>
          {tabs.map((t) => (
            // Only the list in view is offered to screen readers and the keyboard.
            <IonSegmentContent key={t.key} id={`${pageId}-${t.key}`} inert={t.key !== tab}>
              {shown && lists[t.key].length === 0 ? (
                <EmptyLine text={t.key === 'all' ? l10n.empty_group : l10n.empty_status_tab} />
              ) : (
                <StationList stations={shown ? lists[t.key] : []} onTap={openStation} />
              )}
            </IonSegmentContent>
          ))}
        </IonSegmentView>
      </IonContent>
    </IonPage>
  );
}
