/** The text catalogue: one text per key, in each supported language. */
export interface AppLocalizations {
  readonly username: string;
  readonly password: string;
  readonly login: string;
  readonly username_required: string;
  readonly password_required: string;
  readonly authentication_failed: string;
  readonly invalid_user_credential: string;
  readonly login_error: string;
  readonly title_login: string;
  readonly error_occurred: string;
  readonly title_detail_station: string;
  readonly code_devices: string;
  readonly coordinates: string;
  readonly address: string;
  readonly title_dashboard: string;
  readonly menu_monitoring_map: string;
  readonly title_monitoring_map: string;
  readonly label_group: string;
  readonly label_station: string;
  readonly title_favourite_stations: string;
  readonly add_prioritized_station: string;
  readonly search_prioritized_station: string;
  readonly title_group_notifications: string;
  readonly title_notifications: string;
  readonly title_station_group_management: string;
  readonly status_all: string;
  readonly status_normal: string;
  readonly status_warning: string;
  readonly status_threshold: string;
  readonly status_lost_data: string;
  readonly menu_logout: string;
  /** "{time}" stands for the time the shown data arrived. */
  readonly updated_at: string;
  readonly update_failed: string;
  /** "{time}" stands for the time the newest shown value was measured. */
  readonly measured_at: string;
  readonly load_failed: string;
  readonly retry: string;
  readonly session_expired: string;
  // map monitoring
  readonly map_open_station: string;
  readonly map_open_group: string;
  readonly map_choose_station: string;
  readonly map_choose_group: string;
  // station detail and chart
  /** Said where the newest measuring time goes when no parameter holds a value. */
  readonly station_no_measured_value: string;
  readonly chart_span_choice: string;
  readonly chart_span_7h: string;
  readonly chart_span_24h: string;
  readonly chart_span_7d: string;
  /** "{name}" the parameter, "{span}" one of the spans above. */
  readonly chart_summary_title: string;
  /** "{value}" a value with its unit, "{time}" when it was measured. */
  readonly chart_summary_last: string;
  readonly chart_summary_min: string;
  readonly chart_summary_max: string;
  /** "{value}" the mean with its unit, "{count}" how many values. */
  readonly chart_summary_mean: string;
  readonly chart_summary_empty: string;
  readonly chart_share_image: string;
  readonly chart_share_csv: string;
  readonly chart_share_failed: string;
  readonly chart_csv_time: string;
  readonly chart_csv_value: string;
  readonly chart_csv_unit: string;
  // last-known data and offline
  /** Shown once per screen while the device has no network. */
  readonly offline: string;
  // the dashboard's empty list and its search that finds nothing
  readonly no_groups: string;
  /** "{text}" stands for the search text as typed. */
  readonly no_group_match: string;
  // store damage, unreadable records, push subscription
  readonly store_damaged_app: string;
  readonly store_damaged_app_way_out: string;
  readonly store_damaged_users: string;
  readonly store_damaged_users_way_out: string;
  readonly store_make_new: string;
  readonly store_make_new_failed: string;
  /** "{count}" stands for the number of records left out. */
  readonly records_unreadable: string;
  readonly alerts_not_arriving: string;
  // stations not normal
  readonly problems_title: string;
  readonly problems_all_normal: string;
  /** "{count}" stands for a number of stations, here and in the two below. */
  readonly problems_summary_threshold: string;
  readonly problems_summary_warning: string;
  readonly problems_summary_lost: string;
  readonly problems_no_value: string;
  readonly problems_parameters_failed: string;
  // empty lists, searches that find nothing, the log search's hint, long log messages
  readonly empty_group: string;
  readonly empty_status_tab: string;
  readonly no_stations: string;
  /** "{text}" stands for the search text as typed. */
  readonly no_station_match: string;
  /** "{text}" stands for the search text as typed. */
  readonly no_log_match: string;
  readonly search_min_chars: string;
  /** "{text}" stands for the search text still applied. */
  readonly search_in_force: string;
  readonly log_show_more: string;
  // station detail: a details load that failed beside shown parameters, a moving station's live position
  readonly station_details_missing: string;
  readonly station_position_failed: string;
  readonly station_live_position_unknown: string;
}

export type TextKey = keyof AppLocalizations;
