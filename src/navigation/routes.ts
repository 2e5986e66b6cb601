import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { StationGroup } from '../providers/station_group';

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

type RouteTable = { [N in RouteName]: LazyExoticComponent<ComponentType<ScreenProps<N>>> };

// Each screen is its own chunk, so the first screen's bundle stays small.
export const routeScreens: RouteTable = {
  '/login': lazy(() => import('../screens/auth/login.screen').then((m) => ({ default: m.LoginScreen }))),
  '/dashboard': lazy(() =>
    import('../screens/dashboard/dashboard.screen').then((m) => ({ default: m.DashboardScreen })),
  ),
  '/stationgroup-detail': lazy(() =>
    import('../screens/station_group/station_group_detail.screen').then((m) => ({
      default: m.StationGroupDetailScreen,
    })),
  ),
  '/station-detail': lazy(() =>
    import('../screens/station/station_detail.screen').then((m) => ({ default: m.StationDetailScreen })),
  ),
  '/stationgroup-log': lazy(() =>
    import('../screens/station_group/station_group_log.screen').then((m) => ({
      default: m.StationGroupLogScreen,
    })),
  ),
  '/station-log': lazy(() =>
    import('../screens/station/station_log.screen').then((m) => ({ default: m.StationLogScreen })),
  ),
  '/map-monitoring': lazy(() =>
    import('../screens/map/map_monitoring.screen').then((m) => ({ default: m.MapMonitoringScreen })),
  ),
  '/favourite': lazy(() =>
    import('../screens/favourite/favourite_station.screen').then((m) => ({
      default: m.FavouriteStationScreen,
    })),
  ),
  '/add-favourite': lazy(() =>
    import('../screens/favourite/add_favourite_station.screen').then((m) => ({
      default: m.AddFavouriteStationScreen,
    })),
  ),
  '/stationgroup-config': lazy(() =>
    import('../screens/station_group/station_group_config.screen').then((m) => ({
      default: m.StationGroupConfigScreen,
    })),
  ),
};

export const routeNames = Object.keys(routeScreens) as RouteName[];
