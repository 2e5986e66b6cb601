import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsVi implements AppLocalizations {
  readonly username = 'Tên đăng nhập';
  readonly password = 'Mật khẩu';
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
  // last-known data and offline
  readonly offline = 'Không có kết nối mạng';
  // the dashboard's empty list and its search that finds nothing
  readonly no_groups = 'Không có nhóm trạm nào để hiển thị.';
  readonly no_group_match = 'Không có nhóm trạm nào khớp với “{text}”.';
  // store damage, unreadable records, push subscription
  readonly store_damaged_app = 'Dữ liệu của ứng dụng trên máy này bị hỏng, không đọc được.';
  readonly store_damaged_app_way_out =
    'Tạo dữ liệu mới: tệp bị hỏng được cất riêng, sau đó bạn đăng nhập lại.';
  readonly store_damaged_users = 'Tệp lưu người dùng đăng nhập trên máy này bị hỏng, không đọc được.';
  readonly store_damaged_users_way_out =
    'Tạo tệp mới: tệp bị hỏng được cất riêng; khi đăng nhập, bạn nhập lại tên và mật khẩu.';
  readonly store_make_new = 'Tạo mới';
  readonly store_make_new_failed = 'Không tạo mới được. Hãy thử lại.';
  readonly records_unreadable = '{count} bản ghi không đọc được';
  readonly alerts_not_arriving = 'Cảnh báo không về được máy này: chưa đăng ký nhận thông báo được.';
}
