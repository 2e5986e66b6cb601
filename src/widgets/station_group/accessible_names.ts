/*
 * Picks the set of spoken labels that matches the current localization object. Both sets are
 * module constants of one type, so a label added to the interface must be given in both languages
 * to compile.
 */
import { AppLocalizationsEn, useL10n } from '../../l10n';

/** Names of icon-only controls for screen readers, in the interface language. */
export interface AccessibleNames {
  readonly openMenu: string;
  readonly search: string;
  readonly closeSearch: string;
  readonly groupManagement: string;
  readonly back: string;
  readonly loading: string;
  readonly retryHint: string;
  readonly stationTabs: string;
}

const vi: AccessibleNames = {
  openMenu: 'Mở menu',
  search: 'Tìm kiếm',
  closeSearch: 'Đóng tìm kiếm',
  groupManagement: 'Quản lý nhóm trạm',
  back: 'Quay lại',
  loading: 'Đang tải',
  retryHint: 'Không tải được danh sách nhóm trạm. Kéo xuống để thử lại.',
  stationTabs: 'Lọc trạm theo trạng thái',
};

const en: AccessibleNames = {
  openMenu: 'Open menu',
  search: 'Search',
  closeSearch: 'Close search',
  groupManagement: 'Station group management',
  back: 'Back',
  loading: 'Loading',
  retryHint: 'The station groups could not be loaded. Pull down to try again.',
  stationTabs: 'Filter stations by status',
};

/**
 * Any localization that is not the English class gets Vietnamese. This calls a hook, so the rules
 * of hooks bind its callers too.
 */
export function useAccessibleNames(): AccessibleNames {
  return useL10n() instanceof AppLocalizationsEn ? en : vi;
}
