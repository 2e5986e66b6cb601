import { locator } from '../locator';
import type { Navigator } from '../navigation/navigator';
import { localNotifications } from '../platform/notifications';
import { pushMessaging } from '../platform/push';
import { Auth } from '../providers/auth';
import { StationMetadata } from '../providers/station_metadata';
import { listenForTaps, TappedNotificationOpener } from './notification_open';

let opener: TappedNotificationOpener | null = null;

/** The station's screen, titled with its name from the station list (its id when the list has none). */
async function openStation(navigator: Navigator, stationId: string): Promise<void> {
  const stations = await locator
    .get(StationMetadata)
    .getAllStationMetadata()
    .catch(() => []);
  const name = stations.find((station) => station['_id'] === stationId)?.['nameVi'];
  await navigator.pushNamed('/station-detail', [stationId, typeof name === 'string' ? name : stationId]);
}

/** Taps on shown notifications open their station, from the first screen on until the process ends. */
export function openTappedStations(navigator: Navigator): TappedNotificationOpener {
  if (opener) return opener;
  const auth = locator.get(Auth);
  opener = new TappedNotificationOpener({
    signedIn: () => auth.isAuth,
    openStation: (stationId) => openStation(navigator, stationId),
  });
  listenForTaps([localNotifications(), pushMessaging()], opener);
  return opener;
}
