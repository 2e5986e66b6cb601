/*
 * Holds the fixed Vietnamese and English wording for the station screens' controls, and picks one
 * set by the current localization. Components call the hook while rendering and read plain strings
 * from the table it returns; StationChart, for one, labels its spinner and chart view this way.
 * The two tables share one interface, so a name added there must be given in both languages before
 * the code compiles.
 */
import { AppLocalizationsEn, useL10n } from '../../l10n';
import type { MapControlLabels } from '../../platform/map_view';

/** Names of icon-only controls and of parts shown by colour alone, in the interface language. */
export interface StationNames {
  readonly back: string;
  readonly loading: string;
  readonly notifications: string;
  readonly stationTabs: string;
  readonly tabParameters: string;
  readonly tabChart: string;
  readonly tabMap: string;
  readonly chart: string;
  readonly map: string;
  /**
   * A full sentence with its stop, unlike the short labels around it.
   */
  readonly noPosition: string;
  readonly search: string;
  readonly closeSearch: string;
  readonly refresh: string;
  readonly addFavourite: string;
  readonly removeFavourite: string;
  readonly addStation: string;
  readonly openMenu: string;
  readonly mapMode: string;
  readonly stationPanel: string;
  readonly groupPanel: string;
  readonly statusWheel: string;
  readonly loadFailed: string;
  readonly retry: string;
  readonly noEntries: string;
  readonly logList: string;
  readonly searchStations: string;
  /**
   * Nested because its shape is the map view's own type: a label added there is required in both
   * tables here.
   */
  readonly mapControls: MapControlLabels;
}

const vi: StationNames = {
  back: 'Quay lại',
  loading: 'Đang tải',
  notifications: 'Thông báo của trạm',
  stationTabs: 'Nội dung trạm',
  tabParameters: 'Thông số và thông tin trạm',
  tabChart: 'Biểu đồ',
  tabMap: 'Bản đồ',
  chart: 'Biểu đồ thông số',
  map: 'Bản đồ vị trí trạm',
  noPosition: 'Trạm chưa có tọa độ.',
  search: 'Tìm kiếm',
  closeSearch: 'Đóng tìm kiếm',
  refresh: 'Làm mới',
  addFavourite: 'Thêm vào trạm ưu tiên',
  removeFavourite: 'Bỏ khỏi trạm ưu tiên',
  addStation: 'Chọn trạm ưu tiên',
  openMenu: 'Mở menu',
  mapMode: 'Chế độ bản đồ',
  stationPanel: 'Thông số trạm',
  groupPanel: 'Trạng thái nhóm trạm',
  statusWheel: 'Tỉ lệ trạng thái',
  loadFailed: 'Không tải được dữ liệu.',
  retry: 'Thử lại',
  noEntries: 'Không có thông báo.',
  logList: 'Danh sách thông báo',
  searchStations: 'Tìm kiếm trạm',
  mapControls: {
    zoomIn: 'Phóng to',
    zoomOut: 'Thu nhỏ',
    myLocation: 'Vị trí của tôi',
    attribution: 'Nguồn dữ liệu bản đồ',
    markerList: 'Các điểm trên bản đồ',
    // The count goes in as plain digits without grouping: 1200 gives "và 1200 điểm khác ngoài danh
    // sách".
    moreMarkers: (count) => `và ${count} điểm khác ngoài danh sách`,
  },
};

const en: StationNames = {
  back: 'Back',
  loading: 'Loading',
  notifications: 'Station notifications',
  stationTabs: 'Station content',
  tabParameters: 'Parameters and station details',
  tabChart: 'Chart',
  tabMap: 'Map',
  chart: 'Parameter chart',
  map: 'Station position map',
  noPosition: 'The station has no coordinates.',
  search: 'Search',
  closeSearch: 'Close search',
  refresh: 'Refresh',
  addFavourite: 'Add to prioritized stations',
  removeFavourite: 'Remove from prioritized stations',
  addStation: 'Choose prioritized stations',
  openMenu: 'Open menu',
  mapMode: 'Map mode',
  stationPanel: 'Station parameters',
  groupPanel: 'Station group status',
  statusWheel: 'Status shares',
  loadFailed: 'The data could not be loaded.',
  retry: 'Try again',
  noEntries: 'No notifications.',
  logList: 'Notification list',
  searchStations: 'Station search',
  mapControls: {
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
    myLocation: 'My location',
    attribution: 'Map data sources',
    markerList: 'Points on the map',
    moreMarkers: (count) => `and ${count} more points not listed`,
  },
};

/**
 * Calls `useL10n`, so the rules of hooks apply: call it at the top level of a component or another
 * hook.
 */
export function useStationNames(): StationNames {
  // Vietnamese is the fallback for every localization that is not an `AppLocalizationsEn`, so a
  // third language needs its own branch. Both tables are module constants, so the result keeps its
  // identity between renders until the language changes.
  return useL10n() instanceof AppLocalizationsEn ? en : vi;
}
