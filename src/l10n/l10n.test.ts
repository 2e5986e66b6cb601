/*
 * Checks the two catalogues against a table of expected texts, and checks how a language code
 * selects one of them. The table is a second, independent copy of the wording, so an accidental
 * edit in a catalogue shows up as a difference; a text meant to change has to be changed in both
 * places. TextKey types its first column, so a misspelt key already fails to compile.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsVi, L10n, lookupAppLocalizations, type TextKey } from '.';

// key, English, Vietnamese: exactly as the catalogue table gives them.
const table: Array<[TextKey, string, string]> = [
  ['username', 'Username', 'Tên đăng nhập'],
  ['password', 'Password', 'Mật khẩu'],
  ['login', 'Login', 'ĐĂNG NHẬP'],
  ['username_required', 'Username is required', 'Vui lòng nhập tên đăng nhập'],
  ['password_required', 'Password is required', 'Vui lòng nhập mật khẩu'],
  ['authentication_failed', 'Authentication failed', 'Xác thực thất bại'],
  ['invalid_user_credential', 'Invalid user credentials', 'Thông tin đăng nhập không chính xác'],
  [
    'login_error',
    'Authentication Error. Please try again',
    'Có lỗi khi xác thực tài khoản của bạn. Vui lòng thử lại',
  ],
  ['title_login', 'Login', 'ĐĂNG NHẬP TÀI KHOẢN'],
  ['error_occurred', 'An error occurred!', 'Đã có lỗi sảy ra!'],
  ['title_detail_station', 'STATION DETAILS', 'Chi tiết trạm'],
  ['code_devices', 'Devices ID : ', 'Mã thiết bị : '],
  ['coordinates', 'Coordinates : ', 'Tọa độ: '],
  ['address', 'Address : ', 'Địa chỉ : '],
  ['title_dashboard', 'DASHBOARD', 'Giám sát hệ thống'],
  ['menu_monitoring_map', 'Monitoring map', 'Bản đồ giám sát'],
  ['title_monitoring_map', 'MONITORING MAP', 'BẢN ĐỒ GIÁM SÁT'],
  ['label_group', 'Group', 'Nhóm'],
  ['label_station', 'Station', 'Trạm'],
  ['title_favourite_stations', 'Monitoring favourite stations', 'Giám sát trạm ưu tiên'],
  ['add_prioritized_station', 'ADD PRIORITIZED-STATION', 'THÊM TRẠM ƯU TIÊN'],
  ['search_prioritized_station', 'Prioritized-station search', 'Tìm kiếm trạm'],
  ['title_group_notifications', 'Group notifications', 'Thông báo nhóm trạm'],
  ['title_notifications', 'NOTIFICATIONS', 'Thông báo của trạm'],
  ['title_station_group_management', 'STATION GROUP MANAGEMENT', 'QUẢN LÝ NHÓM TRẠM'],
  ['status_all', 'All', 'Tất cả'],
  ['status_normal', 'Normal', 'Bình thường'],
  ['status_warning', 'Warning', 'Cảnh báo'],
  ['status_threshold', 'Threshold', 'Vượt ngưỡng'],
  ['status_lost_data', 'Lost Data', 'Mất dữ liệu'],
  ['menu_logout', 'Logout', 'Đăng xuất'],
  ['updated_at', 'Updated at {time}', 'Cập nhật lúc {time}'],
  ['update_failed', 'Could not update. Data from {time}.', 'Không cập nhật được. Dữ liệu lúc {time}.'],
  ['measured_at', 'Measured at {time}', 'Số liệu lúc {time}'],
  ['load_failed', 'Could not load the data.', 'Không tải được dữ liệu.'],
  ['retry', 'Retry', 'Thử lại'],
  // map monitoring
  ['map_open_station', 'Station details', 'Xem chi tiết trạm'],
  ['map_open_group', 'Group details', 'Xem chi tiết nhóm trạm'],
  ['map_choose_station', 'Choose a station', 'Chọn trạm'],
  ['map_choose_group', 'Choose a station group', 'Chọn nhóm trạm'],
];

// Both catalogues are looked up once and shared by the cases below, which only read them.
describe('AppLocalizations', () => {
  const en = lookupAppLocalizations('en');
  const vi = lookupAppLocalizations('vi');

  // Each row is spread over the three parameters, and %s takes the first, so a failure names the
  // key. toBe compares exactly: a lost trailing space in "Address : " fails.
  it.each(table)('%s reads the same as the table in both languages', (key, english, vietnamese) => {
    expect(en[key]).toBe(english);
    expect(vi[key]).toBe(vietnamese);
  });

  it('holds exactly the keys of the table, in NFC form', () => {
    const keys = table.map(([key]) => key).sort();
    expect(Object.keys(en).sort()).toEqual(keys);
    expect(Object.keys(vi).sort()).toEqual(keys);
    // normalize returns an equal string only if the text is already NFC. Without this, a
    // decomposed accent present in both table and catalogue would pass unnoticed.
    for (const [key] of table) expect(vi[key]).toBe(vi[key].normalize('NFC'));
  });

  // Whatever follows the language is ignored, with a hyphen as in "vi-VN" or an underscore as in
  // "en_US".
  it('selects by the language code alone', () => {
    expect(lookupAppLocalizations('vi-VN')).toBeInstanceOf(AppLocalizationsVi);
    expect(lookupAppLocalizations('en_US')).toBeInstanceOf(AppLocalizationsEn);
  });

  // An unknown code throws instead of falling back to a default language. "vn" is the country's
  // code, not the language's, and "EN" shows that case matters.
  it.each(['fr', 'vn', '', 'EN'])('throws for the unsupported code %j', (code) => {
    expect(() => lookupAppLocalizations(code)).toThrow(/no catalogue/);
  });

  it('supports vi then en', () => {
    // toEqual on arrays compares the order too, so swapping the languages fails even though the
    // set stays the same.
    expect(L10n.all).toEqual(['vi', 'en']);
  });
});
