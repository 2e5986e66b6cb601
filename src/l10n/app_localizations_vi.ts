/*
 * Holds the Vietnamese texts under the same keys as the English class, again as plain fields
 * without logic. lookupAppLocalizations returns it for a code such as "vi-VN". Each sentence is a
 * whole text with named placeholders, so the word order can follow Vietnamese instead of being
 * pieced together from English parts. The general words for Ionic's components are not here but in
 * ionicTexts, which exists in Vietnamese only.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * A key missing here fails to compile, but a text left in English would not, so a new key needs
 * its translation checked by eye.
 */
export class AppLocalizationsVi implements AppLocalizations {
  /**
   * Accented letters have to be typed precomposed (NFC), with ậ as one code point. The decomposed
   * form looks the same but is a different string, and the test compares the texts it lists with
   * their NFC form.
   */
  readonly username = 'Tên đăng nhập';
  readonly password = 'Mật khẩu';
  /**
   * The capitals are written into the text itself and need not match the English, which has
   * "Login" here.
   */
  readonly login = 'ĐĂNG NHẬP';
  readonly username_required = 'Vui lòng nhập tên đăng nhập';
  readonly password_required = 'Vui lòng nhập mật khẩu';
  readonly authentication_failed = 'Xác thực thất bại';
  readonly invalid_user_credential = 'Thông tin đăng nhập không chính xác';
  readonly login_error = 'Có lỗi khi xác thực tài khoản của bạn. Vui lòng thử lại';
  readonly title_login = 'ĐĂNG NHẬP TÀI KHOẢN';
  readonly error_occurred = 'Đã có lỗi sảy ra!';
  readonly title_detail_station = 'Chi tiết trạm';
  readonly code_devices = 'Mã thiết bị : ';
  readonly coordinates = 'Tọa độ: ';
  readonly address = 'Địa chỉ : ';
  readonly title_dashboard = 'Giám sát hệ thống';
  readonly menu_monitoring_map = 'Bản đồ giám sát';
  readonly title_monitoring_map = 'BẢN ĐỒ GIÁM SÁT';
  readonly label_group = 'Nhóm';
  readonly label_station = 'Trạm';
  readonly title_favourite_stations = 'Giám sát trạm ưu tiên';
  readonly add_prioritized_station = 'THÊM TRẠM ƯU TIÊN';
  readonly search_prioritized_station = 'Tìm kiếm trạm';
  readonly title_group_notifications = 'Thông báo nhóm trạm';
  readonly title_notifications = 'Thông báo của trạm';
  readonly title_station_group_management = 'QUẢN LÝ NHÓM TRẠM';
  readonly status_all = 'Tất cả';
  readonly status_normal = 'Bình thường';
  readonly status_warning = 'Cảnh báo';
  readonly status_threshold = 'Vượt ngưỡng';
  readonly status_lost_data = 'Mất dữ liệu';
  readonly menu_logout = 'Đăng xuất';
  readonly updated_at = 'Cập nhật lúc {time}';
  /**
   * {time} stands before the full stop, so the value put in should not bring one of its own.
   */
  readonly update_failed = 'Không cập nhật được. Dữ liệu lúc {time}.';
  readonly measured_at = 'Số liệu lúc {time}';
  readonly load_failed = 'Không tải được dữ liệu.';
  readonly retry = 'Thử lại';
  readonly session_expired = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';
  // map monitoring
  readonly map_open_station = 'Xem chi tiết trạm';
  readonly map_open_group = 'Xem chi tiết nhóm trạm';
  readonly map_choose_station = 'Chọn trạm';
  readonly map_choose_group = 'Chọn nhóm trạm';
  // station detail and chart
  readonly station_no_measured_value = 'Không có số liệu đo.';
  readonly chart_span_choice = 'Khoảng thời gian';
  /**
   * The spans are bare amounts; "qua" (past) comes from the texts that take them in, so adding it
   * here would double it.
   */
  readonly chart_span_7h = '7 giờ';
  readonly chart_span_24h = '24 giờ';
  readonly chart_span_7d = '7 ngày';
  /**
   * The span stands before "qua", where English has "last" in front: "pH" and "24 giờ" give "pH,
   * 24 giờ qua".
   */
  readonly chart_summary_title = '{name}, {span} qua';
  /**
   * {value} and {time} are found by name, so a translation may reorder them, but it must keep
   * both.
   */
  readonly chart_summary_last = 'Giá trị cuối: {value} lúc {time}';
  readonly chart_summary_min = 'Thấp nhất: {value} lúc {time}';
  readonly chart_summary_max = 'Cao nhất: {value} lúc {time}';
  /**
   * Vietnamese nouns do not change with number, so "giá trị" fits a count of 1 as well as 24.
   */
  readonly chart_summary_mean = 'Trung bình: {value} ({count} giá trị)';
  readonly chart_summary_empty = 'Không có số liệu trong {span} qua.';
  readonly chart_share_image = 'Chia sẻ ảnh';
  readonly chart_share_csv = 'Chia sẻ số liệu';
  readonly chart_share_failed = 'Không chia sẻ được.';
  /**
   * "giờ Việt Nam" names the zone the times are given in, so it has to change if that zone ever
   * does.
   */
  readonly chart_csv_time = 'Thời gian (giờ Việt Nam)';
  readonly chart_csv_value = 'Giá trị';
  readonly chart_csv_unit = 'Đơn vị';
  // last-known data and offline
  readonly offline = 'Không có kết nối mạng';
  // the dashboard's empty list and its search that finds nothing
  readonly no_groups = 'Không có nhóm trạm nào để hiển thị.';
  readonly no_group_match = 'Không có nhóm trạm nào khớp với “{text}”.';
  // store damage, unreadable records, push subscription
  readonly store_damaged_app = 'Dữ liệu của ứng dụng trên máy này bị hỏng, không đọc được.';
  /**
   * Tells the user that the damaged file is kept aside, not deleted, and that a new login follows;
   * it has to stay true of what making new data does.
   */
  readonly store_damaged_app_way_out =
    'Tạo dữ liệu mới: tệp bị hỏng được cất riêng, sau đó bạn đăng nhập lại.';
  readonly store_damaged_users = 'Tệp lưu người dùng đăng nhập trên máy này bị hỏng, không đọc được.';
  /**
   * Here the user also has to type name and password again, because the saved login was in the
   * damaged file.
   */
  readonly store_damaged_users_way_out =
    'Tạo tệp mới: tệp bị hỏng được cất riêng; khi đăng nhập, bạn nhập lại tên và mật khẩu.';
  readonly store_make_new = 'Tạo mới';
  readonly store_make_new_failed = 'Không tạo mới được. Hãy thử lại.';
  /**
   * No counterpart of the English "(s)" is needed: "1 bản ghi" and "5 bản ghi" are both right.
   */
  readonly records_unreadable = '{count} bản ghi không đọc được';
  readonly alerts_not_arriving = 'Cảnh báo không về được máy này: chưa đăng ký nhận thông báo được.';
  // stations not normal
  readonly problems_title = 'Trạm bất thường';
  readonly problems_all_normal = 'Tất cả các trạm đều bình thường.';
  /**
   * Only this fragment names the stations ("trạm"); the next two leave the noun out, as in "2 trạm
   * vượt ngưỡng", "1 cảnh báo", "3 mất dữ liệu".
   */
  readonly problems_summary_threshold = '{count} trạm vượt ngưỡng';
  readonly problems_summary_warning = '{count} cảnh báo';
  readonly problems_summary_lost = '{count} mất dữ liệu';
  readonly problems_no_value = 'Chưa có số liệu';
  readonly problems_parameters_failed = 'Không tải được thông số.';
  // empty lists, searches that find nothing, the log search's hint, long log messages
  readonly empty_group = 'Nhóm này chưa có trạm nào.';
  readonly empty_status_tab = 'Không có trạm nào ở trạng thái này.';
  readonly no_stations = 'Chưa có trạm nào.';
  readonly no_station_match = 'Không có trạm nào khớp với “{text}”.';
  readonly no_log_match = 'Không có thông báo nào khớp với “{text}”.';
  /**
   * Repeats the number 4 of the English text; the two have to name the same minimum.
   */
  readonly search_min_chars = 'Nhập ít nhất 4 ký tự để tìm kiếm.';
  readonly search_in_force = 'Đang lọc theo “{text}”.';
  readonly log_show_more = 'Xem thêm';
  // station detail: a details load that failed beside shown parameters, a moving station's live position
  readonly station_details_missing = 'Chưa tải được chi tiết trạm.';
  readonly station_position_failed = 'Không tải được vị trí hiện tại của trạm.';
  /**
   * Says why the marker is still drawn: it stands at the registered position, which need not be
   * where the vehicle is.
   */
  readonly station_live_position_unknown = 'Chưa có vị trí hiện tại của xe; trạm được vẽ tại vị trí đăng ký.';
}
