import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { useL10n } from '../../l10n';
import { ionicTexts } from '../../l10n/ionic_texts';
import { locator } from '../../locator';
import { useNavigator, type ScreenProps } from '../../navigation';
import { keptAnswers, lastKnownKeys } from '../../providers/last_known';
import { StationProblems, type ProblemStation } from '../../providers/problems';
import { BackButton } from '../../widgets/back_button';
import { useContentScrollElement } from '../../widgets/content_scroll';
import { DroppedRecords } from '../../widgets/dropped_records';
import { LoadStates, PullToRefresh } from '../../widgets/load/load_state';
import { useLoad } from '../../widgets/load/use_load';
import { PageTitle } from '../../widgets/page_title';
import { ProblemListView, problemItemsOf } from '../../widgets/problems/problem_list.widget';
import { useStationNames } from '../../widgets/station/accessible_names';
import '../../widgets/app_header.css';
import '../../widgets/problems/problems.css';

/** Every station not normal across the followed groups, worst first; refreshed while in view. */
export function ProblemsScreen(_props: ScreenProps<'/problems'>): ReactElement {
  const l10n = useL10n();
  const names = useStationNames();
  const navigator = useNavigator();
  const model = locator.get(StationProblems);
  // The model notifies for every batch of parameters; the list itself changes only when a load ends.
  const [loads, setLoads] = useState(0);

  const { state, reload } = useLoad(() => model.getStationProblems().finally(() => setLoads((n) => n + 1)), {
    name: 'station problems',
    // The last list (of this run or an earlier one) is drawn at once, with its age, while it is loaded again.
    lastKnown: {
      key: lastKnownKeys.problems,
      save: () => model.lastKnownProblems(),
      restore: (kept: unknown) => model.restoreProblems(kept),
    },
  });

  // The rows' parameters come after the list: kept with it as they come, so that a restart shows them too.
  const receivedAt = state.receivedAt;
  useEffect(() => {
    if (receivedAt === null) return;
    const keep = () => keptAnswers()?.put(lastKnownKeys.problems, model.lastKnownProblems(), receivedAt);
    // A list taken over from the load sent ahead is kept here: its own load did not run.
    keep();
    model.addListener(keep);
    return () => model.removeListener(keep);
  }, [model, receivedAt]);

  const list = model.list;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list changes only when a load ends (`loads`)
  const items = useMemo(() => (list ? problemItemsOf(list) : []), [list, loads]);

  const [content, scrollParent] = useContentScrollElement();
  const openStation = useCallback(
    (station: ProblemStation) => void navigator.pushNamed('/station-detail', [station.id, station.nameVi]),
    [navigator],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          <BackButton label={ionicTexts.back} onClick={() => void navigator.pop()} />
          <PageTitle text={l10n.problems_title.toLocaleUpperCase('vi')} />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <PullToRefresh onRefresh={reload} />
        <LoadStates
          state={state}
          onRetry={() => void reload()}
          loadingLabel={names.loading}
          spinnerClassName="problems__progress"
        >
          <DroppedRecords count={model.droppedRecords} />
          {items.length === 0 ? (
            <p className="problems__all-normal">{l10n.problems_all_normal}</p>
          ) : (
            <ProblemListView model={model} items={items} scrollParent={scrollParent} onTap={openStation} />
          )}
        </LoadStates>
      </IonContent>
    </IonPage>
  );
}
