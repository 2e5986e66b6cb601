/*
 * Holds the English texts as plain fields, one for each key of AppLocalizations, with no logic of
 * its own. An instance comes from lookupAppLocalizations, and a text is then read by its key.
 * Names in braces, such as {time} or {count}, are ordinary characters here: whoever shows the text
 * has to put the value in. The Vietnamese class has the same keys and the same placeholders, so
 * the two are changed together.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * `implements` makes the compiler refuse a missing key, so a key added to the interface needs a
 * text here too. The texts are instance fields because l10n.test.ts lists them with Object.keys,
 * which sees neither statics nor prototype getters.
 */
export class AppLocalizationsEn implements AppLocalizations {
  readonly username = 'Username';
  readonly password = 'Password';
  readonly login = 'Login';
  readonly username_required = 'Username is required';
  readonly password_required = 'Password is required';
  readonly authentication_failed = 'Authentication failed';
  readonly invalid_user_credential = 'Invalid user credentials';
  readonly login_error = 'Authentication Error. Please try again';
  readonly title_login = 'Login';
  readonly error_occurred = 'An error occurred!';
  readonly title_detail_station = 'STATION DETAILS';
  /**
   * The colon and the spaces around it belong to the text, here and in the next two labels; the
   * test compares them character for character.
   */
  readonly code_devices = 'Devices ID : ';
  readonly coordinates = 'Coordinates : ';
  readonly address = 'Address : ';
  readonly title_dashboard = 'DASHBOARD';
  readonly menu_monitoring_map = 'Monitoring map';
  readonly title_monitoring_map = 'MONITORING MAP';
  readonly label_group = 'Group';
  readonly label_station = 'Station';
  readonly title_favourite_stations = 'Monitoring favourite stations';
  readonly add_prioritized_station = 'ADD PRIORITIZED-STATION';
  readonly search_prioritized_station = 'Prioritized-station search';
  readonly title_group_notifications = 'Group notifications';
  readonly title_notifications = 'NOTIFICATIONS';
  readonly title_station_group_management = 'STATION GROUP MANAGEMENT';
  readonly status_all = 'All';
  readonly status_normal = 'Normal';
  readonly status_warning = 'Warning';
  readonly status_threshold = 'Threshold';
  readonly status_lost_data = 'Lost Data';
  readonly menu_logout = 'Logout';
  /**
   * The compiler checks only that this is a string, so a misspelt placeholder would still compile
   * and then stay unfilled on the screen.
   */
  readonly updated_at = 'Updated at {time}';
  readonly update_failed = 'Could not update. Data from {time}.';
  /**
   * Not interchangeable with updated_at: data that arrived at 10:05 may hold a newest value
   * measured at 09:50.
   */
  readonly measured_at = 'Measured at {time}';
  readonly load_failed = 'Could not load the data.';
  readonly retry = 'Retry';
  readonly session_expired = 'Your session has expired. Please log in again.';
  // map monitoring
  readonly map_open_station = 'Station details';
  readonly map_open_group = 'Group details';
  readonly map_choose_station = 'Choose a station';
  readonly map_choose_group = 'Choose a station group';
  // station detail and chart
  readonly station_no_measured_value = 'No measured values.';
  readonly chart_span_choice = 'Time span';
  /**
   * The spans carry no "last" of their own, since the texts they are put into already say it.
   */
  readonly chart_span_7h = '7 hours';
  readonly chart_span_24h = '24 hours';
  readonly chart_span_7d = '7 days';
  /**
   * With {name} as "pH" and {span} as chart_span_24h this reads "pH, last 24 hours".
   */
  readonly chart_summary_title = '{name}, last {span}';
  /**
   * {value} arrives with its unit, so no unit is written here or in the three texts below.
   */
  readonly chart_summary_last = 'Last value: {value} at {time}';
  readonly chart_summary_min = 'Minimum: {value} at {time}';
  readonly chart_summary_max = 'Maximum: {value} at {time}';
  readonly chart_summary_mean = 'Mean: {value} ({count} values)';
  readonly chart_summary_empty = 'No values in the last {span}.';
  readonly chart_share_image = 'Share image';
  readonly chart_share_csv = 'Share data';
  readonly chart_share_failed = 'Could not share.';
  /**
   * The zone is fixed in the label, so the times it stands for have to be Viet Nam time, whatever
   * zone the device is in.
   */
  readonly chart_csv_time = 'Time (Viet Nam)';
  readonly chart_csv_value = 'Value';
  readonly chart_csv_unit = 'Unit';
  // last-known data and offline
  readonly offline = 'No network connection';
  // the dashboard's empty list and its search that finds nothing
  readonly no_groups = 'There are no station groups to show.';
  /**
   * Curly quotes set off the typed text, so a straight quote or apostrophe in it is not mistaken
   * for the end.
   */
  readonly no_group_match = 'No station group matches “{text}”.';
  // store damage, unreadable records, push subscription
  readonly store_damaged_app = "The app's data on this device is damaged and cannot be read.";
  /**
   * The two ways out differ in what the user must do afterwards, so each damaged store keeps its
   * own text instead of sharing one.
   */
  readonly store_damaged_app_way_out = 'Make new data: the damaged file is put aside, then you log in again.';
  readonly store_damaged_users = 'The saved login of this device is damaged and cannot be read.';
  readonly store_damaged_users_way_out =
    'Make a new file: the damaged one is put aside; you type your user name and password when you log in.';
  readonly store_make_new = 'Make new';
  readonly store_make_new_failed = 'Could not make it new. Please try again.';
  /**
   * One text serves every count, since the catalogue has no plural forms; "(s)" lets it read for 1
   * as well as for 5.
   */
  readonly records_unreadable = '{count} record(s) could not be read';
  readonly alerts_not_arriving =
    'Alerts are not reaching this device: it could not subscribe to notifications.';
  // stations not normal
  readonly problems_title = 'Stations not normal';
  readonly problems_all_normal = 'All stations are normal.';
  /**
   * These three are fragments without a full stop, short enough to stand side by side: "2 over
   * threshold", "1 warning".
   */
  readonly problems_summary_threshold = '{count} over threshold';
  readonly problems_summary_warning = '{count} warning';
  readonly problems_summary_lost = '{count} lost data';
  readonly problems_no_value = 'No values yet';
  readonly problems_parameters_failed = 'The parameters could not be loaded.';
  // empty lists, searches that find nothing, the log search's hint, long log messages
  readonly empty_group = 'This group has no stations.';
  readonly empty_status_tab = 'No station has this status.';
  readonly no_stations = 'There are no stations yet.';
  readonly no_station_match = 'No station matches “{text}”.';
  readonly no_log_match = 'No notification matches “{text}”.';
  /**
   * The 4 is part of the text, not a placeholder, so a change of the search's minimum length must
   * be made here and in the Vietnamese text by hand.
   */
  readonly search_min_chars = 'Type at least 4 characters to search.';
  readonly search_in_force = 'Filtered by “{text}”.';
  readonly log_show_more = 'Show more';
  // station detail: a details load that failed beside shown parameters, a moving station's live position
  readonly station_details_missing = 'The station details could not be loaded.';
  readonly station_position_failed = "The station's current position could not be loaded.";
  readonly station_live_position_unknown =
    'No current position of the vehicle yet; the station is drawn at its registered position.';
}
