/*
 * Ties the paged log request to one station and hands it to the shared notification page, which
 * supplies the search text and key.
 */
import { useCallback, type ReactElement } from 'react';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import type { ScreenProps } from '../../navigation';
import { StationLog } from '../../providers/station_log';
import { NotificationLogPage } from '../../widgets/log/notification_log.widget';

/** The station's notifications, page by page, with a search. */
export function StationLogScreen({ argument: stationId }: ScreenProps<'/station-log'>): ReactElement {
  const l10n = useL10n();
  const model = locator.get(StationLog);
  // Stays the same function until the model or station changes, so a mere redraw passes no new
  // fetchLog.
  const fetchLog = useCallback(
    (searchText: string, key: number) => model.getStationLogPage(stationId, searchText, key),
    [model, stationId],
  );
  return <NotificationLogPage title={l10n.title_notifications} namePrefix="" fetchLog={fetchLog} />;
}
