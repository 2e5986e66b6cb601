/**
 * Ionic's own words in the app's language. Ionic has no catalogue of its own: these go where its
 * components take a text (`pullingText`, `okText`, `cancelText`, `aria-label`, ...).
 * The back and menu buttons stay icon-only as on Android; their words are their accessible names.
 */
export const ionicTexts = {
  back: 'Quay lại',
  menu: 'Mở menu',
  close: 'Đóng',
  ok: 'Đồng ý',
  cancel: 'Hủy',
  done: 'Xong',
  clear: 'Xóa',
  search: 'Tìm kiếm',
  refresherPulling: 'Kéo để làm mới',
  refresherRefreshing: 'Đang làm mới…',
  loading: 'Đang tải…',
  /** For `IonDatetime`'s `locale` and `Intl` formatting. */
  dateLocale: 'vi-VN',
} as const;
