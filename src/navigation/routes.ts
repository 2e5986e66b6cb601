import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { lastKnownKeys } from '../providers/last_known';
import type { StationGroup } from '../providers/station_group';
import { DashboardScreen } from '../screens/dashboard/dashboard.screen';

/** The argument each named route expects; `undefined` means the route takes none. */
export interface RouteArgs {
  '/login': undefined;
  '/dashboard': undefined;
  '/stationgroup-detail': StationGroup;
  /** The station id, then the station name shown as the title. */
  '/station-detail': [stationId: string, stationName: string];
  /** The group code. */
  '/stationgroup-log': string;
  /** The station id. */
  '/station-log': string;
  '/map-monitoring': undefined;
  '/favourite': undefined;
  '/add-favourite': undefined;
  '/stationgroup-config': undefined;
}

export type RouteName = keyof RouteArgs;

/** Props every route screen receives: the live argument object it was opened with. */
export interface ScreenProps<N extends RouteName> {
  argument: RouteArgs[N];
}

/** The argument list of an opening call: omitted for routes that take none. */
export type RouteArgList<N extends RouteName> = RouteArgs[N] extends undefined
  ? [argument?: undefined]
  : [argument: RouteArgs[N]];

/** A screen in a chunk of its own, drawn at once when its code is already in. */
export interface ScreenChunk<P> {
  (props: P): ReactElement;
  /** Loads the screen's code; resolves once the screen can be drawn without waiting. */
  preload(): Promise<void>;
}

/**
 * A screen loaded on demand. Until its code is in, it suspends like `lazy`; once `preload` has
 * resolved, it is drawn directly: a suspended screen is revealed only after React's 300 ms reveal
 * delay, with a blank page meanwhile, even when its code was already loaded.
 */
export function screenChunk<P extends object>(load: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed load (a chunk not reached) may be tried again by the next opening.
        loading = undefined;
        throw error;
      },
    ));
  const suspending = () => lazy(() => start().then((screen) => ({ default: screen })));
  // A lazy screen that failed stays failed: a new one is made for the next attempt.
  let Suspending = suspending();
  function Screen(props: P): ReactElement {
    // Chosen once per page: switching from the suspending form to the loaded one would mount the screen anew.
    const [drawn] = useState(() => loaded ?? Suspending);
    return createElement(drawn, props);
  }
  const again = () => {
    if (!loaded) Suspending = suspending();
    return start().then(() => undefined);
  };
  return Object.assign(Screen, { preload: again });
}

type RouteTable = { [N in RouteName]: ScreenChunk<ScreenProps<N>> };

// Each screen is its own chunk, so the first bundle stays small; but the dashboard, the first screen
// of every start with a stored login, comes with that bundle: a chunk of its own and its dozen shared
// pieces were a dozen more fetches and module evaluations before it could be drawn.
export const routeScreens: RouteTable = {
  '/login': screenChunk(() => import('../screens/auth/login.screen').then((m) => m.LoginScreen)),
  // Read when first asked for, not while this module runs: the two modules import each other.
  '/dashboard': screenChunk(async () => DashboardScreen),
  '/stationgroup-detail': screenChunk(() =>
    import('../screens/station_group/station_group_detail.screen').then((m) => m.StationGroupDetailScreen),
  ),
  '/station-detail': screenChunk(() =>
    import('../screens/station/station_detail.screen').then((m) => m.StationDetailScreen),
  ),
  '/stationgroup-log': screenChunk(() =>
    import('../screens/station_group/station_group_log.screen').then((m) => m.StationGroupLogScreen),
  ),
  '/station-log': screenChunk(() =>
    import('../screens/station/station_log.screen').then((m) => m.StationLogScreen),
  ),
  '/map-monitoring': screenChunk(() =>
    import('../screens/map/map_monitoring.screen').then((m) => m.MapMonitoringScreen),
  ),
  '/favourite': screenChunk(() =>
    import('../screens/favourite/favourite_station.screen').then((m) => m.FavouriteStationScreen),
  ),
  '/add-favourite': screenChunk(() =>
    import('../screens/favourite/add_favourite_station.screen').then((m) => m.AddFavouriteStationScreen),
  ),
  '/stationgroup-config': screenChunk(() =>
    import('../screens/station_group/station_group_config.screen').then((m) => m.StationGroupConfigScreen),
  ),
};

export const routeNames = Object.keys(routeScreens) as RouteName[];

/** What each screen keeps from before, read before it is shown so that its first frame has it. */
export const routeLastKnown: { [N in RouteName]?: (argument: RouteArgs[N]) => string[] } = {
  '/stationgroup-detail': (group) => [lastKnownKeys.group(group.groupcode)],
  '/station-detail': ([stationId]) => [
    lastKnownKeys.stationParameters(stationId),
    lastKnownKeys.stationInfo(stationId),
    lastKnownKeys.stationChart(stationId),
    lastKnownKeys.stationPosition(stationId),
  ],
  '/map-monitoring': () => [lastKnownKeys.mapStations, lastKnownKeys.mapGroups],
  '/favourite': () => [lastKnownKeys.favourites],
};
