import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import moreVertIcon from '@material-design-icons/svg/filled/more_vert.svg';
import { useL10n } from '../../l10n';
import { ionicTexts } from '../../l10n/ionic_texts';
import { locator } from '../../locator';
import { useNavigator, type ScreenProps } from '../../navigation';
import { pushMessaging } from '../../platform/push';
import type { StationGroup } from '../../providers/station_group';
import { StationGroups } from '../../providers/station_groups';
import { useContentScrollElement } from '../../widgets/content_scroll';
import { DashboardList, StatusLegend } from '../../widgets/dashboard_list';
import { DrawerPage } from '../../widgets/drawer_page';
import { LoadFailed, LoadStateLine, PullToRefresh } from '../../widgets/load/load_state';
import { AlertsNotArriving } from '../../widgets/alerts_not_arriving';
import { DroppedRecords } from '../../widgets/dropped_records';
import { useLoad } from '../../widgets/load/use_load';
import { failedEmpty, firstLoading } from '../../providers/load_state';
import { InlineIcon } from '../../widgets/inline_icon';
import { HeaderSearch, SearchText, useSearchText } from '../../widgets/header_search';
import { ProblemsSummary } from '../../widgets/problems/problems_summary';
import { useAccessibleNames } from '../../widgets/station_group/accessible_names';
import { useDashboardNames } from './accessible_names';
import './dashboard.css';

/** The followed station groups with their counts, searchable by name. */
export function DashboardScreen(_props: ScreenProps<'/dashboard'>): ReactElement {
  const l10n = useL10n();
  const names = useAccessibleNames();
  const dashboardNames = useDashboardNames();
  const navigator = useNavigator();
  const groups = locator.get(StationGroups);

  const [search] = useState(() => new SearchText());
  // The model never notifies: each finished load bumps this to redraw from it.
  const [loads, setLoads] = useState(0);

  const { state, reload } = useLoad(
    () => groups.getStationGroupOverview().finally(() => setLoads((n) => n + 1)),
    {
      name: 'station group overview',
      // The load sent at start-up may be in already: its rows are drawn with the screen.
      answered: () => groups.takeAnsweredOverview(),
      // Or it has failed already (no network at start): the first frame says so.
      failed: () => groups.takeFailedOverview(),
      // Else the rows of the last answer, read with the stored login, while the request travels.
      lastKnown: {
        key: 'overview',
        save: () => groups.lastKnownOverview(),
        restore: (kept: unknown) => groups.restoreOverview(kept),
      },
    },
  );

  // Asked once per dashboard, after its first load.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || state.status === 'loading' || state.status === 'idle') return;
    asked.current = true;
    void pushMessaging()
      .requestPermission()
      .catch(() => console.log('push permission request failed'));
  }, [state.status]);

  const [content, scrollParent] = useContentScrollElement();

  const openGroup = useCallback(
    (group: StationGroup) => void navigator.pushNamed('/stationgroup-detail', group),
    [navigator],
  );

  return (
    <DrawerPage
      name="dashboard"
      menuLabel={ionicTexts.menu}
      toolbar={
        <HeaderSearch
          title={l10n.title_dashboard}
          value={search.text}
          onChange={search.set}
          onClose={() => search.set('')}
          searchLabel={names.search}
          closeLabel={names.closeSearch}
          className="dashboard__search"
        >
          <IonButton
            onClick={() => void navigator.pushReplacementNamed('/stationgroup-config')}
            aria-label={names.groupManagement}
          >
            <InlineIcon slot="icon-only" src={moreVertIcon} aria-hidden="true" />
          </IonButton>
        </HeaderSearch>
      }
    >
      <IonContent ref={content}>
        <PullToRefresh onRefresh={reload} />
        <AlertsNotArriving />
        {firstLoading(state) ? (
          <div className="dashboard__progress">
            <IonSpinner name="circular" aria-label={names.loading} role="progressbar" />
          </div>
        ) : failedEmpty(state) ? (
          <LoadFailed text={names.retryHint} onRetry={() => void reload()} />
        ) : (
          <>
            <LoadStateLine state={state} onRetry={() => void reload()} />
            <DroppedRecords count={groups.droppedRecords} />
            <ProblemsSummary groups={groups} loads={loads} />
            <StatusLegend label={dashboardNames.statusLegend} />
            <FoundGroups
              groups={groups}
              loads={loads}
              search={search}
              scrollParent={scrollParent}
              onTap={openGroup}
            />
          </>
        )}
      </IonContent>
    </DrawerPage>
  );
}

interface FoundGroupsProps {
  groups: StationGroups;
  /** Stands for the model's list, which changes only when a load ends. */
  loads: number;
  search: SearchText;
  scrollParent: HTMLElement | null;
  onTap: (group: StationGroup) => void;
}

/** The rows that match the search text; the only part of the screen a keystroke redraws. */
function FoundGroups({ groups, loads, search, scrollParent, onTap }: FoundGroupsProps): ReactElement {
  const l10n = useL10n();
  // The field echoes each key at once; the rows follow as soon as the page is free, and a key typed
  // meanwhile drops the rows not yet drawn for the one before.
  const searchText = useDeferredValue(useSearchText(search));
  const items = useMemo(
    () => (searchText === '' ? groups.favItems : groups.findFavItemsByname(searchText)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the model never notifies; `loads` marks its changes
    [groups, searchText, loads],
  );
  // Nothing to show is said in words: a blank area reads as a list still loading.
  if (items.length === 0)
    return (
      <p className="dashboard__empty" role="status">
        {searchText === '' ? l10n.no_groups : l10n.no_group_match.replace('{text}', searchText)}
      </p>
    );
  return <DashboardList items={items} scrollParent={scrollParent} onTap={onTap} />;
}
