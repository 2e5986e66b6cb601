import { useCallback, type ReactElement } from 'react';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import type { ScreenProps } from '../../navigation';
import { StationGroupLog } from '../../providers/station_group_log';
import { NotificationLogPage } from '../../widgets/log/notification_log.widget';

/** The notifications of a station group's stations, page by page, with a search. */
export function StationGroupLogScreen({
  argument: groupcode,
}: ScreenProps<'/stationgroup-log'>): ReactElement {
  const l10n = useL10n();
  const model = locator.get(StationGroupLog);
  const fetchLog = useCallback(
    (searchText: string, key: number) => model.getStationGroupLogPage(groupcode, searchText, key),
    [model, groupcode],
  );
  // The prefix is the same in both languages.
  return (
    <NotificationLogPage title={l10n.title_group_notifications} namePrefix="Trạm " fetchLog={fetchLog} />
  );
}
